import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush } from '../../settings/testing/settingsKit';
import { usePinnedChats } from './usePinnedChats';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

const kv = () => fake.platform.keyValue;
const stored = async () => JSON.parse((await kv().getItem('pinnedChats:me')) ?? 'null');

describe('usePinnedChats', () => {
  it.each([
    ['an object', '{"match:m1":true}'],
    ['text that is not JSON', 'match:m1'],
    ['nothing', null],
  ])('a stored value that is %s loads as no pins', async (_name, value) => {
    if (value !== null) await kv().setItem('pinnedChats:me', value);
    const { result } = renderHook(() => usePinnedChats('me'));
    await flush();
    expect(result.current.loaded).toBe(true);
    expect([...result.current.pinned]).toEqual([]);
  });

  it('pins and unpins by chat key, writing only real changes, per member', async () => {
    await kv().setItem('pinnedChats:me', '["squad:s1"]');
    const { result, rerender } = renderHook(({ user }) => usePinnedChats(user), { initialProps: { user: 'me' as string | null } });
    await flush();
    expect(result.current.isPinned('squad', 's1')).toBe(true);
    act(() => result.current.pin('match', 'm1'));
    await flush();
    expect(await stored()).toEqual(['squad:s1', 'match:m1']);
    await kv().setItem('pinnedChats:me', '"untouched"');
    act(() => {
      result.current.pin('match', 'm1');
      result.current.unpin('match', 'nope');
      result.current.pin('', 'x');
    });
    await flush();
    expect(await kv().getItem('pinnedChats:me')).toBe('"untouched"');
    rerender({ user: 'other' });
    await flush();
    expect(result.current.isPinned('squad', 's1')).toBe(false);
  });

  it('a pin made before the stored list was read joins it instead of writing over it', async () => {
    await kv().setItem('pinnedChats:me', '["squad:s1","match:m9"]');
    let release: () => void = () => {};
    const read = kv().getItem.bind(kv());
    kv().getItem = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
    const { result } = renderHook(() => usePinnedChats('me'));
    act(() => {
      result.current.pin('match', 'm1');
      result.current.unpin('match', 'm9');
    });
    expect(result.current.loaded).toBe(false);
    release();
    await flush();
    expect([...result.current.pinned]).toEqual(['squad:s1', 'match:m1']);
    kv().getItem = read;
    expect(await stored()).toEqual(['squad:s1', 'match:m1']);
  });

  it('writes go out in call order, each from the latest set', async () => {
    const writes: string[] = [];
    const write = kv().setItem.bind(kv());
    let first = true;
    kv().setItem = async (key, value) => {
      // The first write is slow; the second must still land after it.
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      writes.push(value);
      await write(key, value);
    };
    const { result } = renderHook(() => usePinnedChats('me'));
    await flush();
    act(() => result.current.pin('match', 'm1'));
    act(() => result.current.pin('match', 'm2'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(writes).toEqual(['["match:m1"]', '["match:m1","match:m2"]']);
    expect(await stored()).toEqual(['match:m1', 'match:m2']);
  });
});
