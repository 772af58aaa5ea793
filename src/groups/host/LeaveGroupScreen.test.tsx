import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshChatStore, store, storedGroup } from '../../chat/screens/testing/inboxKit';
import { readConversationSync } from '../../chat/store';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { focus, navigationCalls, stackRoutes } from '../testing/navigationFake';

const app = vi.hoisted(() => ({
  userId: 'u_me',
  calls: [] as string[],
  leaveGroup(id: string) {
    app.calls.push(`leave ${id}`);
  },
}));
vi.mock('../../chat/covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAppState: () => app }));
vi.mock('../../navigation/navigationService', () => ({
  goToReturnTarget: (target: unknown) => app.calls.push(`return ${JSON.stringify(target)}`),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// The session the screen checks its results against: always the test's member.
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  captureAuthSession: () => ({ token: 't', userId: app.userId, epoch: 1 }),
}));

const { LeaveGroupScreen } = await import('./LeaveGroupScreen');

const squad = (fields: Record<string, unknown> = {}) => ({ id: 'sq_1', title: 'Runners', type: 'group', created_by: 'u_host', ...fields });
const bina = { id: 'u_b', handle: 'bina', avatar: 'mmv_2' };
const chitra = { id: 'u_c', handle: 'chitra', avatar: 'mmv_3' };
const route = { params: { squadId: 'sq_1' } };

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  store('u_me', [storedGroup('sq_1', { title: 'Runners' })]);
  focus.reset();
  app.userId = 'u_me';
  app.calls = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const posts = (calls: string[]) => calls.filter((call) => !call.startsWith('GET'));
const primary = (name: string) => screen.getByRole('button', { name });
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('LeaveGroupScreen', () => {
  it('lets a member leave at once with an empty body, marking the chat left and opening it read-only', async () => {
    const calls = serve(fake, { 'GET /v1/squads/sq_1': () => squad(), 'POST /v1/squads/sq_1/leave': () => ({ ok: true }) });
    render(<LeaveGroupScreen route={route} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    expect(disabled(primary('Leave group'))).toBe(true);
    await flush();
    expect(screen.getByRole('heading', { name: 'Leave group' })).toBeTruthy();
    expect(screen.getByText('Your past chat stays readable in Chat after you leave. You won’t receive new messages.')).toBeTruthy();
    fireEvent.click(primary('Leave group'));
    fireEvent.click(primary('Leave group'));
    await flush();
    expect(posts(calls)).toEqual(['POST /v1/squads/sq_1/leave {}']);
    expect(readConversationSync('u_me', 'squad', 'sq_1')?.left).toBe(true);
    expect(app.calls).toEqual(['leave sq_1']);
    expect(navigationCalls.at(-1)).toEqual(['replace', 'SquadChat', { squadId: 'sq_1', title: 'Runners', membership: 'left' }]);
  });

  it('goes back to the room when it lies beneath', async () => {
    stackRoutes.push({ name: 'SquadChat', params: { squadId: 'sq_1' } }, { name: 'LeaveGroup', params: route.params });
    serve(fake, { 'GET /v1/squads/sq_1': () => squad({ type: 'event' }), 'POST /v1/squads/sq_1/leave': () => ({}) });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    fireEvent.click(primary('Exit event'));
    await flush();
    expect(navigationCalls.at(-1)).toEqual(['popTo', 'SquadChat', { squadId: 'sq_1', title: 'Runners', membership: 'left' }]);
  });

  it('keeps the host from leaving unchosen, then hands over to the chosen member', async () => {
    app.userId = 'u_host';
    const calls = serve(fake, {
      'GET /v1/squads/sq_1': () => squad(),
      'GET /v1/squads/sq_1/host-candidates': () => ({ candidates: [bina, chitra], other_member_count: 2 }),
      'POST /v1/squads/sq_1/leave': () => ({}),
    });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    expect(screen.getByRole('heading', { name: 'Choose the next host' })).toBeTruthy();
    expect(screen.getByText('You’re the host. Choose a current member to take over before you leave.')).toBeTruthy();
    expect(disabled(primary('Leave group'))).toBe(true);
    fireEvent.click(primary('Leave group'));
    await flush();
    expect(posts(calls)).toEqual([]);

    const row = screen.getByRole('radio', { name: 'bina' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row);
    expect(screen.getByRole('radio', { name: 'bina' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('bina becomes host. You leave; your past chat stays readable.')).toBeTruthy();
    fireEvent.click(primary('Make bina host & leave'));
    await flush();
    expect(posts(calls)).toEqual(['POST /v1/squads/sq_1/leave {"nextHostId":"u_b"}']);
  });

  it('reloads after a refused hand-over, keeping the error line and dropping a choice no longer listed', async () => {
    app.userId = 'u_host';
    let listed = [bina, chitra];
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad(),
      'GET /v1/squads/sq_1/host-candidates': () => ({ candidates: listed, other_member_count: 2 }),
      'POST /v1/squads/sq_1/leave': () => {
        listed = [chitra];
        return new Refusal(409, 'HOST_TARGET_INELIGIBLE', 'ineligible');
      },
    });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    fireEvent.click(screen.getByRole('radio', { name: 'bina' }));
    fireEvent.click(primary('Make bina host & leave'));
    await flush();
    expect(screen.getByText('That member can’t take over right now. Choose another member.')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'bina' })).toBeNull();
    expect(disabled(primary('Leave group'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
    expect(app.calls).toEqual([]);
  });

  it('tells a host whom nobody may replace, with no way to leave but "Check again"', async () => {
    app.userId = 'u_host';
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad(),
      'GET /v1/squads/sq_1/host-candidates': () => ({ candidates: [], other_member_count: 3 }),
    });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    expect(
      screen.getByText('None of the other members can take over right now. You remain host until an eligible member can take over.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave group' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
  });

  it('asks a host alone before deleting, then wipes the chat and returns to the Chat tab', async () => {
    app.userId = 'u_host';
    store('u_host', [storedGroup('sq_1', { title: 'Runners' })]);
    const calls = serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'event' }),
      'GET /v1/squads/sq_1/host-candidates': () => ({ candidates: [], other_member_count: 0 }),
      'DELETE /v1/squads/sq_1': () => ({ ok: true }),
    });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    expect(screen.getByText('You are the only member. Delete this group deliberately, or stay as host.')).toBeTruthy();
    fireEvent.click(primary('Delete event'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete event?',
      message: 'You are the only member. This permanently deletes the group and its chat.',
    });
    expect(posts(calls)).toEqual([]);
    await alerts.press('Delete');
    await flush();
    expect(posts(calls)).toEqual(['DELETE /v1/squads/sq_1']);
    expect(readConversationSync('u_host', 'squad', 'sq_1')).toBeNull();
    expect(app.calls).toEqual(['leave sq_1', 'return {"tab":"Chat","screen":"ChatHome"}']);
  });

  it('still marks the chat left when the screen went away while the leave ran, and goes nowhere', async () => {
    const held = deferred();
    serve(fake, { 'GET /v1/squads/sq_1': () => squad(), 'POST /v1/squads/sq_1/leave': () => held.promise });
    const view = render(<LeaveGroupScreen route={route} />);
    await flush();
    fireEvent.click(primary('Leave group'));
    await flush();
    expect(disabled(screen.getByRole('button', { name: 'Cancel · stay in group' }))).toBe(true);
    // The header's back stays: the member leaves the screen mid-request.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    await act(async () => held.resolve({ ok: true }));
    await flush();
    expect(readConversationSync('u_me', 'squad', 'sq_1')?.left).toBe(true);
    expect(app.calls).toEqual(['leave sq_1']);
    expect(navigationCalls.filter(([name]) => name !== 'goBack')).toEqual([]);
  });

  it('still wipes a deleted squad’s chat when the screen went away meanwhile', async () => {
    app.userId = 'u_host';
    store('u_host', [storedGroup('sq_1', { title: 'Runners' })]);
    const held = deferred();
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad(),
      'GET /v1/squads/sq_1/host-candidates': () => ({ candidates: [], other_member_count: 0 }),
      'DELETE /v1/squads/sq_1': () => held.promise,
    });
    const view = render(<LeaveGroupScreen route={route} />);
    await flush();
    fireEvent.click(primary('Delete group'));
    await alerts.press('Delete');
    view.unmount();
    await act(async () => held.resolve({ ok: true }));
    await flush();
    expect(readConversationSync('u_host', 'squad', 'sq_1')).toBeNull();
    expect(app.calls).toEqual(['leave sq_1']);
  });

  it('keeps the placeholders with the error after a failed first load; a good "Check again" keeps the line', async () => {
    let fail = true;
    serve(fake, { 'GET /v1/squads/sq_1': () => (fail ? new Refusal(503, 'UNAVAILABLE', 'Servers are resting') : squad()) });
    render(<LeaveGroupScreen route={route} />);
    await flush();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    expect(screen.getByText('Servers are resting')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Runners' })).toBeTruthy();
    expect(screen.getByText('Servers are resting')).toBeTruthy();
    expect(disabled(primary('Leave group'))).toBe(false);
  });
});
