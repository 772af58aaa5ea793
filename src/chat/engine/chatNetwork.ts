import { networkStore } from '../../state/network';
import type { ChatNetwork } from './chatEngine';

/** The app's online flag as an open chat reads it: the flush timer and the sends follow it. */
export function chatNetwork(): ChatNetwork {
  return {
    isOnline: () => networkStore.getSnapshot(),
    subscribe(listener) {
      let online = networkStore.getSnapshot();
      return networkStore.subscribe(() => {
        const next = networkStore.getSnapshot();
        if (next === online) return;
        online = next;
        listener(online);
      });
    },
  };
}
