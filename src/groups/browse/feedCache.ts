// Stand-in for the group feed cache; group browsing replaces it.

const feeds = new Map<string, unknown>();

export function readFeed(signature: string): unknown {
  return feeds.get(signature) ?? null;
}

export function writeFeed(signature: string, entry: unknown): void {
  feeds.delete(signature);
  feeds.set(signature, entry);
}

/** Removes every entry (sign-out). */
export function clearFeeds(): void {
  feeds.clear();
}
