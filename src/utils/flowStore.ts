import { useState, useSyncExternalStore } from 'react';

/**
 * A screen's flow held outside React: `send` applies an event at once, so a second tap in the
 * same frame already sees the first one's busy flag, and the screen re-renders from `get`.
 * The reducer returns the same state object when an event changes nothing.
 */
export interface FlowStore<S, E> {
  get(): S;
  send(event: E): S;
  subscribe(listener: () => void): () => void;
}

export function createFlowStore<S, E>(reducer: (state: S, event: E) => S, initial: S): FlowStore<S, E> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    send(event) {
      const next = reducer(state, event);
      if (next !== state) {
        state = next;
        for (const listener of [...listeners]) listener();
      }
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One flow store for the life of the component, and its state for this render. */
export function useFlowStore<S, E>(reducer: (state: S, event: E) => S, initial: () => S): [S, FlowStore<S, E>] {
  const [store] = useState(() => createFlowStore(reducer, initial()));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return [state, store];
}
