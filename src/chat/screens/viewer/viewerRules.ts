// The numbers behind the viewer's gestures and its view-once countdown.

export const DISMISS_DISTANCE = 120;
/** Layout units per second. */
export const DISMISS_VELOCITY = 900;
export const DRAG_ACTIVATION = 24;
export const DRAG_FAILURE = 16;
export const CLOSE_MS = 180;
export const SNAP_BACK_MS = 160;
export const ZOOMED_AT = 1.01;
export const COUNTDOWN_TICK_MS = 250;

export type DragDecision = 'wait' | 'drag' | 'fail';

/**
 * Whether a one-finger movement so far starts the dismiss drag: 24 downward starts it, more than 16
 * sideways first hands the swipe to the pager.
 */
export function dragDecision(dx: number, dy: number): DragDecision {
  if (Math.abs(dx) > DRAG_FAILURE) return 'fail';
  if (dy >= DRAG_ACTIVATION) return 'drag';
  return 'wait';
}

/** A release closes the viewer when dragged past 120 or flung down faster than 900 per second. */
export function dismissesOnRelease(drag: number, velocityPerSecond: number): boolean {
  return drag > DISMISS_DISTANCE || velocityPerSecond > DISMISS_VELOCITY;
}

/** Whole seconds left of a timed photo's view. */
export function secondsLeft(seconds: number, mountedAt: number, now: number): number {
  return Math.max(0, seconds - Math.floor((now - mountedAt) / 1000));
}

/** A linear value between two points, held at both ends. */
export function clampedLerp(value: number, from: number, to: number, outFrom: number, outTo: number): number {
  if (to === from) return outTo;
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return outFrom + (outTo - outFrom) * t;
}
