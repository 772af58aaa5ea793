import type { ReactNode } from 'react';

// Thin stand-ins for modules that other branches own, with the names those modules export.
// Each goes as soon as its owner lands; nothing here is meant to ship.

// --- Realtime ------------------------------------------------------------------------------

type SocketListener = (payload: unknown) => void;
const socketListeners = new Map<string, Set<SocketListener>>();

export function getSocket() {
  return {
    on(event: string, listener: SocketListener) {
      let set = socketListeners.get(event);
      if (!set) {
        set = new Set();
        socketListeners.set(event, set);
      }
      set.add(listener);
    },
    off(event: string, listener: SocketListener) {
      socketListeners.get(event)?.delete(listener);
    },
    /** Test control: delivers an event as if the server sent it. */
    emitLocal(event: string, payload?: unknown) {
      for (const listener of [...(socketListeners.get(event) ?? [])]) listener(payload);
    },
  };
}

export function SocketBridge() {
  return null;
}

// --- Layout providers ----------------------------------------------------------------------

/** The host the bottom sheets present in. */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children ?? null;
}
