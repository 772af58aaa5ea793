// Sizes of chat bubbles, single pictures and album grids. Pure: they depend only on their inputs.

export const BUBBLE_MAX_FRACTION = Object.freeze({ mine: 0.78, theirs: 0.74 });

/** Widest share of the screen for a single picture or an album. */
export const MEDIA_SCREEN_FRACTION = 0.68;
const TALLEST_FACTOR = 1.35;
const MISSING_RATIO = 0.75;
const NARROWEST = 160;
const NARROWEST_CAPPED = 140;
const LOWEST = 90;
const GIF_MAX = 220;
const GIF_SCREEN_FRACTION = 0.52;

const ALBUM_GAP = 2;
const TWO_PHOTO_HEIGHT = 0.64;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export interface BubbleWidthInput {
  screenWidth: number;
  isMine: boolean;
  sidePadding?: number | null;
}

/** The widest a bubble may be, in whole units: the row without its side padding, times the side's share. */
export function bubbleMaxWidth({ screenWidth, isMine, sidePadding }: BubbleWidthInput): number {
  const usable = Math.max(0, num(screenWidth) - 2 * num(sidePadding));
  return Math.floor(usable * (isMine ? BUBBLE_MAX_FRACTION.mine : BUBBLE_MAX_FRACTION.theirs));
}

/** The width of a picture column in a bubble: the lesser of the screen share and the bubble limit. */
export function mediaColumnWidth(screenWidth: number, maxWidth?: number | null): number {
  const share = Math.round(num(screenWidth) * MEDIA_SCREEN_FRACTION);
  return typeof maxWidth === 'number' && Number.isFinite(maxWidth) ? Math.max(0, Math.min(share, maxWidth)) : share;
}

export interface Box {
  width: number;
  height: number;
}

/** The box a single picture fills (cropped to it), from its own size, the screen and the bubble limit. */
export function boxFor(width: unknown, height: unknown, screenWidth: number, maxWidth?: number | null): Box {
  const w = num(width);
  const h = num(height);
  const widest = mediaColumnWidth(screenWidth, maxWidth);
  const tallest = Math.round(widest * TALLEST_FACTOR);
  const ratio = w && h ? h / w : MISSING_RATIO;
  let boxWidth = w ? Math.min(Math.max(w, NARROWEST), widest) : widest;
  let boxHeight = boxWidth * ratio;
  if (boxHeight > tallest) {
    boxHeight = tallest;
    boxWidth = Math.max(tallest / ratio, NARROWEST_CAPPED);
  }
  return { width: Math.round(boxWidth), height: Math.round(Math.max(boxHeight, LOWEST)) };
}

/** A GIF's box: the picture box, scaled down to fit the GIF limits. */
export function gifBox(box: Box, screenWidth: number): Box {
  const widest = Math.min(GIF_MAX, num(screenWidth) * GIF_SCREEN_FRACTION);
  const scale = Math.min(1, box.width ? widest / box.width : 1, box.height ? GIF_MAX / box.height : 1);
  return { width: Math.round(box.width * scale), height: Math.round(box.height * scale) };
}

export interface AlbumTile {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AlbumLayout {
  width: number;
  height: number;
  tiles: AlbumTile[];
}

function rowsFor(count: number): number[] {
  if (count === 2) return [2];
  if (count === 3) return [1, 2];
  if (count === 4) return [2, 2];
  return [2, 3];
}

/** Tile positions of an album grid; they depend only on the photo count and the width. */
export function albumLayout(count: number, width: number): AlbumLayout {
  const rows = rowsFor(count);
  const height = count === 2 ? Math.round(width * TWO_PHOTO_HEIGHT) : Math.round(width);
  const rowHeight = (height - ALBUM_GAP * (rows.length - 1)) / rows.length;
  const tiles: AlbumTile[] = [];
  rows.forEach((perRow, row) => {
    const tileWidth = (width - ALBUM_GAP * (perRow - 1)) / perRow;
    for (let column = 0; column < perRow; column += 1) {
      tiles.push({
        index: tiles.length,
        left: column * (tileWidth + ALBUM_GAP),
        top: row * (rowHeight + ALBUM_GAP),
        width: tileWidth,
        height: rowHeight,
      });
    }
  });
  return { width, height, tiles };
}
