import { describe, expect, it } from 'vitest';
import { placeStack, stackHeight } from './placement';

const window = { windowWidth: 400, windowHeight: 800, safeTop: 24, safeBottom: 16 };

describe('placeStack', () => {
  it.each([
    {
      name: 'own bubble with room above',
      anchor: { x: 100, y: 300, width: 200, height: 60 },
      isMine: true,
      expected: { mode: 'anchor', top: 194, right: 100, maxWidth: 368 },
    },
    {
      name: 'own bubble near the top goes below',
      anchor: { x: 100, y: 50, width: 200, height: 60 },
      isMine: true,
      expected: { mode: 'anchor', top: 118, right: 100, maxWidth: 368 },
    },
    {
      name: 'a bubble filling the screen sticks to the top',
      anchor: { x: 100, y: 20, width: 200, height: 780 },
      isMine: true,
      expected: { mode: 'anchor', top: 32, right: 100, maxWidth: 368 },
    },
    {
      name: 'an incoming bubble near the right edge',
      anchor: { x: 300, y: 300, width: 80, height: 40 },
      isMine: false,
      expected: { mode: 'anchor', top: 194, left: 164, maxWidth: 368 },
    },
    {
      name: 'an incoming bubble at the left margin',
      anchor: { x: 4, y: 300, width: 80, height: 40 },
      isMine: false,
      expected: { mode: 'anchor', top: 194, left: 16, maxWidth: 368 },
    },
    {
      name: 'an own bubble whose stack would pass the left margin',
      anchor: { x: 10, y: 300, width: 100, height: 40 },
      isMine: true,
      expected: { mode: 'anchor', top: 194, right: 164, maxWidth: 368 },
    },
    {
      name: 'an own bubble without a finite x',
      anchor: { x: Number.NaN, y: 300, width: 200, height: 60 },
      isMine: true,
      expected: { mode: 'anchor', top: 194, right: 16, maxWidth: 368 },
    },
    {
      name: 'an own bubble without a finite width',
      anchor: { x: 100, y: 300, width: Number.POSITIVE_INFINITY, height: 60 },
      isMine: true,
      expected: { mode: 'anchor', top: 194, right: 16, maxWidth: 368 },
    },
    {
      name: 'an incoming bubble without a finite x',
      anchor: { x: Number.NaN, y: 300, width: 80, height: 40 },
      isMine: false,
      expected: { mode: 'anchor', top: 194, left: 16, maxWidth: 368 },
    },
    { name: 'no anchor', anchor: null, isMine: false, expected: { mode: 'center' } },
    {
      name: 'an anchor without a finite y',
      anchor: { x: 10, y: Number.NaN, width: 80, height: 40 },
      isMine: false,
      expected: { mode: 'center' },
    },
  ])('$name', ({ anchor, isMine, expected }) => {
    expect(placeStack(anchor, { ...window, stackHeight: 98, isMine })).toEqual(expected);
  });

  it('centres without a window size', () => {
    expect(placeStack({ x: 1, y: 2, width: 3, height: 4 }, { stackHeight: 38, windowWidth: Number.NaN, windowHeight: 800 })).toEqual({
      mode: 'center',
    });
  });

  it('a missing height counts as 0 below the bubble', () => {
    const anchor = { x: 100, y: 40, width: 200, height: undefined as unknown as number };
    expect(placeStack(anchor, { ...window, stackHeight: 98 })).toMatchObject({ top: 48 });
  });
});

describe('stackHeight', () => {
  it.each([
    [false, false, 0],
    [true, false, 38],
    [false, true, 54],
    [true, true, 98],
  ])('react %s, actions %s: %d', (react, actions, expected) => {
    expect(stackHeight(react, actions)).toBe(expected);
  });
});
