import type { MessageListItem } from './rows';

// The thread's scrolling rules, apart from the list that draws it: history loading at the top,
// opening on the first unread message, and the sideways pan that shows the times.

export const ANCHOR_WAIT_MS = 80;
export const SCROLL_RETRY_MS = 120;
/** Tries to reach an anchor row that is not laid out yet, before the list gives up on it. */
export const MAX_SCROLL_RETRIES = 4;
/** In the inverted list, the anchor row's lower edge sits this far up the viewport. */
export const ANCHOR_VIEW_POSITION = 0.78;
/** Older messages are asked for when the top comes within this share of a visible length. */
export const LOAD_EARLIER_THRESHOLD = 0.2;
/** Rows animate their layout changes only after the first fill. */
export const LAYOUT_ANIMATION_AFTER_MS = 280;
export const LAYOUT_ANIMATION_MS = 180;
/** The pan starts after this much movement to the left, and fails after this much up or down first. */
export const PAN_ACTIVATE_PX = 8;
export const PAN_FAIL_PX = 12;
export const PAN_SPRING = { damping: 20, stiffness: 220, mass: 0.6 } as const;

/** The pan value after a movement: only to the left, at most `maxReveal`. */
export function panStep(value: number, delta: number, maxReveal: number): number {
  const next = value + delta;
  if (!Number.isFinite(next)) return value;
  return Math.min(0, Math.max(-maxReveal, next));
}

export type PanDecision = 'wait' | 'activate' | 'fail';

/** Whether a gesture that has moved (dx, dy) so far becomes the time pan. */
export function panDecision(dx: number, dy: number): PanDecision {
  if (Math.abs(dy) > PAN_FAIL_PX) return 'fail';
  if (dx <= -PAN_ACTIVATE_PX) return 'activate';
  return 'wait';
}

/** The row to open on: the anchor message's row, or 0 (the newest) when there is none or it is not loaded. */
export function anchorIndexOf(rows: readonly MessageListItem[], anchorId: string | null | undefined): number {
  if (!anchorId) return 0;
  const index = rows.findIndex((row) => row.type === 'message' && row.message.id === anchorId);
  return Math.max(index, 0);
}

export interface ScrollMetrics {
  /** Distance scrolled from the newest message. */
  offset: number;
  content: number;
  visible: number;
}

/** Whether the oldest loaded message is within the loading distance of the viewport. */
export function nearTop({ offset, content, visible }: ScrollMetrics): boolean {
  if (!(visible > 0)) return false;
  const distance = content - visible - offset;
  return distance <= LOAD_EARLIER_THRESHOLD * visible;
}

type Timer = ReturnType<typeof setTimeout>;

export interface EarlierLoaderInputs {
  hasMore?: boolean;
  loadingEarlier?: boolean;
  loadEarlier?: () => void;
}

/**
 * Loads older messages only once the member has moved the list themselves. The list reports the
 * top only once per content size, so a top reached before the first drag (a short window, or a
 * list too short to scroll) is checked again at that first drag rather than lost.
 */
export function createEarlierLoader(read: () => EarlierLoaderInputs) {
  let dragged = false;
  let metrics: ScrollMetrics = { offset: 0, content: 0, visible: 0 };
  const load = () => {
    const { hasMore, loadingEarlier, loadEarlier } = read();
    if (!dragged || !hasMore || loadingEarlier || !loadEarlier) return;
    loadEarlier();
  };
  return {
    /** The list's own end-reached report. */
    endReached: load,
    measure(next: Partial<ScrollMetrics>) {
      metrics = { ...metrics, ...next };
    },
    /** A drag, touch, wheel or fling by the member. */
    dragStarted() {
      if (dragged) return;
      dragged = true;
      if (nearTop(metrics)) load();
    },
    hasDragged: () => dragged,
  };
}

export interface AnchorScroller {
  toIndex(index: number): void;
  toOffset(offset: number): void;
  toNewest(): void;
}

/**
 * Opens the list on its anchor 80 ms after the rows or the anchor key settle, once per key. A row
 * that is not laid out yet is approached by the offset the list estimates before each retry, and
 * left after a few tries rather than retried for as long as the chat is open.
 */
export function createAnchorer(scroller: AnchorScroller) {
  let applied = '';
  let wait: Timer | null = null;
  let retry: Timer | null = null;
  let tries = 0;
  const clearRetry = () => {
    if (retry) clearTimeout(retry);
    retry = null;
  };
  const cancel = () => {
    if (wait) clearTimeout(wait);
    wait = null;
    clearRetry();
  };
  const attempt = (run: () => void) => {
    try {
      run();
    } catch {
      // The list stays where it is.
    }
  };
  return {
    /** Called whenever the rows, the anchor id or the key change. */
    update(rows: readonly MessageListItem[], key: string, anchorId: string | null | undefined) {
      if (wait) clearTimeout(wait);
      wait = null;
      if (!rows.length || !key || key === applied) return;
      wait = setTimeout(() => {
        wait = null;
        applied = key;
        clearRetry();
        tries = 0;
        const index = anchorIndexOf(rows, anchorId);
        attempt(() => (index > 0 ? scroller.toIndex(index) : scroller.toNewest()));
      }, ANCHOR_WAIT_MS);
    },
    /** The list could not reach a row; `estimate` is the offset it guesses for it. */
    scrollFailed(index: number, estimate: number) {
      clearRetry();
      if (tries >= MAX_SCROLL_RETRIES) return;
      tries += 1;
      if (Number.isFinite(estimate) && estimate >= 0) attempt(() => scroller.toOffset(estimate));
      retry = setTimeout(() => {
        retry = null;
        attempt(() => scroller.toIndex(index));
      }, SCROLL_RETRY_MS);
    },
    cancel,
  };
}
