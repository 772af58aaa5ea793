import { act } from '@testing-library/react';
import { type EffectCallback, useEffect, useSyncExternalStore } from 'react';

// A stand-in for the navigator's focus in screen tests: screens run their focus effects while
// `focused` is on, and a test turns it off and on to leave and come back.

const listeners = new Set<() => void>();
let focused = true;

export const navigationCalls: Array<[string, ...unknown[]]> = [];
/** The routes the fake stack holds, for screens that look beneath themselves. */
export const stackRoutes: Array<{ name: string; params?: object }> = [];

export const focus = {
  get: () => focused,
  async set(next: boolean) {
    await act(async () => {
      focused = next;
      for (const listener of [...listeners]) listener();
    });
  },
  reset() {
    focused = true;
    navigationCalls.length = 0;
    stackRoutes.length = 0;
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useIsFocused(): boolean {
  return useSyncExternalStore(subscribe, focus.get, focus.get);
}

export function useFocusEffect(effect: EffectCallback): void {
  const isFocused = useIsFocused();
  useEffect(() => (isFocused ? effect() : undefined), [isFocused, effect]);
}

const navigation = {
  navigate: (...args: unknown[]) => navigationCalls.push(['navigate', ...args]),
  goBack: () => navigationCalls.push(['goBack']),
  canGoBack: () => true,
  popTo: (...args: unknown[]) => navigationCalls.push(['popTo', ...args]),
  replace: (...args: unknown[]) => navigationCalls.push(['replace', ...args]),
  getState: () => ({ routes: stackRoutes }),
};

export function useNavigation() {
  return navigation;
}
