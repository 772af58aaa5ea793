/**
 * One request at a time for a value the server keeps: a call while one runs asks once more when
 * it ends (that answer may be behind the change), and `reset` drops the answer of the request
 * running now (the member changed). `apply` gets the answer, or null when the request failed.
 */
export interface Refresher {
  run(): void;
  /** The running request's answer is behind a change made since it began: ask again after it. */
  markStale(): void;
  reset(): void;
}

export function createRefresher<T>(request: () => Promise<T>, apply: (answer: T | null) => void): Refresher {
  let generation = 0;
  let inFlight = false;
  let askAgain = false;

  function run(): void {
    if (inFlight) {
      askAgain = true;
      return;
    }
    inFlight = true;
    askAgain = false;
    const taken = generation;
    request()
      .then(
        (answer) => ({ answer }),
        () => ({ answer: null }),
      )
      .then(({ answer }) => {
        if (taken !== generation) return;
        inFlight = false;
        if (askAgain) {
          run();
          return;
        }
        apply(answer);
      });
  }

  return {
    run,
    markStale() {
      if (inFlight) askAgain = true;
    },
    reset() {
      generation += 1;
      inFlight = false;
      askAgain = false;
    },
  };
}
