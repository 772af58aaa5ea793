import type { SqlParams, SqlValue } from '../types';

type Bindable = string | number | bigint | null | Uint8Array;

function bindable(value: SqlValue): Bindable {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Positional parameters as a plain array of bindable values. */
export function positional(params: readonly SqlValue[]): Bindable[] {
  return params.map(bindable);
}

/** Named parameters with every value made bindable; keys stay without a prefix. */
export function named(params: Record<string, SqlValue>): Record<string, Bindable> {
  const out: Record<string, Bindable> = {};
  for (const [key, value] of Object.entries(params)) out[key] = bindable(value);
  return out;
}

export function isPositional(params: SqlParams): params is readonly SqlValue[] {
  return Array.isArray(params);
}
