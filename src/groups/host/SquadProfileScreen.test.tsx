import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshChatStore, store, storedGroup } from '../../chat/screens/testing/inboxKit';
import { readConversationSync, readLatestSync, upsertMessages } from '../../chat/store';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { getSocket } from '../../realtime';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { focus, navigationCalls } from '../testing/navigationFake';

const app = vi.hoisted(() => ({
  userId: 'u_me',
  categories: [{ id: 'fitness', title: 'Fitness' }],
  joinedGroups: [] as Array<{ id: string }>,
  calls: [] as string[],
  joinGroup(entry: { id: string }) {
    app.calls.push(`join ${JSON.stringify(entry)}`);
  },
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
  popOrReturnTo: () => app.calls.push('back'),
  goToReturnTarget: (target: unknown) => app.calls.push(`return ${JSON.stringify(target)}`),
}));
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
  subtopic: 'Cycling',
  city: 'Mumbai',
  location: 'Carter Road',
  member_count: 5,
  cap: 12,
  cost_amount: 250,
  cost_currency: 'INR',
  starts_at: '2026-04-06 17:30:00',
  ends_at: '2026-04-06 19:30:00',
  created_by: 'u_host',
  viewer_join: { state: 'need_approval', blocked_code: null, allowed: true },
  ...fields,
});
const member = (id: string, handle = id.replace('u_', '')) => ({ id, handle, avatar: 'mmv_1' });

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform({ now: () => Date.parse('2026-04-04T04:30:00Z') });
  freshChatStore();
  focus.reset();
  app.calls = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const route = { params: { squadId: 'sq_1', title: 'From the list' } };
/** Lets the first load start (it waits for the opening transition) and its answers land. */
const settle = async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  await flush();
};
const gets = (calls: string[]) => calls.filter((call) => call.startsWith('GET /v1/squads/sq_1')).length;
const emit = (event: string, payload: unknown) => act(() => getSocket()._emit(event, payload));

describe('SquadProfileScreen', () => {
  it('draws the stored record before any answer, with the host tools from `created_by` alone', async () => {
    store('u_me', [storedGroup('sq_1', { title: 'Chess club', type: 'group', created_by: 'u_me', category: 'fitness' })]);
    const held = deferred();
    serve(fake, { 'GET /v1/squads/sq_1': () => held.promise, 'GET /v1/squads/sq_1/members': () => [member('u_me')] });
    render(<SquadProfileScreen route={route} />);
    expect(screen.getByRole('heading', { name: 'Chess club' })).toBeTruthy();
    expect(screen.getByText('Group · 0/6 members')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit group' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open chat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear chat' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Exit group' })).toBeNull();

    held.resolve(squad({ type: 'group', title: 'Chess club', created_by: 'u_me', member_count: 4, cap: 6, pending_request_count: 12 }));
    await settle();
    expect(screen.getByText('Group · Cycling · 4/6 members')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Requests and invitations, 12 waiting' })).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a description' })).toBeTruthy();
    // The server's squad went into the stored record, which the profile never creates.
    expect(readConversationSync('u_me', 'squad', 'sq_1')).toMatchObject({ subtopic: 'Cycling' });
    fireEvent.click(screen.getByRole('button', { name: 'Requests and invitations, 12 waiting' }));
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'CreatorTools', { squadId: 'sq_1', title: 'Chess club', mode: 'requests' }]);
  });

  it('shows the event, its cost and place, the host first, and the join footer to a non-member', async () => {
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ min_karma: 0, booked_via: 'other', description: '   ', rules: 'Helmets on' }),
      'GET /v1/squads/sq_1/members': () => new Refusal(403, 'NOT_A_MEMBER'),
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    expect(screen.getByText('Event · Cycling · 5/12 going')).toBeTruthy();
    expect(screen.getByText('Fitness · Mumbai')).toBeTruthy();
    expect(screen.getByText('₹250 per person')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Where: Carter Road' })).toBeTruthy();
    expect(screen.queryByText('Karma')).toBeNull();
    expect(screen.queryByText('Booked via')).toBeNull();
    expect(screen.queryByText('ABOUT')).toBeNull();
    expect(screen.getByText('HOUSE RULES')).toBeTruthy();
    // No member list for a 403, and the viewer is no member: the join footer shows.
    expect(screen.queryByText(/^Players/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Request to join' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Ask the host a question' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear chat' })).toBeNull();
  });

  it('puts a blocked code on a disabled button', async () => {
    serve(fake, {
      'GET /v1/squads/sq_1': () =>
        squad({ type: 'group', viewer_join: { state: 'join', blocked_code: 'COMMUNITY_LIMIT_REACHED', allowed: false } }),
      'GET /v1/squads/sq_1/members': () => [member('u_host')],
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    const button = screen.getByRole('button', { name: 'Your 2-group limit reached' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('asks to join once, says the request went, and reloads to show it; a direct join opens the chat', async () => {
    let record = squad();
    const calls = serve(fake, {
      'GET /v1/squads/sq_1': () => record,
      'GET /v1/squads/sq_1/members': () => [member('u_host')],
      'POST /v1/squads/sq_1/join': () => {
        record = squad({ viewer_join: { state: 'requested', allowed: false } });
        return { pending: true };
      },
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Request to join' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request to join' }));
    await settle();
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /v1/squads/sq_1/join {"userId":"u_me"}']);
    expect(alerts.last()).toMatchObject({ title: 'Request sent', message: 'The host will review your request to join.' });
    expect(screen.getByRole('button', { name: 'Requested' }).getAttribute('aria-disabled')).toBe('true');

    cleanup();
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'group', viewer_join: { state: 'join', allowed: true } }),
      'GET /v1/squads/sq_1/members': () => [],
      'POST /v1/squads/sq_1/join': () => ({ pending: false }),
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await settle();
    expect(app.calls).toContain('join {"id":"sq_1","title":"Sunset cycle","type":"group","category":"fitness"}');
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'SquadChat', { squadId: 'sq_1', title: 'Sunset cycle' }]);
  });

  it('on a 404 keeps the stored record with its past chat, else shows the unavailable card', async () => {
    store('u_me', [storedGroup('sq_1', { title: 'Book swap', type: 'group', created_by: 'u_me' })]);
    serve(fake, {
      'GET /v1/squads/sq_1': () => new Refusal(404, 'SQUAD_NOT_FOUND'),
      'GET /v1/squads/sq_1/members': () => new Refusal(404, 'SQUAD_NOT_FOUND'),
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Book swap' })).toBeTruthy();
    expect(screen.getByText('Room closed')).toBeTruthy();
    expect(screen.getByText('This group no longer exists.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit group' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear chat' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open past chat' }));
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'SquadChat', { squadId: 'sq_1', title: 'Book swap' }]);

    cleanup();
    freshChatStore();
    render(<SquadProfileScreen route={{ params: { squadId: 'sq_1' } }} />);
    await settle();
    expect(screen.getByText('Group unavailable')).toBeTruthy();
    expect(screen.getByText('This group no longer exists.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to groups' }));
    expect(app.calls.at(-1)).toBe('return {"tab":"Groups","screen":"GroupsHome"}');
  });

  it('shows a former member the way back to their chat', async () => {
    serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'group', viewer_membership: 'removed', viewer_join: { state: 'join', allowed: true } }),
      'GET /v1/squads/sq_1/members': () => new Refusal(403, 'NOT_A_MEMBER'),
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    expect(screen.getByText('You were removed from this group.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'You were removed. Open chat' }));
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'SquadChat', { squadId: 'sq_1', title: 'Sunset cycle', membership: 'removed' }]);
  });

  it('drops a load that lands after the screen went away', async () => {
    store('u_me', [storedGroup('sq_1', { title: 'Old title' })]);
    const held = deferred();
    serve(fake, { 'GET /v1/squads/sq_1': () => held.promise, 'GET /v1/squads/sq_1/members': () => [] });
    const view = render(<SquadProfileScreen route={route} />);
    await settle();
    view.unmount();
    held.resolve(squad({ title: 'New title' }));
    await settle();
    expect(readConversationSync('u_me', 'squad', 'sq_1')?.title).toBe('Old title');
  });

  it('counts a member answer that is no list as a failed load, keeping the stored record', async () => {
    store('u_me', [storedGroup('sq_1', { title: 'Runners', type: 'group' })]);
    serve(fake, { 'GET /v1/squads/sq_1': () => squad({ title: 'Renamed' }), 'GET /v1/squads/sq_1/members': () => ({ members: [] }) });
    render(<SquadProfileScreen route={route} />);
    await settle();
    expect(screen.getByText('Unable to load group profile.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Runners' })).toBeTruthy();
  });

  it('hears squad events for this squad only; a removal or leave of the viewer drops the joined group', async () => {
    serve(fake, { 'GET /v1/squads/sq_1': () => squad(), 'GET /v1/squads/sq_1/members': () => [member('u_host'), member('u_me')] });
    render(<SquadProfileScreen route={route} />);
    await settle();
    emit('squad:left', { squadId: 'other', userId: 'u_me' });
    emit('squad:joined', { squadId: 'sq_1', userId: 'u_me' });
    emit('squad:left', { squadId: 'sq_1', userId: 'u_someone' });
    expect(app.calls).toEqual([]);
    emit('squad:left', { squadId: 'sq_1', userId: 'u_me' });
    emit('squad:kicked', { squadId: 'sq_1', targetUserId: 'u_me' });
    emit('squad:kicked', { squadId: 'sq_1', targetUserId: 'u_other', userId: 'u_me' });
    expect(app.calls).toEqual(['leave sq_1', 'leave sq_1']);
  });

  it('lets the host remove a member and clear the chat on this phone, keeping its inbox row', async () => {
    store('u_me', [storedGroup('sq_1', { title: 'Runners' })]);
    upsertMessages('u_me', 'squad', 'sq_1', [
      { id: 'm1', context_type: 'squad', context_id: 'sq_1', sender_id: 'u_b', body: 'hi', created_at: '2026-04-04T04:00:00Z' },
    ] as never);
    expect(readLatestSync('u_me', 'squad', 'sq_1')).toHaveLength(1);
    const calls = serve(fake, {
      'GET /v1/squads/sq_1': () => squad({ type: 'group', created_by: 'u_me' }),
      'GET /v1/squads/sq_1/members': () => [member('u_b', 'bina'), member('u_me', 'asha')],
      'GET /v1/users/u_b': () => ({ user: { id: 'u_b', handle: 'bina', bio: 'Runs daily', city: 'Pune' } }),
      'POST /v1/squads/sq_1/kick': () => ({ ok: true }),
      'POST /v1/squads/sq_1/clear': () => ({ cleared_at: '2026-04-04T04:30:00Z' }),
    });
    render(<SquadProfileScreen route={route} />);
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toContain('bina');
    fireEvent.click(screen.getByRole('button', { name: 'bina' }));
    await settle();
    expect(screen.getByText('Runs daily')).toBeTruthy();
    expect(screen.getByText('Pune · Karma 100')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Make host' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from group' }));
    expect(alerts.last()).toMatchObject({
      title: 'Remove member?',
      message: 'They will be removed from this group. They can request to join again.',
    });
    const before = gets(calls);
    await alerts.press('Remove');
    await settle();
    expect(calls).toContain('POST /v1/squads/sq_1/kick {"targetUserId":"u_b"}');
    expect(alerts.last()).toMatchObject({ title: 'Member removed', message: 'They can request to join this group again.' });
    expect(gets(calls)).toBeGreaterThan(before);

    fireEvent.click(screen.getByRole('button', { name: 'Clear chat' }));
    expect(alerts.last()?.title).toBe('Clear chat?');
    await alerts.press('Clear');
    await settle();
    expect(calls).toContain('POST /v1/squads/sq_1/clear {"userId":"u_me"}');
    expect(readLatestSync('u_me', 'squad', 'sq_1')).toEqual([]);
    expect(readConversationSync('u_me', 'squad', 'sq_1')).not.toBeNull();
  });
});
