// The guide's pager as a reducer: which page is current, and which page a programmatic scroll
// is still heading for (so the scroll events it fires on the way do not move the dots back).

/** The illustration's height for a window: 44 % of it, between 260 and 400, rounded. */
export function artHeight(windowHeight: number): number {
  return Math.round(Math.min(400, Math.max(260, windowHeight * 0.44)));
}

export function clampPage(index: number, count: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.round(index)), Math.max(0, count - 1));
}

/** The page a horizontal offset shows; a missing offset counts as 0. */
export function pageAtOffset(offset: number | undefined | null, width: number, count: number): number {
  const x = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  return clampPage(x / Math.max(1, width), count);
}

export interface PagerState {
  index: number;
  /** The page a programmatic scroll is heading for, or null. */
  pending: number | null;
}

export type PagerEvent =
  | { type: 'go'; to: number; count: number; reduceMotion: boolean }
  | { type: 'scroll'; offset: number | undefined | null; width: number; count: number }
  | { type: 'drag' };

export const PAGER_START: PagerState = { index: 0, pending: null };

export function pagerReducer(state: PagerState, event: PagerEvent): PagerState {
  switch (event.type) {
    case 'go': {
      const index = clampPage(event.to, event.count);
      // An unanimated jump fires no scroll events on the way, so there is nothing to wait for.
      return { index, pending: event.reduceMotion ? null : index };
    }
    case 'scroll': {
      const page = pageAtOffset(event.offset, event.width, event.count);
      if (state.pending !== null) {
        if (page !== state.pending) return state;
        return { index: page, pending: null };
      }
      return page === state.index ? state : { index: page, pending: null };
    }
    case 'drag':
      return state.pending === null ? state : { ...state, pending: null };
  }
}
