import { getPlatform } from '../platform';

/**
 * Runs `work` once the UI loop is idle after a screen transition, so a first load does not
 * disturb the push animation; gives the cancel. Without an idle callback a 0 ms timer stands in.
 */
export function runAfterTransition(work: () => void): () => void {
  const idle = getPlatform().idle;
  if (idle) return idle.request(() => work());
  const timer = setTimeout(() => work(), 0);
  return () => clearTimeout(timer);
}
