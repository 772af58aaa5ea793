import type { GifRecord } from './gifFeed';

export const MIN_TILE_RATIO = 0.6;
export const MAX_TILE_RATIO = 2.2;

/** A tile's width-to-height ratio: the GIF's own, held to 0.6–2.2; 1 when it has none. */
export function tileRatio(gif: Pick<GifRecord, 'width' | 'height'>): number {
  const ratio = Number(gif.width) / Number(gif.height);
  if (!Number.isFinite(ratio) || ratio <= 0) return 1;
  return Math.min(MAX_TILE_RATIO, Math.max(MIN_TILE_RATIO, ratio));
}

export interface PlacedTile {
  gif: GifRecord;
  column: 0 | 1;
  top: number;
  height: number;
}

/** Two columns in masonry order: each tile goes to the shorter column (the left one on a tie). */
export function masonryLayout(gifs: readonly GifRecord[], columnWidth: number, gap: number): { tiles: PlacedTile[]; height: number } {
  const heights: [number, number] = [0, 0];
  const tiles: PlacedTile[] = [];
  for (const gif of gifs) {
    const column: 0 | 1 = heights[1] < heights[0] ? 1 : 0;
    const height = Math.round(columnWidth / tileRatio(gif));
    tiles.push({ gif, column, top: heights[column], height });
    heights[column] += height + gap;
  }
  return { tiles, height: Math.max(0, Math.max(heights[0], heights[1]) - gap) };
}

/** The tiles worth mounting around a viewport: a screen above it and two below. */
export function tilesNear(tiles: readonly PlacedTile[], offset: number, visible: number): PlacedTile[] {
  const from = offset - visible;
  const to = offset + visible * 3;
  return tiles.filter((tile) => tile.top + tile.height >= from && tile.top <= to);
}
