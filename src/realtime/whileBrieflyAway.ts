// Stand-in until the realtime client exists: with no socket to keep there is nothing to mark,
// so the work simply runs. The realtime client replaces this with its grace-period marker.

/** Runs work that may take the app to the background for a moment (a system dialog). */
export function whileBrieflyAway<T>(work: () => T): T {
  return work();
}
