import { getPlatform, report } from '../../platform';

// The last five venues a member hosted events at, on this device only, offered as one-tap chips.
// The list outlives a sign-out: it is the member's own and names no one else.

export interface RecentVenue {
  name: string;
  link: string | null;
  bookedVia: string | null;
  ts: number;
}

export const MAX_RECENT_VENUES = 5;

export const recentVenuesKey = (userId: string | null | undefined): string => `tirvesa.recentVenues.${userId || 'anon'}`;

const nameKey = (name: unknown) => (typeof name === 'string' ? name.trim().toLowerCase() : '');

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function readEntry(value: unknown): RecentVenue[] {
  const entry = value as Partial<Record<keyof RecentVenue, unknown>> | null;
  if (!entry || typeof entry !== 'object' || typeof entry.name !== 'string' || entry.name.trim() === '') return [];
  return [
    {
      name: entry.name,
      link: textOrNull(entry.link),
      bookedVia: textOrNull(entry.bookedVia),
      ts: typeof entry.ts === 'number' ? entry.ts : 0,
    },
  ];
}

/** The stored list, first five; empty when nothing is stored or the value is not a list. */
export async function loadRecentVenues(userId: string | null | undefined): Promise<RecentVenue[]> {
  try {
    const raw = await getPlatform().keyValue.getItem(recentVenuesKey(userId));
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    // A stored entry that is not a venue is skipped, not shown as a blank chip.
    return parsed.flatMap(readEntry).slice(0, MAX_RECENT_VENUES);
  } catch {
    return [];
  }
}

// Records for one key run one after another: two started together would otherwise both read
// the old list and the later write would drop the earlier venue.
const queues = new Map<string, Promise<void>>();

function serialised(key: string, work: () => Promise<void>): Promise<void> {
  const next = (queues.get(key) ?? Promise.resolve()).then(work);
  queues.set(key, next);
  void next.finally(() => {
    if (queues.get(key) === next) queues.delete(key);
  });
  return next;
}

export function recordVenueUsed(
  userId: string | null | undefined,
  venue: { name?: unknown; link?: unknown; bookedVia?: unknown } | null | undefined,
): Promise<void> {
  const name = typeof venue?.name === 'string' ? venue.name.trim() : '';
  if (!name) return Promise.resolve();
  const key = recentVenuesKey(userId);
  const link = typeof venue?.link === 'string' ? venue.link.trim() : '';
  const bookedVia = typeof venue?.bookedVia === 'string' && venue.bookedVia !== '' ? venue.bookedVia : null;
  return serialised(key, async () => {
    try {
      const rest = (await loadRecentVenues(userId)).filter((entry) => nameKey(entry?.name) !== name.toLowerCase());
      const entry: RecentVenue = { name, link: link || null, bookedVia, ts: getPlatform().now() };
      await getPlatform().keyValue.setItem(key, JSON.stringify([entry, ...rest].slice(0, MAX_RECENT_VENUES)));
    } catch (error) {
      report('recent-venues.record', error);
    }
  });
}

export async function clearRecentVenues(userId: string | null | undefined): Promise<void> {
  try {
    await getPlatform().keyValue.removeItem(recentVenuesKey(userId));
  } catch (error) {
    report('recent-venues.clear', error);
  }
}
