import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToasts, type Toast } from '../../components/toasts';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { memberPreviewLine } from './MemberPreviewSheet';
import { useDeleteRoomChat, useDeleteSquadGroup, useRemoveSquadMember, useSquadHostChange } from './squadRoomActions';
import { freshChatStore } from './testing/inboxKit';

let fake: FakePlatform;
let toasts: Toast[];
let stopToasts: () => void;
beforeEach(() => {
  fake = installFakePlatform();
  toasts = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast));
});
afterEach(() => {
  stopToasts();
  cleanup();
});

const ravi = { id: 'u2', handle: 'ravi' };

describe('host hand-over', () => {
  it.each([
    ['a lost answer after the server handed over counts as done', { created_by: 'u2', viewer_membership: 'member' }, 'Host changed'],
    ['a refusal the re-read confirms is the error', { created_by: 'me', viewer_membership: 'host' }, 'Host change failed'],
  ])('%s', async (_name, reread, outcome) => {
    const calls = serve(fake, {
      'POST /v1/squads/sq1/transfer-host': () => new Refusal(500, 'INTERNAL', 'Server hiccup'),
      'GET /v1/squads/sq1': () => ({ id: 'sq1', ...reread }),
    });
    const refresh = vi.fn(async () => {});
    const closePreview = vi.fn();
    const alerts = recordAlerts();
    const { result } = renderHook(() => useSquadHostChange({ squadId: 'sq1', userId: 'me', refresh, closePreview }));
    act(() => result.current(ravi));
    expect(closePreview).toHaveBeenCalled();
    expect(alerts.last()?.title).toBe('Make ravi host?');
    await alerts.press('Make host');
    await flush();
    expect(calls).toContain('POST /v1/squads/sq1/transfer-host {"nextHostId":"u2"}');
    if (outcome === 'Host changed') {
      expect(toasts.map((t) => [t.title, t.message])).toEqual([['Host changed', 'ravi is now the host. You’re still a member.']]);
    } else {
      expect(alerts.last()?.title).toBe('Host change failed');
      expect(toasts).toEqual([]);
    }
    expect(refresh).toHaveBeenCalled();
    alerts.stop();
  });
});

describe('removing a member', () => {
  it('a second confirmation while one runs sends nothing, so no "Remove failed" follows the success', async () => {
    const answer = deferred<unknown>();
    const calls = serve(fake, { 'POST /v1/squads/sq1/kick': () => answer.promise });
    const alerts = recordAlerts();
    const closePreview = vi.fn();
    const { result } = renderHook(() => useRemoveSquadMember({ squadId: 'sq1', userId: 'me', refresh: async () => {}, closePreview }));
    act(() => result.current(ravi));
    expect(alerts.last()?.message).toBe('ravi will be removed from this group. They can request to join again.');
    const first = alerts.last();
    await alerts.press('Remove');
    act(() => result.current(ravi));
    await alerts.press('Remove');
    act(() => first?.buttons.find((b) => b.text === 'Remove')?.onPress?.());
    answer.resolve({ ok: true });
    await flush();
    expect(calls.filter((c) => c.startsWith('POST /v1/squads/sq1/kick'))).toHaveLength(1);
    expect(alerts.titles().filter((t) => t !== 'Remove member?')).toEqual(['Member removed']);
    expect(closePreview).toHaveBeenCalledTimes(1);
    alerts.stop();
  });
});

describe('deleting', () => {
  it.each([
    ['the group', 'DELETE /v1/squads/sq1', 'Delete group?'],
    ['the leftover chat', 'POST /v1/squads/sq1/clear', 'Delete chat?'],
  ])('%s runs once for two confirmations; its 404 never follows the success', async (_name, route, title) => {
    freshChatStore();
    const answer = deferred<unknown>();
    let calls = 0;
    serve(fake, {
      [route]: () => {
        calls += 1;
        return calls === 1 ? answer.promise : new Refusal(404, 'SQUAD_NOT_FOUND');
      },
    });
    const alerts = recordAlerts();
    const onDone = vi.fn();
    const leaveGroup = vi.fn();
    const { result } = renderHook(() => {
      const group = useDeleteSquadGroup({ squadId: 'sq1', userId: 'me', leaveGroup, onDone });
      const chat = useDeleteRoomChat({ squadId: 'sq1', userId: 'me', onDone });
      return title === 'Delete group?' ? group : chat;
    });
    act(() => result.current());
    expect(alerts.last()?.title).toBe(title);
    await alerts.press('Delete');
    act(() => result.current());
    await alerts.press('Delete');
    answer.resolve({ ok: true });
    await flush();
    expect(calls).toBe(1);
    expect(alerts.titles()).not.toContain('Delete failed');
    expect(onDone).toHaveBeenCalledTimes(1);
    alerts.stop();
  });

  it('a refused group deletion keeps the room and says so', async () => {
    serve(fake, { 'DELETE /v1/squads/sq1': () => new Refusal(409, 'SQUAD_HAS_MEMBERS', 'Only the last member can delete a group') });
    const alerts = recordAlerts();
    const onDone = vi.fn();
    const { result } = renderHook(() => useDeleteSquadGroup({ squadId: 'sq1', userId: 'me', leaveGroup: vi.fn(), onDone }));
    act(() => result.current());
    await alerts.press('Delete');
    await flush();
    expect(alerts.last()?.title).toBe('Delete failed');
    expect(onDone).not.toHaveBeenCalled();
    alerts.stop();
  });
});

it.each([
  [{ karma_score: 0 }, 'City not set · Karma 100'],
  [{ city: 'Pune', karma_score: 140 }, 'Pune · Karma 140'],
])('the preview line of %o', (member, line) => {
  expect(memberPreviewLine(member)).toBe(line);
});
