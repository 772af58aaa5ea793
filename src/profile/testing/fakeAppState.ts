import { useSyncExternalStore } from 'react';
import type { UserProfile } from '../../state';

// A held profile for screen tests: `setProfile` replaces it and redraws every reader, as the
// app-state provider does, and every profile handed over is kept in `given`.

type Update = UserProfile | null | ((previous: UserProfile | null) => UserProfile | null);

let profile: UserProfile | null = null;
let given: Array<UserProfile | null> = [];
const listeners = new Set<() => void>();

const setProfile = (update: Update) => {
  profile = typeof update === 'function' ? update(profile) : update;
  given.push(profile);
  for (const listener of [...listeners]) listener();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const fakeAppState = {
  /** Starts a test with this profile and nothing handed over yet. */
  reset(next: UserProfile | null) {
    profile = next;
    given = [];
  },
  get profile() {
    return profile;
  },
  /** Every profile the screens handed to `setProfile`, in order. */
  get given() {
    return given;
  },
  setProfile,
};

export function useFakeAppState() {
  const current = useSyncExternalStore(subscribe, () => profile);
  return { userId: current?.id ?? null, token: 't1', profile: current, setProfile };
}
