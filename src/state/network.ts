import { useSyncExternalStore } from 'react';
import { getPlatform, type NetworkState, report } from '../platform';

// The app's one online flag. Every screen, the chat engine and the realtime socket read it here,
// so all of them agree on what a report means.

/**
 * The one rule: online only on a clear yes, that is connected and not reported unreachable. A
 * report that does not know (connected null) counts as offline until the platform says more.
 */
export function isOnlineReport(report: { isConnected?: boolean | null; isInternetReachable?: boolean | null } | null | undefined): boolean {
  return report?.isConnected === true && report.isInternetReachable !== false;
}

export interface NetworkStore {
  /** The flag: true until the platform's first report (its current state counts as one). */
  getSnapshot(): boolean;
  subscribe(listener: () => void): () => void;
}

function currentOf(network: NetworkState): boolean {
  try {
    return isOnlineReport(network.current());
  } catch (error) {
    // No state to be had: online until the first report.
    report('network.current', error);
    return true;
  }
}

function platformNetwork(): NetworkState | null {
  try {
    return getPlatform().network;
  } catch {
    return null;
  }
}

export function createNetworkStore(source: () => NetworkState | null = platformNetwork): NetworkStore {
  const listeners = new Set<() => void>();
  let watched: NetworkState | null = null;
  let stop: (() => void) | null = null;
  let online = true;

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing reader must not keep the others from the news.
        report('network.listener', error);
      }
    }
  }

  /** Listens to the platform while someone reads the flag (again after a platform swap in tests). */
  function watch(): void {
    const network = source();
    if (network === watched) return;
    stop?.();
    stop = null;
    watched = network;
    if (!network) {
      online = true;
      return;
    }
    // The platform reports changes only: what it knows now stands in as its first report.
    online = currentOf(network);
    stop = network.subscribe((report) => {
      const next = isOnlineReport(report);
      if (next === online) return;
      online = next;
      notify();
    });
  }

  return {
    getSnapshot() {
      const network = source();
      if (listeners.size && network === watched) return online;
      return network ? currentOf(network) : true;
    },
    subscribe(listener) {
      listeners.add(listener);
      watch();
      return () => {
        listeners.delete(listener);
        if (listeners.size || !stop) return;
        stop();
        stop = null;
        watched = null;
      };
    },
  };
}

/** The app-wide online flag. */
export const networkStore: NetworkStore = createNetworkStore();

/** The online flag for screens: offline notices and send guards. */
export function useNetwork(): { isOnline: boolean } {
  const isOnline = useSyncExternalStore(networkStore.subscribe, networkStore.getSnapshot, networkStore.getSnapshot);
  return { isOnline };
}
