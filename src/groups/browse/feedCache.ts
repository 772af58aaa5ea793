import type { Squad } from './records';

// The first pages of category lists, per member and query, so a category shows what it showed
// last while it loads again. In memory only; emptied at sign-out.

export const MAX_ENTRIES = 12;

export interface FeedEntry {
  items: Squad[];
  hasMore: boolean;
  nextOffset: number | null;
}

// Insertion order is write order: a write moves its signature to the end.
const feeds = new Map<string, FeedEntry>();

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The key of one member's first-page query; fields without a value are left out. */
export function signatureFor(query: Record<string, unknown> | null | undefined, userId?: string | null): string {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query ?? {})) if (hasValue(value)) fields[key] = value;
  return JSON.stringify([userId || '', fields]);
}

export function readFeed(signature: string): FeedEntry | null {
  return feeds.get(signature) ?? null;
}

export function writeFeed(signature: string, entry: FeedEntry): void {
  feeds.delete(signature);
  feeds.set(signature, entry);
  while (feeds.size > MAX_ENTRIES) {
    const oldest = feeds.keys().next().value as string;
    feeds.delete(oldest);
  }
}

/** Removes every entry (sign-out). */
export function clearFeeds(): void {
  feeds.clear();
}
