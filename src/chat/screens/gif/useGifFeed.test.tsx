import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../platform';
import { httpReply, installFakePlatform } from '../../../platform/testing';
import { GifPickerContent } from './GifPickerSheet';
import { cachedGifKeys, FEATURED, GIF_FEED_FRESH_MS, resetGifFeedsForTests } from './gifFeed';
import { useGifFeed } from './useGifFeed';

let clock = 5_000_000;
const fake = installFakePlatform({ now: () => clock });
let failNext: string | null = null;
let holdSearches = false;
const held: Array<() => void> = [];

function gifs(prefix: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    previewUrl: `/p/${prefix}-${i}.png`,
    width: 200,
    height: 150,
    description: `${prefix} ${i}`,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetGifFeedsForTests();
  fake.requests.length = 0;
  failNext = null;
  holdSearches = false;
  fake.onHttp(async (request: HttpRequest) => {
    const url = new URL(request.url, 'https://api.test');
    if (failNext && url.pathname.endsWith(failNext)) {
      failNext = null;
      return httpReply(502, { error: { code: 'GIFS_UPSTREAM_ERROR', message: 'upstream' } });
    }
    const q = url.searchParams.get('q');
    const pos = Number(url.searchParams.get('pos') ?? 0);
    const reply = httpReply(200, {
      results: q === 'nothing' ? [] : gifs(`${q ?? 'featured'}-${pos}`, 24),
      next: pos < 1 ? String(pos + 1) : null,
    });
    if (q && holdSearches) return new Promise((resolve) => held.push(() => resolve(reply)));
    return reply;
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const gifRequests = () => fake.requests.map((r) => r.url).filter((u) => u.includes('/v1/gifs/'));

describe('useGifFeed', () => {
  it('opens on featured, searches the key 350 ms after the last keystroke, and a same-key query asks nothing', async () => {
    const hook = renderHook(() => useGifFeed());
    await settle();
    expect(hook.result.current.shownKey).toBe(FEATURED);
    expect(hook.result.current.feed?.results).toHaveLength(24);
    act(() => hook.result.current.setInput('Happy  Cat'));
    await act(() => vi.advanceTimersByTimeAsync(200));
    act(() => hook.result.current.setInput('Happy  Cats '));
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(gifRequests()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(gifRequests().at(-1)).toContain('q=happy%20cats');
    expect(hook.result.current.shownKey).toBe('happy cats');
    act(() => hook.result.current.setInput('happy cats'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(gifRequests()).toHaveLength(2);
    // Clearing returns to featured at once, from the cache.
    act(() => hook.result.current.setInput(''));
    await settle();
    expect(hook.result.current.shownKey).toBe(FEATURED);
    expect(gifRequests()).toHaveLength(2);
  });

  it('cuts pasted text to 50 characters without splitting an emoji', () => {
    const hook = renderHook(() => useGifFeed());
    act(() => hook.result.current.setInput('x'.repeat(80)));
    expect(hook.result.current.input).toHaveLength(50);
    act(() => hook.result.current.setInput(`${'x'.repeat(49)}😀tail`));
    expect(hook.result.current.input).toBe('x'.repeat(49));
  });

  it('keeps the previous feed on screen while an expired one is fetched again', async () => {
    const hook = renderHook(() => useGifFeed());
    await settle();
    act(() => hook.result.current.setInput('dogs'));
    await act(() => vi.advanceTimersByTimeAsync(350));
    await settle();
    act(() => hook.result.current.setInput(''));
    await settle();
    clock += GIF_FEED_FRESH_MS + 1;
    holdSearches = true;
    act(() => hook.result.current.setInput('dogs'));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(gifRequests().filter((u) => u.includes('q=dogs'))).toHaveLength(2);
    // Featured (itself expired) stays shown until the answer.
    expect(hook.result.current.shownKey).toBe(FEATURED);
    act(() => {
      for (const run of held.splice(0)) run();
    });
    await settle();
    expect(hook.result.current.shownKey).toBe('dogs');
  });

  it('pages only after a drag: an end reached before it is served at the first drag', async () => {
    const hook = renderHook(() => useGifFeed());
    await settle();
    act(() => hook.result.current.requestMore());
    await settle();
    expect(gifRequests()).toHaveLength(1);
    act(() => hook.result.current.noteUserScroll());
    await settle();
    expect(gifRequests().at(-1)).toContain('pos=1');
    expect(hook.result.current.feed?.results).toHaveLength(48);
    // The last page has no cursor: paging ends.
    act(() => hook.result.current.requestMore());
    await settle();
    expect(gifRequests()).toHaveLength(2);
  });

  it('a failed further page floats a notice that retry clears', async () => {
    const hook = renderHook(() => useGifFeed());
    await settle();
    act(() => hook.result.current.noteUserScroll());
    failNext = '/featured';
    act(() => hook.result.current.requestMore());
    await settle();
    expect(hook.result.current.problem).toMatchObject({ key: FEATURED, phase: 'more' });
    act(() => hook.result.current.retry());
    expect(hook.result.current.retrying).toBe(true);
    await settle();
    expect(hook.result.current).toMatchObject({ problem: null, retrying: false });
    expect(hook.result.current.feed?.results).toHaveLength(48);
  });

  it('twenty searches later the featured feed is still cached', async () => {
    const hook = renderHook(() => useGifFeed());
    await settle();
    for (let i = 0; i < 21; i += 1) {
      act(() => hook.result.current.setInput(`word${i}`));
      await act(() => vi.advanceTimersByTimeAsync(350));
      await settle();
    }
    expect(cachedGifKeys()).toContain(FEATURED);
    expect(cachedGifKeys()).not.toContain('word0');
  });
});

describe('GifPickerContent', () => {
  it('shows the first-page error with retry, then the empty result', async () => {
    failNext = '/featured';
    const onPick = vi.fn();
    render(<GifPickerContent onPick={onPick} />);
    await settle();
    expect(screen.getByText('GIFs could not load. Try again in a moment.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Try again'));
    await settle();
    expect(screen.getByText('Powered by GIPHY')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Search GIFs'), { target: { value: 'nothing' } });
    await act(() => vi.advanceTimersByTimeAsync(350));
    await settle();
    expect(screen.getByText('No GIFs found')).toBeTruthy();
    expect(screen.getByText('Try a different word.')).toBeTruthy();
  });

  it('two quick taps on two tiles send only the first GIF', async () => {
    // jsdom lays nothing out: the window gets a phone's size, which the grid starts from.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    const onPick = vi.fn();
    render(<GifPickerContent onPick={onPick} />);
    await settle();
    const tiles = screen.getAllByRole('button', { name: /^featured-0 / });
    expect(tiles.length).toBeGreaterThan(2);
    fireEvent.click(tiles[0] as HTMLElement);
    fireEvent.click(tiles[1] as HTMLElement);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0]?.[0]).toMatchObject({ id: 'featured-0-0' });
  });
});
