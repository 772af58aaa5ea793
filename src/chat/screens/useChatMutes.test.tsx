import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, serve } from '../../settings/testing/settingsKit';

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));

const { mutedKeysOf, useChatMutes } = await import('./useChatMutes');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

const mute = (context_type: string, context_id: string) => ({ context_type, context_id });
const keys = (set: ReadonlySet<string>) => [...set].sort();

describe('useChatMutes', () => {
  it('reads the list by chat key, skipping entries without an address', () => {
    expect(keys(mutedKeysOf({ mutes: [mute('match', 'm1'), { context_type: 'squad' }, mute('squad', 's1')] }) ?? new Set())).toEqual([
      'match:m1',
      'squad:s1',
    ]);
    expect([...(mutedKeysOf({}) ?? [])]).toEqual([]);
    expect(mutedKeysOf('nope')).toBeNull();
  });

  it('a refused mute is undone and its error handed on; the list shown stays on a failed refresh', async () => {
    let listFails = false;
    const calls = serve(fake, {
      'GET /v1/chat-mutes': () => (listFails ? new Refusal(500, 'INTERNAL') : { mutes: [mute('squad', 's1')] }),
      'POST /v1/chat-mutes': () => new Refusal(500, 'INTERNAL', 'Server hiccup'),
      'DELETE /v1/chat-mutes': () => ({ ok: true }),
    });
    const { result } = renderHook(() => useChatMutes('me'));
    await flush();
    expect(result.current.loaded).toBe(true);
    let failure: unknown;
    act(() => {
      result.current.mute('match', 'm1', '2026-01-01T08:00:00.000Z').catch((error) => (failure = error));
    });
    expect(result.current.isMuted('match', 'm1')).toBe(true);
    await flush();
    expect(result.current.isMuted('match', 'm1')).toBe(false);
    expect(failure).toMatchObject({ status: 500, message: 'Server hiccup' });
    expect(calls).toContain('POST /v1/chat-mutes {"contextType":"match","contextId":"m1","mutedUntil":"2026-01-01T08:00:00.000Z"}');

    await act(() => result.current.unmute('squad', 's/1 x'));
    expect(calls.at(-1)).toBe('DELETE /v1/chat-mutes?contextType=squad&contextId=s%2F1%20x');
    listFails = true;
    await act(() => result.current.refresh());
    expect(keys(result.current.muted)).toEqual(['squad:s1']);
  });

  it('an older list never undoes a newer change, and a failure rolls back only the latest change', async () => {
    const list = deferred();
    const firstMute = deferred<unknown>();
    let posts = 0;
    serve(fake, {
      'GET /v1/chat-mutes': () => list.promise,
      'POST /v1/chat-mutes': () => {
        posts += 1;
        return posts === 1 ? firstMute.promise : { ok: true };
      },
      'DELETE /v1/chat-mutes': () => ({ ok: true }),
    });
    const { result } = renderHook(() => useChatMutes('me'));
    // The list on its way was asked for before these changes.
    act(() => {
      void result.current.mute('match', 'm1').catch(() => {});
    });
    await act(() => result.current.unmute('match', 'm1'));
    await act(() => result.current.mute('match', 'm1'));
    list.resolve({ mutes: [mute('squad', 's1')] });
    await flush();
    expect(keys(result.current.muted)).toEqual(['match:m1', 'squad:s1']);
    // The first mute fails now, long after newer changes of the same chat: nothing is undone.
    firstMute.resolve(new Refusal(500, 'INTERNAL'));
    await flush();
    expect(result.current.isMuted('match', 'm1')).toBe(true);
  });
});
