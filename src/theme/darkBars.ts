import { useEffect } from 'react';

// A counted, app-wide request for dark system bars (full-screen media over black).

let count = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A faulty listener must not stop the others.
    }
  }
}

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
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds one dark-bars request while the caller is shown and enabled. */
export function useDarkSystemBars(enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    return requestDarkBars();
  }, [enabled]);
}
