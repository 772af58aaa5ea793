import { PixelRatio } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

/**
 * Fits a picture into a box keeping its proportions, each side on a whole device pixel. Small
 * pictures are enlarged to the box; a missing or non-positive side gives null.
 */
export function fitWithin(width: unknown, height: unknown, box: Size): Size | null {
  const w = Number(width);
  const h = Number(height);
  if (!(w > 0 && h > 0 && box.width > 0 && box.height > 0)) return null;
  const factor = Math.min(box.width / w, box.height / h);
  return { width: PixelRatio.roundToNearestPixel(w * factor), height: PixelRatio.roundToNearestPixel(h * factor) };
}
