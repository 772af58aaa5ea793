// Picker screens take plain route params, so the form that opens one keeps its result handler
// here, in memory, under a short id; the picker hands its value back through that id.

export type PickerResultHandler<T = unknown> = (value: T) => void;

interface Held {
  handler: PickerResultHandler<never>;
  accepts: ((value: unknown) => boolean) | null;
}

const held = new Map<string, Held>();
let counter = 0;

/**
 * Drawn once per process: a picker restored after a restart carries an id of the earlier process,
 * and that id must not reach whichever handler the new process registered under the same number.
 */
const processNonce = Math.floor(Math.random() * 36 ** 6)
  .toString(36)
  .padStart(6, '0');

/**
 * Holds `handler` under a fresh id and gives the id; pass it as the picker's `resultId`. With
 * `accepts`, a value that fails it is refused, so a handler only ever sees a value of its own shape.
 * A handler that is not a function is not held, but its id is used up all the same.
 */
export function registerPickerResult<T>(handler: PickerResultHandler<T>, accepts?: (value: unknown) => value is T): string {
  counter += 1;
  const id = `picker-${processNonce}-${counter}`;
  if (typeof handler === 'function') {
    held.set(id, { handler: handler as PickerResultHandler<never>, accepts: typeof accepts === 'function' ? accepts : null });
  }
  return id;
}

/**
 * Hands `value` to the handler held under `id`, once: the id is forgotten first, then the handler
 * runs before this returns (a throw reaches the caller). False when nobody waits under the id, or
 * when the value is not of the shape its handler takes (the handler then stays held).
 */
export function resolvePickerResult(id: string | null | undefined, value: unknown): boolean {
  if (!id) return false;
  const entry = held.get(id);
  if (!entry) return false;
  if (entry.accepts && !entry.accepts(value)) return false;
  held.delete(id);
  (entry.handler as PickerResultHandler<unknown>)(value);
  return true;
}

/** Forgets the handler under `id` without calling it; an id not held is ignored. */
export function releasePickerResult(id: string | null | undefined): void {
  if (id) held.delete(id);
}

export const pendingPickerCount = (): number => held.size;
