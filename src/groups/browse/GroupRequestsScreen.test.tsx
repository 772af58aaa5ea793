import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { focus } from '../testing/navigationFake';

const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../navigation/navigationService', () => ({
  openSquadChat: (params: unknown) => opened.push(['SquadChat', params]),
  openSquadProfile: (params: unknown) => opened.push(['SquadProfile', params]),
  openGroupsHome: () => opened.push(['GroupsHome']),
}));
vi.mock('../../notifications/osNotifications', () => ({ dismissForOpenGroupRequests: async () => opened.push(['dismiss']) }));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { GroupRequestsScreen } = await import('./GroupRequestsScreen');

const soon = () => new Date(Date.now() + 86_400_000).toISOString();
const invitation = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  squad_id: `sq_${id}`,
  squad_title: `Squad ${id}`,
  inviter_handle: 'asha',
  status: 'pending',
  expires_at: soon(),
  ...fields,
});
const request = (id: string, status: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  squad_id: `sq_${id}`,
  squad_title: `Request ${id}`,
  status,
  type: 'group',
  category: 'sports',
  ...fields,
});

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  focus.reset();
  opened.length = 0;
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const accepts = () => screen.queryAllByRole('button', { name: /^Accept invitation to / });

describe('GroupRequestsScreen', () => {
  it('lists the invitations that can be answered and sorts the member’s requests into three tabs', async () => {
    serve(fake, {
      'GET /v1/squad-invitations': () => [
        invitation('a'),
        invitation('b', { inviter_handle: null, inviter_username: 'rohan_k' }),
        invitation('c', { inviter_handle: null }),
        invitation('late', { expires_at: '2020-01-01T00:00:00Z' }),
        invitation('done', { status: 'declined' }),
      ],
      'GET /v1/squad-requests/mine': () => [
        request('p1', 'pending', { type: 'event', category: 'fitness' }),
        request('odd', 'waitlisted'),
        request('none', undefined),
        request('ok', 'accepted'),
        request('no', 'rejected'),
      ],
    });
    render(<GroupRequestsScreen />);
    // Nothing of the invitations while the first load runs.
    expect(screen.queryByText('INVITATIONS FOR YOU')).toBeNull();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    await flush();
    expect(opened).toContainEqual(['dismiss']);
    expect(screen.getByText('INVITATIONS FOR YOU')).toBeTruthy();
    expect(['asha invited you', 'rohan_k invited you', 'A host invited you'].map((text) => !!screen.queryByText(text))).toEqual([
      true,
      true,
      true,
    ]);
    expect(accepts().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Accept invitation to Squad a',
      'Accept invitation to Squad b',
      'Accept invitation to Squad c',
    ]);
    expect([tab(/^Pending/), tab(/^Accepted/), tab(/^Declined/)].map((t) => t.getAttribute('aria-label'))).toEqual([
      'Pending 3',
      'Accepted 1',
      'Declined 1',
    ]);
    const pending = screen.getByRole('button', { name: 'Request p1' });
    expect(pending.textContent).toContain('Event · fitness');
    expect(within(screen.getByRole('button', { name: 'Request odd' })).getByText('Pending')).toBeTruthy();
    fireEvent.click(pending);
    expect(opened.at(-1)).toEqual(['SquadProfile', { squadId: 'sq_p1', title: 'Request p1' }]);

    fireEvent.click(tab(/^Accepted/));
    const accepted = screen.getByRole('button', { name: 'Request ok' });
    expect(accepted.textContent).toContain('Now in your groups and chats');
    expect(accepted.textContent).toContain('Open group');
    fireEvent.click(accepted);
    expect(opened.at(-1)).toEqual(['SquadChat', { squadId: 'sq_ok', title: 'Request ok' }]);

    fireEvent.click(tab(/^Declined/));
    expect(within(screen.getByRole('button', { name: 'Request no' })).getByText('Declined')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request no' }));
    expect(opened.at(-1)).toEqual(['SquadProfile', { squadId: 'sq_no', title: 'Request no' }]);
  });

  it('shows each tab’s empty state, and "99+" for more than 99', async () => {
    serve(fake, {
      'GET /v1/squad-invitations': () => [],
      'GET /v1/squad-requests/mine': () => Array.from({ length: 120 }, (_, i) => request(`r${i}`, 'pending')),
    });
    render(<GroupRequestsScreen />);
    await flush();
    expect(screen.queryByText('INVITATIONS FOR YOU')).toBeNull();
    expect(tab(/^Pending/).getAttribute('aria-label')).toBe('Pending 99+');
    fireEvent.click(tab(/^Accepted/));
    expect(screen.getByText('No accepted requests')).toBeTruthy();
    expect(screen.getByText('Groups that accept you will appear here and in Chats.')).toBeTruthy();
    fireEvent.click(tab(/^Declined/));
    expect(screen.getByText('No declined requests')).toBeTruthy();
  });

  it('decides one invitation at a time, and a load overtaken by the reload after it cannot bring it back', async () => {
    const decision = deferred();
    const focusLoad = deferred();
    let listed = [invitation('a'), invitation('b')];
    let invitationLoads = 0;
    const calls = serve(fake, {
      'GET /v1/squad-invitations': () => {
        invitationLoads += 1;
        // The second load (a focus) hangs until after the decision's reload.
        return invitationLoads === 2 ? focusLoad.promise.then(() => [invitation('a'), invitation('b')]) : listed;
      },
      'GET /v1/squad-requests/mine': () => [],
      'POST /v1/squad-invitations/a/accept': () => decision.promise,
      'POST /v1/squad-invitations/b/decline': () => ({ ok: true }),
    });
    render(<GroupRequestsScreen />);
    await flush();
    await focus.set(false);
    await focus.set(true);

    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation to Squad a' }));
    await flush();
    // Every button is off while the decision runs, and a second press does nothing.
    expect(screen.getAllByRole('button', { name: /invitation to/ }).every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Decline invitation to Squad b' }));
    await flush();
    expect(calls.filter((call) => call.includes('/decline'))).toEqual([]);

    listed = [invitation('b')];
    decision.resolve({ ok: true });
    await flush();
    expect(accepts().map((b) => b.getAttribute('aria-label'))).toEqual(['Accept invitation to Squad b']);
    expect(screen.getByRole('button', { name: 'Accept invitation to Squad b' }).getAttribute('aria-disabled')).not.toBe('true');
    focusLoad.resolve(undefined);
    await flush();
    expect(accepts().map((b) => b.getAttribute('aria-label'))).toEqual(['Accept invitation to Squad b']);
  });

  it('alerts when the requests fail or a decision fails, and is silent when only the invitations fail', async () => {
    let requests: unknown = new Refusal(500, 'INTERNAL');
    let invitations: unknown = [invitation('a')];
    serve(fake, {
      'GET /v1/squad-invitations': () => invitations,
      'GET /v1/squad-requests/mine': () => requests,
      'POST /v1/squad-invitations/a/accept': () => new Refusal(410, 'INVITE_EXPIRED', 'This invitation has expired'),
    });
    render(<GroupRequestsScreen />);
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Unable to load requests', message: 'Try again.' });
    expect(screen.queryByText('INVITATIONS FOR YOU')).toBeNull();

    requests = [request('p', 'pending')];
    await focus.set(false);
    await focus.set(true);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation to Squad a' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Action failed', message: 'This invitation has expired.' });
    expect(screen.getByRole('button', { name: 'Accept invitation to Squad a' }).getAttribute('aria-disabled')).not.toBe('true');

    const before = alerts.alerts.length;
    invitations = new Refusal(500, 'INTERNAL');
    await focus.set(false);
    await focus.set(true);
    await flush();
    expect(alerts.alerts.length).toBe(before);
    expect(screen.queryByText('INVITATIONS FOR YOU')).toBeNull();
    expect(screen.getByRole('button', { name: 'Request p' })).toBeTruthy();
  });
});
