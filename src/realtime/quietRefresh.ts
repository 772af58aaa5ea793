import { getPlatform, report } from '../platform';

export interface QuietRefreshOptions {
  refresh: (reasons: string[]) => Promise<unknown> | unknown;
  canRefresh: () => boolean;
  intervalMs?: number;
  jitterMs?: number;
  /** A fraction in [0, 1); tests pin it. */
  random?: () => number;
}

/** Coalesces background reloads: one at a time, spaced out, held back while the screen cannot reload. */
export interface QuietRefresh {
  activate(): void;
  invalidate(reason: string, immediate?: boolean): void;
  resume(): void;
  dispose(): void;
}

export const QUIET_REFRESH_INTERVAL_MS = 5000;
export const QUIET_REFRESH_JITTER_MS = 250;

export function createQuietRefresh(options: QuietRefreshOptions): QuietRefresh {
  const intervalMs = options.intervalMs ?? QUIET_REFRESH_INTERVAL_MS;
  const jitterMs = options.jitterMs ?? QUIET_REFRESH_JITTER_MS;
  const random = options.random ?? Math.random;
  const now = () => getPlatform().now();
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let disposed = false;
  let lastStart: number | null = null;

  const schedule = (immediate: boolean) => {
    if (disposed || running || timer !== null || pending.size === 0 || !options.canRefresh()) return;
    const wait = lastStart === null ? 0 : Math.max(0, lastStart + intervalMs - now());
    const jitter = immediate || jitterMs <= 0 ? 0 : Math.floor(random() * jitterMs);
    timer = setTimeout(fire, wait + jitter);
  };

  const fire = () => {
    timer = null;
    if (disposed || !options.canRefresh()) return;
    const reasons = [...pending];
    pending.clear();
    running = true;
    lastStart = now();
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(options.refresh(reasons));
    } catch (error) {
      result = Promise.reject(error);
    }
    void result
      .catch((failure) => report('quiet-refresh', failure))
      .then(() => {
        running = false;
        schedule(false);
      });
  };

  return {
    activate() {
      disposed = false;
      schedule(true);
    },
    invalidate(reason, immediate = false) {
      pending.add(reason);
      schedule(immediate);
    },
    resume() {
      schedule(true);
    },
    dispose() {
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending.clear();
    },
  };
}
