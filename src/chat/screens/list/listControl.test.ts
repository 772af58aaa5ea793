import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANCHOR_WAIT_MS,
  anchorIndexOf,
  createAnchorer,
  createEarlierLoader,
  MAX_SCROLL_RETRIES,
  panDecision,
  panStep,
  SCROLL_RETRY_MS,
} from './listControl';
import { buildMessageRows } from './rows';

const NOW = Date.parse('2024-05-10T06:30:00Z');
const rowsOf = (...ids: string[]) =>
  buildMessageRows({
    messages: ids.map((id, i) => ({ id, sender_id: 'u2', created_at: new Date(NOW - (ids.length - i) * 60_000).toISOString() })),
    userId: 'me',
    now: NOW,
  });

describe('the time pan', () => {
  it.each([
    [0, -30, -30],
    [-30, -70, -64],
    [0, 25, 0],
    [-40, 15, -25],
    [-10, Number.NaN, -10],
  ])('from %d moved by %d gives %d', (value, delta, expected) => {
    expect(panStep(value, delta, 64)).toBe(expected);
  });

  it.each([
    [-8, 0, 'activate'],
    [-7, 3, 'wait'],
    [20, 0, 'wait'],
    [-4, 13, 'fail'],
    [-30, -13, 'fail'],
  ] as const)('a move of (%d, %d) decides %s', (dx, dy, expected) => {
    expect(panDecision(dx, dy)).toBe(expected);
  });
});

describe('anchorIndexOf', () => {
  it('finds the anchor row, else opens at the newest', () => {
    const rows = rowsOf('a', 'b', 'c');
    // Newest first: c, b, a, then the day separator.
    expect(anchorIndexOf(rows, 'b')).toBe(1);
    expect(anchorIndexOf(rows, 'c')).toBe(0);
    expect(anchorIndexOf(rows, 'gone')).toBe(0);
    expect(anchorIndexOf(rows, null)).toBe(0);
  });
});

describe('createEarlierLoader', () => {
  const setup = (inputs: { hasMore?: boolean; loadingEarlier?: boolean } = {}) => {
    const loadEarlier = vi.fn();
    const loader = createEarlierLoader(() => ({ hasMore: true, loadingEarlier: false, loadEarlier, ...inputs }));
    return { loader, loadEarlier };
  };

  it('ignores the top until the member drags, then the first drag checks the top itself', () => {
    const { loader, loadEarlier } = setup();
    // A list too short to scroll: its top is in view from the start.
    loader.measure({ offset: 0, content: 300, visible: 700 });
    loader.endReached();
    expect(loadEarlier).not.toHaveBeenCalled();
    loader.dragStarted();
    expect(loadEarlier).toHaveBeenCalledTimes(1);
    loader.dragStarted();
    expect(loadEarlier).toHaveBeenCalledTimes(1);
    loader.endReached();
    expect(loadEarlier).toHaveBeenCalledTimes(2);
  });

  it('a first drag far from the top loads nothing; the list’s own report does later', () => {
    const { loader, loadEarlier } = setup();
    loader.measure({ offset: 0, content: 5000, visible: 700 });
    loader.dragStarted();
    expect(loadEarlier).not.toHaveBeenCalled();
    loader.endReached();
    expect(loadEarlier).toHaveBeenCalledTimes(1);
  });

  it.each([{ hasMore: false }, { loadingEarlier: true }])('loads nothing when %o', (inputs) => {
    const { loader, loadEarlier } = setup(inputs);
    loader.measure({ offset: 0, content: 100, visible: 700 });
    loader.dragStarted();
    loader.endReached();
    expect(loadEarlier).not.toHaveBeenCalled();
  });
});

describe('createAnchorer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const scroller = () => ({ toIndex: vi.fn(), toOffset: vi.fn(), toNewest: vi.fn() });

  it('waits 80 ms, restarts the wait on changes, and anchors once per key', () => {
    const s = scroller();
    const anchorer = createAnchorer(s);
    const rows = rowsOf('a', 'b', 'c');
    anchorer.update(rows, 'k1', 'a');
    vi.advanceTimersByTime(ANCHOR_WAIT_MS - 1);
    anchorer.update(rows, 'k1', 'b');
    vi.advanceTimersByTime(ANCHOR_WAIT_MS - 1);
    expect(s.toIndex).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.toIndex).toHaveBeenCalledWith(1);
    // New rows under the same key do not anchor again.
    anchorer.update(rowsOf('a', 'b', 'c', 'd'), 'k1', 'b');
    vi.advanceTimersByTime(500);
    expect(s.toIndex).toHaveBeenCalledTimes(1);
    // A new key does.
    anchorer.update(rows, 'k2', null);
    vi.advanceTimersByTime(ANCHOR_WAIT_MS);
    expect(s.toNewest).toHaveBeenCalledTimes(1);
  });

  it('does nothing without rows or without a key', () => {
    const s = scroller();
    const anchorer = createAnchorer(s);
    anchorer.update([], 'k1', null);
    anchorer.update(rowsOf('a'), '', null);
    vi.advanceTimersByTime(1000);
    expect(s.toNewest).not.toHaveBeenCalled();
  });

  it('approaches an unmeasured row by its estimated offset before each retry and gives up after a few tries', () => {
    const s = scroller();
    const anchorer = createAnchorer(s);
    anchorer.update(rowsOf('a', 'b', 'c'), 'k1', 'a');
    vi.advanceTimersByTime(ANCHOR_WAIT_MS);
    expect(s.toIndex).toHaveBeenCalledTimes(1);
    for (let i = 0; i < MAX_SCROLL_RETRIES + 3; i += 1) {
      anchorer.scrollFailed(2, 840);
      vi.advanceTimersByTime(SCROLL_RETRY_MS);
    }
    expect(s.toOffset).toHaveBeenCalledTimes(MAX_SCROLL_RETRIES);
    expect(s.toOffset).toHaveBeenCalledWith(840);
    expect(s.toIndex).toHaveBeenCalledTimes(1 + MAX_SCROLL_RETRIES);
    vi.advanceTimersByTime(10_000);
    expect(s.toIndex).toHaveBeenCalledTimes(1 + MAX_SCROLL_RETRIES);
  });

  it('a newer failure replaces a waiting retry, and cancel stops everything', () => {
    const s = scroller();
    const anchorer = createAnchorer(s);
    anchorer.scrollFailed(3, 100);
    vi.advanceTimersByTime(SCROLL_RETRY_MS / 2);
    anchorer.scrollFailed(3, 100);
    vi.advanceTimersByTime(SCROLL_RETRY_MS / 2);
    expect(s.toIndex).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SCROLL_RETRY_MS / 2);
    expect(s.toIndex).toHaveBeenCalledTimes(1);
    anchorer.scrollFailed(3, 100);
    anchorer.update(rowsOf('a'), 'k9', null);
    anchorer.cancel();
    vi.advanceTimersByTime(1000);
    expect(s.toIndex).toHaveBeenCalledTimes(1);
    expect(s.toNewest).not.toHaveBeenCalled();
  });

  it('swallows scroll failures', () => {
    const anchorer = createAnchorer({
      toIndex: () => {
        throw new Error('no layout');
      },
      toOffset: () => {},
      toNewest: () => {},
    });
    anchorer.update(rowsOf('a', 'b'), 'k', 'a');
    expect(() => vi.advanceTimersByTime(ANCHOR_WAIT_MS)).not.toThrow();
  });
});
