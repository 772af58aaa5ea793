import { getPlatform, report } from '../platform';
import type { NetworkSnapshot as PlatformNetwork } from '../platform/types';
import type { NetworkForeground } from './dataPreferences';

export interface NetworkForegroundStore {
  getSnapshot(): NetworkForeground;
  subscribe(listener: () => void): () => void;
}

/** One shared record of the network and the foreground; the platform is listened to only while someone subscribes. */
export function createNetworkSnapshot(): NetworkForegroundStore {
  let record: NetworkForeground = { type: 'unknown', isConnected: null, foreground: true };
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;

  const replace = (next: NetworkForeground) => {
    record = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (failure) {
        // A failing view must not stop the others.
        report('network', failure);
      }
    }
  };

  const mergedWith = (state: PlatformNetwork, foreground: boolean): NetworkForeground => ({
    type: state.type,
    isConnected: state.isConnected,
    isInternetReachable: state.isInternetReachable,
    details: { isConnectionExpensive: state.isConnectionExpensive },
    foreground,
  });
  const merge = (state: PlatformNetwork) => replace(mergedWith(state, record.foreground));

  const same = (a: NetworkForeground, b: NetworkForeground) =>
    a.type === b.type &&
    a.isConnected === b.isConnected &&
    a.isInternetReachable === b.isInternetReachable &&
    a.details?.isConnectionExpensive === b.details?.isConnectionExpensive &&
    a.foreground === b.foreground;

  const foregroundNow = () => {
    const state = getPlatform().appState.current();
    return !state || state === 'active';
  };

  const start = () => {
    const { network, appState } = getPlatform();
    const offNetwork = network.subscribe(merge);
    // The platform reports changes only: what it knows now is its first report.
    const fresh = mergedWith(network.current(), foregroundNow());
    if (!same(fresh, record)) replace(fresh);
    const offApp = appState.subscribe((state) => replace({ ...record, foreground: state === 'active' }));
    stop = () => {
      offNetwork();
      offApp();
    };
  };

  return {
    getSnapshot() {
      // A view reads the record before it subscribes: without listeners, the values left from
      // before the listening stopped may be stale, so read the platform now.
      if (!stop && record.isConnected !== null) {
        const fresh = mergedWith(getPlatform().network.current(), foregroundNow());
        if (!same(fresh, record)) record = fresh;
      }
      return record;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) start();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}

let shared: NetworkForegroundStore | null = null;

export function networkSnapshot(): NetworkForegroundStore {
  shared ??= createNetworkSnapshot();
  return shared;
}

export function resetNetworkSnapshotForTests(): void {
  shared = null;
}
