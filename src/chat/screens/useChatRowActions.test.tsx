import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { isInboxChatHidden, readConversationsSync } from '../store';
import { deleteLeftoverChat } from './deleteLeftoverChat';
import type { InboxRow } from './inboxRows';
import { freshChatStore, store, storedGroup, storedMatch } from './testing/inboxKit';
import { useChatRowActions } from './useChatRowActions';

vi.mock('../covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const row = (kind: InboxRow['kind'], id: string, raw: Record<string, unknown> = {}): InboxRow => ({
  kind,
  key: `${kind}:${id}`,
  contextType: kind === 'group' ? 'squad' : 'match',
  contextId: id,
  title: `Chat ${id}`,
  raw: { id, ...raw },
});

function setup(mute = vi.fn(async () => {})) {
  const navigation = { navigate: vi.fn() };
  const refreshMatches = vi.fn();
  const refreshMemberships = vi.fn();
  const pins = { isPinned: vi.fn(() => false), pin: vi.fn(), unpin: vi.fn() };
  const mutes = { mute, unmute: vi.fn(async () => {}) };
  const hook = renderHook(() => useChatRowActions({ navigation, userId: 'me', pins, mutes, refreshMatches, refreshMemberships }));
  return { hook, navigation, refreshMatches, refreshMemberships, pins, mutes };
}

describe('useChatRowActions', () => {
  it('a tap opens the room or the match; what the sheet offers follows the row', () => {
    const { hook, navigation } = setup();
    const match = row('past', 'm1', { active: false });
    act(() => hook.result.current.onRowPress(row('group', 's1')));
    act(() => hook.result.current.onRowPress(match));
    expect(navigation.navigate.mock.calls).toEqual([
      ['SquadChat', { squadId: 's1', title: 'Chat s1' }],
      ['Match', { matchId: 'm1', match: match.raw }],
    ]);
    const offers = (r: InboxRow) => {
      act(() => hook.result.current.onRowLongPress(r));
      return [hook.result.current.canLeave, hook.result.current.canDeleteChat];
    };
    expect(offers(row('group', 's1'))).toEqual([true, false]);
    expect(offers(row('group', 'e1', { type: 'event', left: true }))).toEqual([false, true]);
    expect(offers(row('match', 'm1'))).toEqual([false, true]);
    expect(offers(match)).toEqual([false, true]);
    act(() => hook.result.current.closeAction());
    expect([hook.result.current.activeAction, hook.result.current.canDeleteChat]).toEqual([null, false]);
  });

  it('a refused mute says "Mute failed" with the server’s reason', async () => {
    const failure = Object.assign(new Error('Muting is paused'), { status: 500 });
    const { hook, mutes } = setup(vi.fn(async () => Promise.reject(failure)));
    act(() => hook.result.current.onRowLongPress(row('match', 'm1')));
    act(() => hook.result.current.handleMute(null));
    await flush();
    expect(mutes.mute).toHaveBeenCalledWith('match', 'm1', null);
    expect(alerts.last()).toMatchObject({ title: 'Mute failed', message: 'Muting is paused' });
  });

  it('deleting a one-to-one chat asks first, clears it on the server, hides and wipes it here', async () => {
    store('me', [storedMatch('m1')]);
    const calls = serve(fake, { 'POST /v1/matches/m1/clear': () => ({ cleared_at: '2026-01-05T10:00:00.000Z' }) });
    const { hook, refreshMatches } = setup();
    act(() => hook.result.current.onRowLongPress(row('match', 'm1')));
    act(() => hook.result.current.handleDeleteChat());
    expect(hook.result.current.activeAction).toBeNull();
    expect(alerts.last()).toMatchObject({
      title: 'Delete chat?',
      message: 'This removes the chat from your list. New messages will bring it back.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    await alerts.press('Cancel');
    expect(calls).toEqual([]);
    act(() => hook.result.current.onRowLongPress(row('match', 'm1')));
    act(() => hook.result.current.handleDeleteChat());
    await alerts.press('Delete');
    await flush();
    expect(calls).toEqual(['POST /v1/matches/m1/clear {"userId":"me"}']);
    expect(readConversationsSync('me')).toEqual([]);
    expect(isInboxChatHidden('me', 'match', 'm1', '2026-01-05T09:00:00.000Z')).toBe(true);
    expect(refreshMatches).toHaveBeenCalledTimes(1);
  });

  it('a refused clear says "Delete failed" and keeps everything', async () => {
    store('me', [storedMatch('m1')]);
    serve(fake, { 'POST /v1/matches/m1/clear': () => new Refusal(403, 'FORBIDDEN', 'Not yours') });
    const { hook, refreshMatches } = setup();
    act(() => hook.result.current.onRowLongPress(row('match', 'm1')));
    act(() => hook.result.current.handleDeleteChat());
    await alerts.press('Delete');
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Delete failed', message: 'Not yours' });
    expect(readConversationsSync('me')).toHaveLength(1);
    expect(refreshMatches).not.toHaveBeenCalled();
  });

  it('a left group the server no longer knows (404) is still removed here, without an alert', async () => {
    store('me', [storedGroup('s1', { left: true })]);
    serve(fake, { 'POST /v1/squads/s1/clear': () => new Refusal(404, 'SQUAD_NOT_FOUND') });
    const { hook, refreshMemberships } = setup();
    act(() => hook.result.current.onRowLongPress(row('group', 's1', { left: true })));
    act(() => hook.result.current.handleDeleteChat());
    expect(alerts.last()?.message).toBe('This removes the leftover chat from your list.');
    await alerts.press('Delete');
    await flush();
    expect(readConversationsSync('me')).toEqual([]);
    expect(refreshMemberships).toHaveBeenCalledTimes(1);
    expect(alerts.titles()).toEqual(['Delete chat?']);
  });
});

describe('deleteLeftoverChat', () => {
  it.each([
    [403, true],
    [404, true],
    [500, false],
  ])('a clear refused with %i counts as done: %s', async (status, done) => {
    const db = { wipeChat: vi.fn() };
    const clear = vi.fn(async () => Promise.reject(Object.assign(new Error('no'), { status })));
    const run = deleteLeftoverChat({ userId: 'me', squadId: 's1', clear, db });
    if (done) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow('no');
    expect(db.wipeChat).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(clear).toHaveBeenCalledWith('s1', { userId: 'me' });
  });

  it('does nothing without both ids', async () => {
    const clear = vi.fn(async () => ({}));
    await deleteLeftoverChat({ userId: 'me', squadId: '', clear });
    await deleteLeftoverChat({ userId: null, squadId: 's1', clear });
    expect(clear).not.toHaveBeenCalled();
  });
});
