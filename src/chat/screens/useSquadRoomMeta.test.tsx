import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, serve } from '../../settings/testing/settingsKit';
import { readConversationSync } from '../store';
import { squadRoomStore } from './squadRoomStore';
import { freshChatStore, store, storedGroup } from './testing/inboxKit';
import { useSquadRoomMeta } from './useSquadRoomMeta';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  squadRoomStore.clearAll();
});
afterEach(cleanup);

const squad = (extra: Record<string, unknown> = {}) => ({
  id: 'sq1',
  title: 'Chess club',
  type: 'group',
  viewer_membership: 'member',
  ...extra,
});
const row = (id: string, handle = id) => ({ id, handle, username: handle });

describe('useSquadRoomMeta', () => {
  it('a member with the room open: squad, members, profiles and the stored conversation', async () => {
    serve(fake, { 'GET /v1/squads/sq1': () => squad(), 'GET /v1/squads/sq1/members': () => [row('me', '@me'), row('u2', 'ravi')] });
    const { result } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me' }));
    expect(result.current.hasMemberAccess).toBe(false);
    await flush();
    expect(result.current).toMatchObject({ hasMemberAccess: true, accessBlocked: false, displayError: '', viewerMembership: 'member' });
    expect(result.current.senderProfiles.u2).toMatchObject({ id: 'u2', handle: 'ravi' });
    expect([...result.current.activeMemberIds]).toEqual(['me', 'u2']);
    expect(readConversationSync('me', 'squad', 'sq1')).toMatchObject({ title: 'Chess club' });
  });

  it.each([
    ['members 403', () => new Refusal(403, 'FORBIDDEN'), 'You are no longer a member of this group.'],
    ['a list without the viewer', () => [row('u2')], 'Join this group before opening the chat.'],
  ])('%s blocks access', async (_name, members, text) => {
    serve(fake, { 'GET /v1/squads/sq1': () => squad(), 'GET /v1/squads/sq1/members': members });
    const { result } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me' }));
    await flush();
    expect(result.current).toMatchObject({ accessBlocked: true, hasMemberAccess: false, displayError: text, membersLoaded: true });
  });

  it.each([
    ['a member answer that is no list', { 'GET /v1/squads/sq1/members': () => ({ members: 'nope' }) }, 'Unable to load group members.'],
    ['a squad that is no record', { 'GET /v1/squads/sq1': () => ['x'] }, 'Unable to load group.'],
  ])('%s is a failure of that request, and a member keeps the room', async (_name, broken, text) => {
    let fine = true;
    serve(fake, {
      'GET /v1/squads/sq1': () => squad(),
      'GET /v1/squads/sq1/members': () => [row('me')],
      ...Object.fromEntries(
        Object.entries(broken).map(([route, answer]) => [
          route,
          () => (fine ? (route.endsWith('members') ? [row('me')] : squad()) : answer()),
        ]),
      ),
    });
    const { result } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me' }));
    await flush();
    fine = false;
    await act(() => result.current.refresh({ force: true }));
    expect(result.current).toMatchObject({ hasMemberAccess: true, accessBlocked: false, displayError: text, squadMissing: false });
    expect(result.current.squad).toMatchObject({ title: 'Chess club' });
  });

  it('a gone squad shows the stored conversation; a network error keeps the previous squad', async () => {
    store('me', [storedGroup('sq1', { title: 'Old chess', cover_image_url: null })]);
    let gone = true;
    serve(fake, {
      'GET /v1/squads/sq1': () => (gone ? new Refusal(404, 'SQUAD_NOT_FOUND') : new Error('socket hang up')),
      'GET /v1/squads/sq1/members': () => (gone ? new Refusal(404, 'SQUAD_NOT_FOUND') : [row('me')]),
    });
    const { result } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me' }));
    await flush();
    expect(result.current).toMatchObject({
      squadMissing: true,
      hasMemberAccess: false,
      displayError: 'This group is no longer available.',
    });
    expect(result.current.squad).toMatchObject({ title: 'Old chess' });
    gone = false;
    await act(() => result.current.refresh({ force: true }));
    expect(result.current.squad).toMatchObject({ title: 'Old chess' });
    expect(result.current.displayError).not.toBe('');
  });

  it('a first load that fails on the network keeps the stored conversation it opened with', async () => {
    store('me', [storedGroup('sq1', { title: 'Night run', type: 'event', starts_at: '2026-01-10T10:00:00.000Z' })]);
    serve(fake, {
      'GET /v1/squads/sq1': () => new Error('socket hang up'),
      'GET /v1/squads/sq1/members': () => new Error('socket hang up'),
    });
    const initialSquad = readConversationSync('me', 'squad', 'sq1');
    const { result } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me', initialSquad }));
    await flush();
    expect(result.current.displayError).not.toBe('');
    expect(result.current.squadMissing).toBe(false);
    expect(result.current.squad).toMatchObject({ title: 'Night run', type: 'event' });
  });

  it('answers after a scope change are dropped, and a reopened room shows its cached record first', async () => {
    const slow = deferred<unknown>();
    serve(fake, {
      'GET /v1/squads/sq1': () => slow.promise,
      'GET /v1/squads/sq1/members': () => [row('me')],
      'GET /v1/squads/sq2': () => squad({ id: 'sq2', title: 'Runners' }),
      'GET /v1/squads/sq2/members': () => [row('me')],
    });
    const { result, rerender } = renderHook(({ id }) => useSquadRoomMeta({ squadId: id, userId: 'me' }), { initialProps: { id: 'sq1' } });
    rerender({ id: 'sq2' });
    await flush();
    slow.resolve(squad({ title: 'Late answer' }));
    await flush();
    expect(result.current.squad).toMatchObject({ title: 'Runners' });
    expect(squadRoomStore.getState().squadRooms.get('me:sq1')).toBeUndefined();
    cleanup();
    const again = renderHook(() => useSquadRoomMeta({ squadId: 'sq2', userId: 'me' }));
    expect(again.result.current.squad).toMatchObject({ title: 'Runners' });
    expect(again.result.current.viewerMembership).toBeUndefined();
  });

  it('a sender outside the member list gets a profile once; a failed one is not asked again', async () => {
    const calls = serve(fake, {
      'GET /v1/squads/sq1': () => squad(),
      'GET /v1/squads/sq1/members': () => [row('me')],
      'GET /v1/users/gone': () => ({ user: { id: 'gone', handle: 'asha' } }),
      'GET /v1/users/bad': () => new Refusal(500, 'INTERNAL'),
    });
    const messages = [{ sender_id: 'gone' }, { sender_id: 'bad' }, { sender_id: 'gone' }];
    const { result, rerender } = renderHook(() => useSquadRoomMeta({ squadId: 'sq1', userId: 'me', messages }));
    await flush();
    rerender();
    await flush();
    expect(result.current.senderProfiles.gone).toMatchObject({ handle: 'asha' });
    expect(result.current.senderProfiles.bad).toBeUndefined();
    expect(calls.filter((call) => call.startsWith('GET /v1/users/'))).toEqual(['GET /v1/users/gone', 'GET /v1/users/bad']);
  });
});
