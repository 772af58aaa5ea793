/*
 * Listens for beforeRemove while enabled, and answers a back-type removal by preventing it and
 * calling the newest onDismiss; without an onDismiss the removal goes ahead.
 */
import { useEffect, useRef } from 'react';

// While something on a screen is open (its search), Back closes that instead of the screen.

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

interface RemovalEvent {
  data?: { action?: { type?: string } };
  preventDefault(): void;
}

export interface RemovableNavigation {
  addListener(event: 'beforeRemove', listener: (event: RemovalEvent) => void): () => void;
}

export function useDismissOnBack(navigation: RemovableNavigation | null | undefined, enabled: boolean, onDismiss?: () => void) {
  const latest = useRef(onDismiss);
  // Rewritten on every render, so a new onDismiss is picked up without subscribing again.
  latest.current = onDismiss;
  useEffect(() => {
    if (!enabled || !navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data?.action?.type;
      if (!type || !BACK_ACTIONS.has(type) || !latest.current) return;
      event.preventDefault();
      latest.current();
    });
  }, [navigation, enabled]);
}
