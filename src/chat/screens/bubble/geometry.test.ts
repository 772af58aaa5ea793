import { describe, expect, it } from 'vitest';
import { albumLayout, boxFor, bubbleMaxWidth, gifBox, mediaColumnWidth } from './geometry';

const SCREEN = 400;
const mine = bubbleMaxWidth({ screenWidth: SCREEN, isMine: true, sidePadding: 24 });
const theirs = bubbleMaxWidth({ screenWidth: SCREEN, isMine: false, sidePadding: 24 });

describe('bubble widths', () => {
  it.each([
    [{ screenWidth: 400, isMine: true, sidePadding: 24 }, 274],
    [{ screenWidth: 400, isMine: false, sidePadding: 24 }, 260],
    [{ screenWidth: 400, isMine: true }, 312],
    [{ screenWidth: 30, isMine: true, sidePadding: 24 }, 0],
    [{ screenWidth: Number.NaN, isMine: false, sidePadding: 24 }, 0],
  ])('%j gives %i', (input, width) => {
    expect(bubbleMaxWidth(input)).toBe(width);
  });
});

describe('boxFor', () => {
  it.each([
    ['a 4000 × 3000 own photo', 4000, 3000, mine, { width: 272, height: 204 }],
    ['a 1000 × 4000 own photo (height cap, width raised to 140)', 1000, 4000, mine, { width: 140, height: 367 }],
    ['another member’s 4000 × 3000 photo (bubble limit)', 4000, 3000, theirs, { width: 260, height: 195 }],
    ['a photo without a size', undefined, undefined, mine, { width: 272, height: 204 }],
    ['a size that is not a number', '4000', null, mine, { width: 272, height: 204 }],
    ['a 100 × 50 photo (narrowest and lowest)', 100, 50, mine, { width: 160, height: 90 }],
  ])('%s', (_name, w, h, max, box) => {
    expect(boxFor(w, h, SCREEN, max)).toEqual(box);
  });

  it('scales the own 480 × 270 GIF into the GIF limits', () => {
    const box = boxFor(480, 270, SCREEN, mine);
    expect(box).toEqual({ width: 272, height: 153 });
    expect(gifBox(box, SCREEN)).toEqual({ width: 208, height: 117 });
  });

  it('leaves the widest box unbounded without a limit', () => {
    expect(mediaColumnWidth(SCREEN)).toBe(272);
    expect(boxFor(4000, 3000, 200)).toEqual({ width: 136, height: 102 });
  });
});

describe('albumLayout', () => {
  const at = (layout: ReturnType<typeof albumLayout>) => layout.tiles.map(({ left, top, width, height }) => [left, top, width, height]);

  it('lays two photos side by side in a grid 0.64 as high as wide', () => {
    const layout = albumLayout(2, 272);
    expect([layout.width, layout.height]).toEqual([272, 174]);
    expect(at(layout)).toEqual([
      [0, 0, 135, 174],
      [137, 0, 135, 174],
    ]);
  });

  it('lays three photos as one above two in a square', () => {
    const layout = albumLayout(3, 272);
    expect([layout.width, layout.height]).toEqual([272, 272]);
    expect(at(layout)).toEqual([
      [0, 0, 272, 135],
      [0, 137, 135, 135],
      [137, 137, 135, 135],
    ]);
  });

  it('lays five photos in rows of two and three, unrounded', () => {
    const layout = albumLayout(5, 260);
    expect(layout.height).toBe(260);
    expect(layout.tiles.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
    expect(layout.tiles.slice(0, 2).map((t) => [t.width, t.height])).toEqual([
      [129, 129],
      [129, 129],
    ]);
    const third = layout.tiles[2]!;
    expect(third.width).toBeCloseTo(85.333, 3);
    expect(third.top).toBe(131);
    expect(layout.tiles[4]!.left).toBeCloseTo(2 * (256 / 3 + 2), 6);
  });

  it('lays four photos two by two, and anything longer as five', () => {
    expect(albumLayout(4, 200).tiles).toHaveLength(4);
    expect(albumLayout(7, 200).tiles).toHaveLength(5);
  });
});
