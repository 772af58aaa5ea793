import { useSyncExternalStore } from 'react';
import { getPlatform } from '../platform';

const subscribe = (listener: () => void) => getPlatform().reducedMotion.subscribe(listener);
const read = () => getPlatform().reducedMotion.current();

/** The phone's reduced-motion setting, followed as it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
