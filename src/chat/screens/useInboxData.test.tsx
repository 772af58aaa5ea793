import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { getSocket } from '../../realtime';
import { deferred, flush, Refusal, serve } from '../../settings/testing/settingsKit';
import { publishConversationRead } from '../engine';
import { readConversationsSync } from '../store';
import { freshChatStore, store, storedGroup, storedMatch } from './testing/inboxKit';

vi.mock('../covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));

const { useInboxData } = await import('./useInboxData');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
});
afterEach(cleanup);

const keysOf = (sections: Array<{ data: Array<{ key: string }> }>) => sections.flatMap((s) => s.data.map((r) => r.key));
const emit = (event: string, payload?: unknown) => act(() => getSocket()._emit(event, payload));

describe('useInboxData', () => {
  it('draws the stored rows before any reply, then the server’s lists', async () => {
    store('me', [
      storedMatch('m1', { other_handle: 'rohan', last_message_created_at: '2026-01-05T10:00:00Z' }),
      storedGroup('s1', { title: 'Chess club', last_message_created_at: '2026-01-05T11:00:00Z' }),
    ]);
    const matches = deferred();
    const memberships = deferred();
    serve(fake, { 'GET /v1/matches': () => matches.promise, 'GET /v1/memberships': () => memberships.promise });
    const { result } = renderHook(() => useInboxData({ userId: 'me' }));
    expect(keysOf(result.current.sections)).toEqual(['group:s1', 'match:m1']);
    expect([result.current.matchesLoaded, result.current.membershipsLoaded]).toEqual([false, false]);

    matches.resolve([
      { id: 'm2', active: true, other_user_id: 'u2', other_handle: 'meera', last_message_created_at: '2026-01-05T12:00:00Z' },
    ]);
    memberships.resolve([{ squad_id: 's1', title: 'Chess club', unread_count: 2 }]);
    await flush();
    expect(keysOf(result.current.sections)).toEqual(['match:m2', 'group:s1']);
    expect(result.current.mergedGroups[0]).toMatchObject({ id: 's1', unread_count: 2 });
    expect([result.current.matchesLoaded, result.current.membershipsLoaded]).toEqual([true, true]);
    // The one-to-one chat the server no longer lists is gone from the device too.
    expect(readConversationsSync('me').map((c) => c.id ?? c.squad_id)).not.toContain('m1');
  });

  it.each([
    ['an object', { matches: [] }],
    ['nothing', null],
  ])('a list reply that is %s keeps the stored chats and ends the loading', async (_name, reply) => {
    store('me', [storedMatch('m1'), storedGroup('s1')]);
    serve(fake, { 'GET /v1/matches': () => reply, 'GET /v1/memberships': () => reply });
    const { result } = renderHook(() => useInboxData({ userId: 'me' }));
    await flush();
    expect([result.current.matchesLoaded, result.current.membershipsLoaded]).toEqual([true, true]);
    expect(keysOf(result.current.sections).sort()).toEqual(['group:s1', 'match:m1']);
    expect(readConversationsSync('me')).toHaveLength(2);
    expect(readConversationsSync('me').find((c) => c.squad_id === 's1')?.left).toBeUndefined();
  });

  it('a read event sets the count at once (never below 0) and drops the reply of a request it overtook', async () => {
    store('me', [storedMatch('m1', { unread_count: 4 })]);
    const first = deferred();
    let calls = 0;
    serve(fake, {
      'GET /v1/matches': () => {
        calls += 1;
        return calls === 1 ? first.promise : [{ id: 'm1', active: true, other_user_id: 'p-m1', unread_count: 0 }];
      },
      'GET /v1/memberships': () => [],
    });
    const { result } = renderHook(() => useInboxData({ userId: 'me' }));
    expect(result.current.matches[0]?.unread_count).toBe(4);
    act(() => publishConversationRead({ userId: 'me', contextType: 'match', contextId: 'm1', messageId: 'x', unreadCount: -3 }));
    expect(result.current.matches[0]?.unread_count).toBe(0);
    expect(readConversationsSync('me')[0]?.unread_count).toBe(0);
    await flush();
    expect(calls).toBe(2);
    // The reply requested before the read arrives last, with the old count: it is dropped.
    first.resolve([{ id: 'm1', active: true, other_user_id: 'p-m1', unread_count: 4 }]);
    await flush();
    expect(result.current.matches[0]?.unread_count).toBe(0);
  });

  it('"squad:kicked" marks the group removed even when the fetch fails', async () => {
    store('me', [storedGroup('s1', { title: 'Chess club' })]);
    serve(fake, { 'GET /v1/matches': () => [], 'GET /v1/memberships': () => new Refusal(500, 'INTERNAL') });
    const { result } = renderHook(() => useInboxData({ userId: 'me' }));
    await flush();
    emit('squad:kicked', { squadId: 's1', targetUserId: 'someone-else' });
    expect(result.current.mergedGroups[0]?.removed).toBe(false);
    emit('squad:kicked', { squadId: 's1', targetUserId: 'me' });
    await flush();
    expect(result.current.mergedGroups[0]).toMatchObject({ id: 's1', left: true, removed: true });
  });

  it('refetches by realtime event: each list only for its own events', async () => {
    const calls = serve(fake, { 'GET /v1/matches': () => [], 'GET /v1/memberships': () => [] });
    renderHook(() => useInboxData({ userId: 'me' }));
    await flush();
    const count = () => ({
      matches: calls.filter((c) => c.startsWith('GET /v1/matches')).length,
      groups: calls.filter((c) => c.startsWith('GET /v1/memberships')).length,
    });
    expect(count()).toEqual({ matches: 1, groups: 1 });
    expect(calls[0]).toBe('GET /v1/matches?userId=me&includeInactive=true&hideEmptyCleared=true');
    expect(calls[1]).toBe('GET /v1/memberships?userId=me&includeLeft=true');
    const steps: Array<[string, unknown, { matches: number; groups: number }]> = [
      ['match:update', { user_a: 'x', user_b: 'y' }, { matches: 0, groups: 0 }],
      ['match:update', { user_a: 'x', user_b: 'me' }, { matches: 1, groups: 0 }],
      ['message:new', { context_type: 'squad' }, { matches: 0, groups: 1 }],
      ['inbox:update', {}, { matches: 1, groups: 1 }],
      ['inbox:update', undefined, { matches: 0, groups: 0 }],
      ['squad:joined', { userId: 'other' }, { matches: 0, groups: 0 }],
      ['squad:left', { userId: 'me' }, { matches: 0, groups: 1 }],
      ['squad:updated', undefined, { matches: 0, groups: 1 }],
      ['friend:removed', undefined, { matches: 1, groups: 0 }],
    ];
    for (const [event, payload, more] of steps) {
      const before = count();
      emit(event, payload);
      await flush();
      expect([event, count()]).toEqual([event, { matches: before.matches + more.matches, groups: before.groups + more.groups }]);
    }
  });

  it('an identical fetch that changes nothing leaves the shown lists as they are', async () => {
    const list = [{ id: 'm1', active: true, other_user_id: 'p1' }];
    serve(fake, { 'GET /v1/matches': () => list, 'GET /v1/memberships': () => [] });
    const { result } = renderHook(() => useInboxData({ userId: 'me' }));
    await flush();
    const shown = result.current.matches;
    emit('friend:established');
    await flush();
    expect(result.current.matches).toBe(shown);
  });
});
