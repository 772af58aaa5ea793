import { CODE_COPY, featuredGifs, friendlyError, searchGifs } from '../../../api';
import { getPlatform } from '../../../platform';

// The GIF feeds of the whole app run, shared by every picker: the featured feed and searches,
// page by page, fresh for an hour, at most twenty of them.

/** One GIF of the server's results, sent unchanged as a message's `gif_ref`. */
export interface GifRecord {
  id: string;
  gifUrl?: string;
  previewUrl?: string;
  width?: number;
  height?: number;
  description?: string;
  [field: string]: unknown;
}

export interface GifFeed {
  results: GifRecord[];
  next: string | null;
  /** When its first page arrived, in ms. */
  fetchedAt: number;
  /** The first-page fetch this feed grew from; a page of an older one is not appended to it. */
  generation: number;
}

export type GifProblemPhase = 'first' | 'more';

export interface GifProblem {
  key: string;
  phase: GifProblemPhase;
  error: unknown;
}

export const FEATURED = '';
export const GIF_PAGE_SIZE = 24;
export const GIF_QUERY_DEBOUNCE_MS = 350;
export const MAX_GIF_QUERY_CHARS = 50;
export const GIF_FEED_FRESH_MS = 3_600_000;
export const MAX_GIF_FEEDS = 20;
export const ATTRIBUTION = 'Powered by GIPHY';

/** A query's cache key: trimmed, lower-cased, every run of white space one space. */
export function queryKey(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase().replace(/\s+/g, ' ') : '';
}

const feeds = new Map<string, GifFeed>();
const pending = new Map<string, Promise<GifFeed>>();
let generations = 0;

/** Forgets every feed; the app never does, tests start clean with it. */
export function resetGifFeedsForTests(): void {
  feeds.clear();
  pending.clear();
}

export function cachedGifFeed(key: string): GifFeed | null {
  return feeds.get(key) ?? null;
}

export function cachedGifKeys(): string[] {
  return [...feeds.keys()];
}

export function isFresh(feed: GifFeed | null | undefined, now = getPlatform().now()): feed is GifFeed {
  return Boolean(feed) && now - (feed as GifFeed).fetchedAt < GIF_FEED_FRESH_MS;
}

/** Stores a feed as the newest entry, then drops the oldest searches beyond the cap; featured stays. */
function store(key: string, feed: GifFeed): void {
  feeds.delete(key);
  feeds.set(key, feed);
  for (const old of feeds.keys()) {
    if (feeds.size <= MAX_GIF_FEEDS) break;
    if (old !== FEATURED) feeds.delete(old);
  }
}

const idOf = (entry: unknown): string | null => {
  const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : null;
  return typeof id === 'string' && id !== '' ? id : null;
};

/** The records of a reply with an id not seen yet, in server order. */
function freshResults(reply: unknown, seen: Set<string>): GifRecord[] {
  const list = reply && typeof reply === 'object' ? (reply as { results?: unknown }).results : null;
  const out: GifRecord[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const id = idOf(entry);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(entry as GifRecord);
  }
  return out;
}

const nextOf = (reply: unknown): string | null => {
  const next = reply && typeof reply === 'object' ? (reply as { next?: unknown }).next : null;
  return typeof next === 'string' && next !== '' ? next : null;
};

const request = (key: string, pos?: string) =>
  key === FEATURED ? featuredGifs({ pos, limit: GIF_PAGE_SIZE }) : searchGifs({ q: key, pos, limit: GIF_PAGE_SIZE });

/** The first page of a key; one request per key at a time, shared by everyone who asks. */
export function fetchFirstPage(key: string): Promise<GifFeed> {
  const running = pending.get(key);
  if (running) return running;
  const work = request(key)
    .then((reply) => {
      generations += 1;
      const feed: GifFeed = {
        results: freshResults(reply, new Set()),
        next: nextOf(reply),
        fetchedAt: getPlatform().now(),
        generation: generations,
      };
      store(key, feed);
      return feed;
    })
    .finally(() => {
      if (pending.get(key) === work) pending.delete(key);
    });
  pending.set(key, work);
  return work;
}

/**
 * The feed with its next page appended, or null when there is no next page or the key's feed was
 * fetched afresh while the page was on its way (the page belongs to the older feed).
 */
export async function fetchNextPage(key: string, feed: GifFeed): Promise<GifFeed | null> {
  if (!feed.next) return null;
  const reply = await request(key, feed.next);
  const current = feeds.get(key);
  if (current && current.generation !== feed.generation) return null;
  const base = current ?? feed;
  const seen = new Set(base.results.map((gif) => gif.id));
  const grown: GifFeed = { ...base, results: [...base.results, ...freshResults(reply, seen)], next: nextOf(reply) };
  store(key, grown);
  return grown;
}

/** The words for a failed load: the error's own when the table has them, else the GIF service's. */
export function gifErrorText(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : null;
  if (typeof code === 'string' && code !== 'VALIDATION_ERROR' && Object.hasOwn(CODE_COPY, code)) return friendlyError(error);
  return CODE_COPY.GIFS_UPSTREAM_ERROR as string;
}
