import { useEffect } from 'react';
import { createListeners } from '../utils/listeners';

// A counted, app-wide request for dark system bars (full-screen media over black).

let count = 0;
const listeners = createListeners();
const notify = () => listeners.emit();

export function requestDarkBars(): () => void {
  count += 1;
  notify();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    count = Math.max(0, count - 1);
    notify();
  };
}

export function wantsDarkBars(): boolean {
  return count > 0;
}

export function subscribe(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Holds one dark-bars request while the caller is shown and enabled. */
export function useDarkSystemBars(enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    return requestDarkBars();
  }, [enabled]);
}
