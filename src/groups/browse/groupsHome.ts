import { type CategoryInfo, readCategory } from '../../state';

// The Groups home's rules, apart from its screen.

export type GroupsView = 'content' | 'loading' | 'error' | 'empty';

/** What the body shows; a failed refresh of shown cards is a notice above them. */
export function getGroupsLoadState(
  hasContent: boolean,
  loading: boolean,
  error: string | null | undefined,
): { view: GroupsView; refreshError: string | null } {
  if (hasContent) return { view: 'content', refreshError: error || null };
  if (loading) return { view: 'loading', refreshError: null };
  if (error) return { view: 'error', refreshError: null };
  return { view: 'empty', refreshError: null };
}

/** A failed load is tried again when the device comes back online. */
export function shouldRetryAfterReconnect(isOnline: boolean, wasOnline: boolean, hasError: boolean): boolean {
  return isOnline && !wasOnline && hasError;
}

/** A categories reply or the bootstrap list, each category with its gaps filled; anything else is none. */
export function normalizeCategories(list: unknown): CategoryInfo[] {
  return Array.isArray(list) ? list.map(readCategory) : [];
}

export const CATEGORY_GAP = 8;
export const COMPACT_CATEGORY_GAP = 5;
export const COMPACT_TOP_MARGIN = 8;

/** Five cards in a window 780 to 810 high stand closer, so they fit without scrolling. */
export function isCompactCategoryLayout(count: number, windowHeight: number): boolean {
  return count === 5 && windowHeight >= 780 && windowHeight <= 810;
}
