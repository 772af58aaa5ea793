import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';

const app = vi.hoisted(() => ({
  userId: 'u_me',
  categories: [{ id: 'fitness', title: 'Fitness' }],
  joinedGroups: [] as Array<{ id: string }>,
  joined: [] as unknown[],
  joinGroup(entry: unknown) {
    app.joined.push(entry);
  },
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAppState: () => app }));
vi.mock('../../navigation/navigationService', () => ({ popOrReturnTo: () => {} }));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SquadProfileScreen } = await import('./SquadProfileScreen');

const squad = (fields: Record<string, unknown> = {}) => ({
  id: 'sq_1',
  title: 'Sunset cycle',
  type: 'event',
  category: 'fitness',
  member_count: 5,
  cap: 12,
  starts_at: '2026-04-06 17:30:00',
  ends_at: '2026-04-06 19:30:00',
  created_by: 'u_host',
  viewer_join: { state: 'need_approval', blocked_code: null, allowed: true },
  ...fields,
});

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  app.joined = [];
  app.joinedGroups = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const route = { params: { squadId: 'sq_1', title: 'From the list' } };

describe('SquadProfileScreen', () => {
  it('asks to join a squad the host approves, and shows the request', async () => {
    let record = squad();
    const calls = serve(fake, {
      'GET /v1/squads/sq_1': () => record,
      'POST /v1/squads/sq_1/join': () => {
        record = squad({ viewer_join: { state: 'requested', allowed: false } });
        return { pending: true };
      },
    });
    render(<SquadProfileScreen route={route} />);
    await flush();
    expect(screen.getByText('Event · Fitness')).toBeTruthy();
    expect(screen.getByText('5 of 12 members')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request to join' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request to join' }));
    await flush();
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /v1/squads/sq_1/join {"userId":"u_me"}']);
    expect(alerts.last()).toMatchObject({ title: 'Request sent', message: 'Host will review your request to join.' });
    expect(screen.getByRole('button', { name: 'Requested' }).getAttribute('aria-disabled')).toBe('true');
    expect(app.joined).toEqual([]);
  });

  it('joins an open group into the app state, and words a refusal at the limit', async () => {
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'group', viewer_join: { state: 'join', allowed: true } }),
      'POST /v1/squads/sq_1/join': () => ({ pending: false }),
    });
    render(<SquadProfileScreen route={route} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await flush();
    expect(app.joined).toEqual([{ id: 'sq_1', title: 'Sunset cycle', type: 'group', category: 'fitness' }]);

    cleanup();
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'group', viewer_join: { state: 'join', allowed: true } }),
      'POST /v1/squads/sq_1/join': () => new Refusal(409, 'COMMUNITY_LIMIT_REACHED', 'limit'),
    });
    render(<SquadProfileScreen route={route} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await flush();
    expect(alerts.last()).toMatchObject({
      title: 'Unable to join',
      message: 'You can only join 2 groups in fitness. Leave one to join another.',
    });
  });

  it('shows the host "Hosting" with no button, and the error with Retry when the squad cannot load', async () => {
    let reply: unknown = new Refusal(404, 'SQUAD_NOT_FOUND', 'gone');
    serve(fake, { 'GET /v1/squads/sq_1': () => reply });
    render(<SquadProfileScreen route={route} />);
    await flush();
    expect(screen.getByRole('heading', { name: 'From the list' })).toBeTruthy();
    expect(screen.getByText('That group or event is no longer available.')).toBeTruthy();
    reply = squad({ created_by: 'u_me' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Hosting')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Request to join' })).toBeNull();
  });
});
