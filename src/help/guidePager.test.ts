/*
 * Checks the pager's pure functions directly, then replays lists of events through the reducer to
 * see where the current page and the pending target end up.
 */
import { describe, expect, it } from 'vitest';
import { artHeight, PAGER_START, type PagerEvent, pageAtOffset, pagerReducer } from './guidePager';

describe('artHeight', () => {
  // 500 gives 220 and is lifted to 260; 844 gives 371.36 and rounds down; 1000 gives 440 and is
  // cut to 400.
  it.each([
    [500, 260],
    [700, 308],
    [800, 352],
    [844, 371],
    [1000, 400],
  ])('a window %i high gets art %i high', (height, want) => {
    expect(artHeight(height)).toBe(want);
  });
});

describe('pageAtOffset', () => {
  // The switch comes at half a page: 585 / 390 is exactly 1.5 and rounds up to 2. A width of 0 is
  // treated as 1, so offset 3 gives page 3.
  it.each([
    [0, 390, 0],
    [585, 390, 2],
    [584, 390, 1],
    [-50, 390, 0],
    [99_999, 390, 8],
    [undefined, 390, 0],
    [Number.NaN, 390, 0],
    [3, 0, 3],
  ])('offset %s on pages %i wide is page %i of 9', (offset, width, want) => {
    expect(pageAtOffset(offset, width, 9)).toBe(want);
  });
});

const W = 390;
const run = (events: PagerEvent[], start = PAGER_START) => events.reduce(pagerReducer, start);
const scrollTo = (page: number): PagerEvent => ({ type: 'scroll', offset: page * W, width: W, count: 9 });
const go = (to: number, reduceMotion = false): PagerEvent => ({ type: 'go', to, count: 9, reduceMotion });

describe('pagerReducer', () => {
  // Pages are counted from 0, so page 4 in the title is index 3.
  it('while heading for page 4, events still reporting page 3 leave the current page alone', () => {
    const heading = run([go(3)], { index: 2, pending: null });
    expect(heading).toEqual({ index: 3, pending: 3 });
    expect(run([scrollTo(2), scrollTo(2)], heading)).toEqual({ index: 3, pending: 3 });
    expect(run([scrollTo(2), scrollTo(3)], heading)).toEqual({ index: 3, pending: null });
  });

  // Without the drag, the scroll to index 2 would be ignored while 3 is pending.
  it('a drag drops the pending target, so the page under the finger becomes current', () => {
    const heading = run([go(3)], { index: 2, pending: null });
    expect(run([{ type: 'drag' }, scrollTo(2)], heading)).toEqual({ index: 2, pending: null });
  });

  it.each([
    ['clamps past the last page', [go(12)], { index: 8, pending: 8 }],
    ['clamps below the first', [go(-3)], { index: 0, pending: 0 }],
    ['under reduced motion waits for nothing', [go(5, true)], { index: 5, pending: null }],
    ['a swipe without a pending target moves the page', [scrollTo(1), scrollTo(2)], { index: 2, pending: null }],
  ])('%s', (_name, events, want) => {
    expect(run(events)).toEqual(want);
  });
});
