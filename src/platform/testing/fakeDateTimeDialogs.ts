import type { DateTimeDialogRequest, DateTimeDialogs } from '../types';

/** A scripted answer: a chosen date-time, a dismissal, or a function of the request (may be late). */
export type FakeDialogAnswer = Date | 'dismiss' | ((request: DateTimeDialogRequest) => Date | null | Promise<Date | null>);

/**
 * Date and time dialogs that answer from a script, in order; a dialog with nothing scripted is
 * dismissed. Every request is kept in `calls`.
 */
export function createFakeDateTimeDialogs() {
  const script: FakeDialogAnswer[] = [];
  const calls: DateTimeDialogRequest[] = [];
  const service: DateTimeDialogs = {
    async open(request) {
      calls.push(request);
      const next = script.shift() ?? 'dismiss';
      if (next === 'dismiss') return null;
      if (typeof next === 'function') return next(request);
      return new Date(next.getTime());
    },
  };
  return {
    service,
    calls,
    /** Queues the answers of the next dialogs, in order. */
    next(...answers: FakeDialogAnswer[]) {
      script.push(...answers);
    },
  };
}

export type FakeDateTimeDialogs = ReturnType<typeof createFakeDateTimeDialogs>;
