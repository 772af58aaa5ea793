/**
 * The one way to drop a result that arrives too late. Work takes a check when it begins and
 * asks it when the answer lands: a false check means the screen has moved on (another request,
 * another step, another member) and the answer must change nothing.
 */
export type StaleCheck = () => boolean;

export interface StaleGuard {
  /** A check for work beginning now; it goes stale at the next `invalidate` or `takeLatest`. */
  take(): StaleCheck;
  /** Like `take`, but first makes every earlier check stale: only the newest request counts. */
  takeLatest(): StaleCheck;
  /** Makes every check taken so far stale (a step left, a screen closed, a member signed out). */
  invalidate(): void;
}

export function createStaleGuard(): StaleGuard {
  let generation = 0;
  const take = (): StaleCheck => {
    const mine = generation;
    return () => mine === generation;
  };
  return {
    take,
    takeLatest() {
      generation += 1;
      return take();
    },
    invalidate() {
      generation += 1;
    },
  };
}

/** A check that stays current while `read` gives the value it gave when the work began (compared with `Object.is`). */
export function whileUnchanged<K>(read: () => K): StaleCheck {
  const taken = read();
  return () => Object.is(read(), taken);
}

/** A check that is current only while every one of `checks` is. */
export function allCurrent(...checks: StaleCheck[]): StaleCheck {
  return () => checks.every((check) => check());
}
