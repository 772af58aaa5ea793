/*
 * Turns typed text into pages of squads. A change of the trimmed text, category, type or enabled
 * state resets the results in one effect, which then calls run at once or after the pause;
 * refresh, retry and loadMore call the same run directly. run takes a request number and an abort
 * controller, and its answer may change the results just while both are still current. cancel
 * outdates them, at each reset and on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { searchSquads } from '../../api';
import { report } from '../../platform';
import type { Squad } from './records';
import { appendPage, readSquadPage } from './squadPages';

// Search inside one category: a debounced first page, one request in flight at a time, and
// only the newest request's answer counts.

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_MIN_CHARS = 2;
export const SEARCH_MAX_CHARS = 80;
export const SEARCH_FAILED = 'Couldn’t search right now. Check your connection and try again.';

/**
 * Both ends count: 2 and 80 characters pass, 1 and 81 do not. The hook passes trimmed text, so
 * spaces at the ends are not counted.
 */
export const isSearchable = (text: string) => text.length >= SEARCH_MIN_CHARS && text.length <= SEARCH_MAX_CHARS;

export interface CategorySearchOptions {
  category: string;
  /** "event" or "group". */
  type: string;
  enabled: boolean;
}

interface RunOptions {
  offset?: number;
  append?: boolean;
  silent?: boolean;
}

export function useCategorySearch({ category, type, enabled }: CategorySearchOptions) {
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<Squad[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [nextOffset, setNextOffset] = useState<number | null>(null);

  const normalizedQuery = query.trim();
  const canSearch = enabled && isSearchable(normalizedQuery);

  const requestNumber = useRef(0);
  const running = useRef<AbortController | null>(null);
  // Written just when a search is scheduled, so it survives closing or emptying the search.
  const lastScheduled = useRef('');
  // Rewritten on every render so that run can keep an empty dependency list and still read present
  // values; a changing run would restart the effect that resets the results.
  const latest = useRef({ enabled, category, type, itemCount: 0, loadingMore: false });
  latest.current = { enabled, category, type, itemCount: items.length, loadingMore };

  const cancel = useCallback(() => {
    // Raising the number makes a late answer fail its check even if the abort did not stop it.
    requestNumber.current += 1;
    running.current?.abort();
    running.current = null;
  }, []);

  const run = useCallback(async (text: string, { offset = 0, append = false, silent = false }: RunOptions = {}) => {
    const { enabled: on, category: inCategory, type: ofType } = latest.current;
    if (!on || !inCategory || !ofType || !isSearchable(text)) return;
    running.current?.abort();
    requestNumber.current += 1;
    const mine = requestNumber.current;
    const controller = new AbortController();
    running.current = controller;
    const current = () => mine === requestNumber.current && !controller.signal.aborted;
    setError(null);
    if (append) setLoadingMore(true);
    else if (silent) setRefreshing(true);
    try {
      const reply = await searchSquads(
        { q: text, category: inCategory, type: ofType, limit: SEARCH_PAGE_SIZE, offset },
        { signal: controller.signal },
      );
      if (!current()) return;
      const page = readSquadPage(reply);
      // Banned squads stay in search results: the card tells the viewer why they cannot join.
      setItems((shown) => (append ? appendPage(shown, page.items) : page.items));
      setHasMore(page.hasMore);
      setNextOffset(page.nextOffset);
      setLoaded(true);
    } catch (failure) {
      // A cancelled request that rejects ends here, so it shows no error and reports nothing.
      if (!current()) return;
      report('category-search', failure);
      setError(SEARCH_FAILED);
      setLoaded(true);
    } finally {
      // A superseded run must leave the flags alone, or it would clear the busy state of the
      // request that replaced it.
      if (mine === requestNumber.current) {
        setRefreshing(false);
        setLoadingMore(false);
        if (running.current === controller) running.current = null;
      }
    }
  }, []);

  useEffect(() => {
    cancel();
    setItems([]);
    setLoaded(false);
    // The run cancelled above skips its own cleanup, so the busy flags have to be cleared here.
    setRefreshing(false);
    setLoadingMore(false);
    setError(null);
    setHasMore(false);
    setNextOffset(null);
    if (!canSearch || !category || !type) return;
    // A new text waits for a pause in typing; the same text (another segment, search opened
    // again, or the last query pasted back) asks at once.
    const same = normalizedQuery === lastScheduled.current;
    lastScheduled.current = normalizedQuery;
    if (same) {
      void run(normalizedQuery);
      return;
    }
    const timer = setTimeout(() => void run(normalizedQuery), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [canSearch, normalizedQuery, category, type, cancel, run]);

  useEffect(() => cancel, [cancel]);

  const refresh = useCallback(() => {
    if (!canSearch) return;
    // With items shown the refresh sets refreshing; with none, as after a failed first search, it
    // does not.
    void run(normalizedQuery, { silent: latest.current.itemCount > 0 });
  }, [canSearch, normalizedQuery, run]);

  const loadMore = useCallback(() => {
    if (!canSearch || latest.current.loadingMore || !hasMore || nextOffset === null) return;
    void run(normalizedQuery, { offset: nextOffset, append: true });
  }, [canSearch, hasMore, nextOffset, normalizedQuery, run]);

  const clear = useCallback(() => setQuery(''), []);

  return useMemo(
    () => ({
      query,
      setQuery,
      clear,
      normalizedQuery,
      canSearch,
      items,
      loaded,
      refreshing,
      loadingMore,
      error,
      hasMore,
      refresh,
      retry: refresh,
      loadMore,
    }),
    [query, clear, normalizedQuery, canSearch, items, loaded, refreshing, loadingMore, error, hasMore, refresh, loadMore],
  );
}

export type CategorySearch = ReturnType<typeof useCategorySearch>;
