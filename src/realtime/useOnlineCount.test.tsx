import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getSocket } from './socket';
import { useOnlineCount } from './useOnlineCount';

afterEach(cleanup);

describe('useOnlineCount', () => {
  it.each([
    [{ count: 1 }, 0],
    [{ count: 0 }, 0],
    ['{"count": 12}', 11],
    ['not json', 0],
    [{ count: 'many' }, 0],
  ])('an answer of %j shows %i', (answer, shown) => {
    const { result } = renderHook(() => useOnlineCount());
    act(() => getSocket()._emit('presence:count', answer));
    expect(result.current).toBe(shown);
  });

  it('stops listening when it goes', () => {
    const { result, unmount } = renderHook(() => useOnlineCount());
    act(() => getSocket()._emit('presence:count', { count: 5 }));
    expect(result.current).toBe(4);
    unmount();
    act(() => getSocket()._emit('presence:count', { count: 9 }));
    expect(result.current).toBe(4);
  });
});
