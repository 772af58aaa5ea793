import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isStaleSessionError, listCategories } from '../../api';
import { type CategoryInfo, useAppState, useNetwork } from '../../state';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { getGroupsLoadState, normalizeCategories, shouldRetryAfterReconnect } from './groupsHome';

export const CATEGORIES_FAILED = 'Failed to load categories';

/** The Groups home's categories: the app state's when it has them, else the categories endpoint. */
export function useGroupsHome() {
  const { categories: appCategories, refreshBootstrapConfig } = useAppState();
  const [categories, setCategories] = useState<CategoryInfo[]>(() => normalizeCategories(appCategories));
  const [loading, setLoading] = useState(() => !Array.isArray(appCategories) || appCategories.length === 0);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { isOnline } = useNetwork();
  const focused = useIsFocused();

  const source = useRef(appCategories);
  source.current = appCategories;
  const hasContent = useRef(categories.length > 0);
  // The reply of the latest load is the one shown; an older one finishing late is dropped.
  const loads = useStaleGuard();
  const screen = useStaleGuard();

  const load = useCallback(async () => {
    const current = loads.takeLatest();
    if (!hasContent.current) setLoading(true);
    setError(null);
    try {
      const given = source.current;
      const list = normalizeCategories(Array.isArray(given) && given.length > 0 ? given : await listCategories());
      if (!current()) return;
      hasContent.current = list.length > 0;
      setCategories(list);
    } catch (failure) {
      if (!current() || isStaleSessionError(failure)) return;
      const message = (failure as { message?: unknown } | null)?.message;
      setError(typeof message === 'string' && message ? message : CATEGORIES_FAILED);
    } finally {
      if (current()) setLoading(false);
    }
  }, [loads]);

  // Every focus loads, and so does a change of the app state's categories while focused.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the categories is what runs the load again
  useEffect(() => {
    if (focused) void load();
  }, [focused, appCategories, load]);

  const lastOnline = useRef(isOnline);
  useEffect(() => {
    const wasOnline = lastOnline.current;
    lastOnline.current = isOnline;
    if (shouldRetryAfterReconnect(isOnline, wasOnline, error !== null)) void load();
  }, [isOnline, error, load]);

  const refresh = useCallback(async () => {
    const shown = screen.take();
    setRefreshing(true);
    try {
      // New categories from the config reach the list through the app state, which loads again.
      await Promise.all([refreshBootstrapConfig().catch(() => null), load()]);
    } finally {
      if (shown()) setRefreshing(false);
    }
  }, [refreshBootstrapConfig, load, screen]);

  const { view, refreshError } = getGroupsLoadState(categories.length > 0, loading, error);
  const skeletonCount = Array.isArray(appCategories) && appCategories.length > 0 ? appCategories.length : 5;
  return { categories, view, refreshError, error, refreshing, isOnline, skeletonCount, retry: load, refresh };
}
