import { useEffect } from 'react';
import { report } from '../platform';
import { runAfterTransition } from '../utils/runAfterTransition';

// Mounts the other tabs in the background shortly after the Connect tab shows, so their first
// visit is instant; the wait and the idle slot keep it off the first drawing.

export const PRELOAD_DELAY_MS = 600;
export const PRELOADED_TABS = ['Chat', 'Requests', 'Groups'] as const;

export interface PreloadingNavigator {
  preload?: (name: string) => void;
}

export function usePreloadTabs(navigation: PreloadingNavigator | null | undefined, routes: readonly string[]): void {
  const names = routes.join('\n');
  useEffect(() => {
    if (typeof navigation?.preload !== 'function') return;
    let cancelIdle: (() => void) | null = null;
    const timer = setTimeout(() => {
      cancelIdle = runAfterTransition(() => {
        cancelIdle = null;
        for (const name of names.split('\n')) {
          try {
            navigation.preload?.(name);
          } catch (failure) {
            report('preload-tabs', failure);
          }
        }
      });
    }, PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [navigation, names]);
}
