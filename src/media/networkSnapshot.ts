import { getPlatform } from '../platform';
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
      } catch {
        // A failing view must not stop the others.
      }
    }
  };

  const merge = (state: PlatformNetwork) =>
    replace({
      ...record,
      type: state.type,
      isConnected: state.isConnected,
      isInternetReachable: state.isInternetReachable,
      details: { isConnectionExpensive: state.isConnectionExpensive },
    });

  const start = () => {
    const { network, appState } = getPlatform();
    const now = appState.current();
    if (record.foreground !== (!now || now === 'active')) replace({ ...record, foreground: !now || now === 'active' });
    let reported = false;
    let listening = true;
    const offNetwork = network.subscribe((state) => {
      reported = true;
      merge(state);
    });
    // The platform's listener reports changes only; its current state is the first report.
    network
      .fetch()
      .then((state) => {
        if (listening && !reported) merge(state);
      })
      .catch(() => undefined);
    const offApp = appState.subscribe((state) => replace({ ...record, foreground: state === 'active' }));
    stop = () => {
      listening = false;
      offNetwork();
      offApp();
    };
  };

  return {
    getSnapshot: () => record,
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
