import { report } from '../platform';

/**
 * The app's one listener set: `add` returns the unsubscribe, and `emit` calls every listener
 * in the order added, skipping one that throws so the others still hear the event.
 */
export interface Listeners<E> {
  add(listener: (event: E) => void): () => void;
  emit(event: E): void;
}

export function createListeners<E = void>(): Listeners<E> {
  const listeners = new Set<(event: E) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (failure) {
          // A failing listener must not stop the others.
          report('listeners', failure);
        }
      }
    },
  };
}
