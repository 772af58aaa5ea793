import type { AnchorRect } from '../bubble';

// Where the floating overlays of a pressed message stand: above the bubble when there is room,
// else below it, else against the top; lined up with the bubble's near edge.

export const ANCHOR_GAP = 8;
export const EMOJI_PILL_HEIGHT = 38;
export const ACTION_PILL_HEIGHT = 54;
export const ACTION_BUTTON_HEIGHT = 46;
export const PILL_GAP = 6;
export const DEFAULT_STACK_WIDTH = 220;
export const SIDE_PAD = 16;
/** Space kept from the safe area at the top and bottom of the window. */
export const EDGE_PAD = 8;

export type StackPlacement = { mode: 'center' } | { mode: 'anchor'; top: number; left?: number; right?: number; maxWidth: number };

export interface PlaceOptions {
  stackHeight: number;
  stackWidth?: number;
  windowWidth: number;
  windowHeight: number;
  safeTop?: number;
  safeBottom?: number;
  isMine?: boolean;
  gap?: number;
  sidePad?: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function placeStack(anchor: AnchorRect | null | undefined, options: PlaceOptions): StackPlacement {
  const {
    stackHeight,
    stackWidth = DEFAULT_STACK_WIDTH,
    windowWidth,
    windowHeight,
    safeTop = 0,
    safeBottom = 0,
    isMine = false,
    gap = ANCHOR_GAP,
    sidePad = SIDE_PAD,
  } = options;
  if (!anchor || !finite(anchor.y) || !finite(windowWidth) || !finite(windowHeight)) return { mode: 'center' };
  const topLimit = safeTop + EDGE_PAD;
  const bottomLimit = windowHeight - safeBottom - EDGE_PAD;
  const above = anchor.y - gap - stackHeight;
  const below = anchor.y + (finite(anchor.height) ? anchor.height : 0) + gap;
  let top: number;
  if (above >= topLimit) top = above;
  else if (below + stackHeight <= bottomLimit) top = below;
  else top = topLimit;
  const maxWidth = windowWidth - 2 * sidePad;
  if (isMine) {
    // Against the bubble's right edge; a bubble that cannot be measured sideways keeps the margin.
    const edge = finite(anchor.x) && finite(anchor.width) ? windowWidth - (anchor.x + anchor.width) : Number.NaN;
    let right = finite(edge) ? Math.max(sidePad, edge) : sidePad;
    if (windowWidth - right - stackWidth < sidePad) right = Math.max(sidePad, windowWidth - sidePad - stackWidth);
    return { mode: 'anchor', top, right, maxWidth };
  }
  let left = finite(anchor.x) ? Math.max(sidePad, anchor.x) : sidePad;
  if (left + stackWidth > windowWidth - sidePad) left = Math.max(sidePad, windowWidth - sidePad - stackWidth);
  return { mode: 'anchor', top, left, maxWidth };
}

/** The height of the actions stack: the emoji pill, the action pill, and the gap between them. */
export function stackHeight(canReact = false, hasActions = false): number {
  return (canReact ? EMOJI_PILL_HEIGHT : 0) + (hasActions ? ACTION_PILL_HEIGHT : 0) + (canReact && hasActions ? PILL_GAP : 0);
}
