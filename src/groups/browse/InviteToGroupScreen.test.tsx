import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { candidateQuery } from './useInviteCandidates';

const left = vi.hoisted(() => [] as unknown[]);
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../navigation/navigationService', () => ({ popOrReturnTo: (_nav: unknown, target: unknown) => left.push(target) }));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { InviteToGroupScreen } = await import('./InviteToGroupScreen');

const route = { params: { squadId: 'sq/1', title: 'Chess club' } };
const person = (username: string, handle: string | null = username) => ({ username, handle, avatar: 'mmv_1' });

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  left.length = 0;
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
  vi.useRealTimers();
});

const type = async (text: string) => {
  fireEvent.change(screen.getByLabelText('Username'), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(250);
  });
  await flush();
};
const rows = () => screen.queryAllByRole('button', { name: /^Invite @/ }).map((b) => b.getAttribute('aria-label'));
const searches = (calls: string[]) => calls.filter((call) => call.includes('/invite-candidates'));

describe('candidateQuery', () => {
  it.each([
    ['@Ab', 'ab'],
    ['  @@Rohan ', '@rohan'],
    ['meera', 'meera'],
    ['@', ''],
  ])('%j asks for %j', (typed, query) => {
    expect(candidateQuery(typed)).toBe(query);
  });
});

describe('InviteToGroupScreen', () => {
  it('searches 250 ms after typing stops, with the query trimmed and lower-cased, and needs 2 characters', async () => {
    const calls = serve(fake, {
      'GET /v1/squads/sq%2F1/invite-candidates': () => [person('abhay', 'Abhay'), person('abhay'), { handle: 'x' }],
    });
    render(<InviteToGroupScreen route={route} />);
    expect(screen.getByRole('heading', { name: 'Invite to Chess club' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: '@A' } });
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: '@Ab' } });
    await act(async () => {
      vi.advanceTimersByTime(249);
    });
    expect(searches(calls)).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(searches(calls)).toEqual(['GET /v1/squads/sq%2F1/invite-candidates?q=ab']);
    // One row per username; the display name, else the username.
    expect(rows()).toEqual(['Invite @abhay']);
    expect(screen.getByText('Abhay')).toBeTruthy();

    await type('@a');
    expect(searches(calls)).toHaveLength(1);
    expect(rows()).toEqual([]);
    expect(screen.getByText('No one to invite')).toBeTruthy();
  });

  it('a failed search empties the list with "Search failed", then says there is no one to invite', async () => {
    serve(fake, { 'GET /v1/squads/sq%2F1/invite-candidates': () => new Refusal(500, 'INTERNAL') });
    render(<InviteToGroupScreen route={route} />);
    await type('rohan');
    expect(alerts.last()).toMatchObject({ title: 'Search failed', message: 'Try a full @username.' });
    expect(screen.getByText('No one to invite')).toBeTruthy();
    expect(screen.queryByTestId('candidate-search-spinner')).toBeNull();
  });

  it('drops the late reply of an older search; only the latest one ends the spinner', async () => {
    const older = deferred();
    serve(fake, {
      'GET /v1/squads/sq%2F1/invite-candidates': (request) =>
        new URL(request.url).searchParams.get('q') === 'ro' ? older.promise : [person('rohit')],
    });
    render(<InviteToGroupScreen route={route} />);
    await type('ro');
    expect(screen.getByTestId('candidate-search-spinner')).toBeTruthy();
    await type('roh');
    expect(rows()).toEqual(['Invite @rohit']);
    older.resolve([person('rohan'), person('roshni')]);
    await flush();
    expect(rows()).toEqual(['Invite @rohit']);
    expect(screen.queryByTestId('candidate-search-spinner')).toBeNull();
  });

  it('sends one invitation at a time and goes back with "Invitation sent" left up', async () => {
    const sending = deferred();
    const calls = serve(fake, {
      'GET /v1/squads/sq%2F1/invite-candidates': () => [person('rohan'), person('roshni')],
      'POST /v1/squads/sq%2F1/invitations': () => sending.promise,
    });
    render(<InviteToGroupScreen route={route} />);
    await type('ro');
    fireEvent.click(screen.getByRole('button', { name: 'Invite @rohan' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Invite @roshni' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Invite @roshni' }));
    await flush();
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /v1/squads/sq%2F1/invitations {"username":"rohan"}']);
    sending.resolve({ ok: true });
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Invitation sent', message: '@rohan can accept it from Groups → Group invites.' });
    expect(left).toEqual([{ tab: 'Groups', screen: 'GroupsHome' }]);
  });

  it('says why an invitation was refused and stays', async () => {
    serve(fake, {
      'GET /v1/squads/sq%2F1/invite-candidates': () => [person('rohan')],
      'POST /v1/squads/sq%2F1/invitations': () => new Refusal(409, 'ALREADY_SQUAD_MEMBER', 'They are already in this group'),
    });
    render(<InviteToGroupScreen route={route} />);
    await type('rohan');
    fireEvent.click(screen.getByRole('button', { name: 'Invite @rohan' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Invite failed', message: 'You are already in this group.' });
    expect(left).toEqual([]);
    expect(screen.getByRole('button', { name: 'Invite @rohan' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('names "this group" without a title and searches nothing without a squad', async () => {
    const calls = serve(fake, {});
    render(<InviteToGroupScreen route={{ params: { squadId: 5 as never } }} />);
    expect(screen.getByRole('heading', { name: 'Invite to this group' })).toBeTruthy();
    expect(screen.getByText('That group or event is no longer available.')).toBeTruthy();
    expect(calls).toEqual([]);
  });
});
