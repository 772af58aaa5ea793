// Stand-ins for three owners' modules that are being built alongside the app state: the
// chat store's clearAll, the media download cache and push registration. Each keeps the
// owner's name and shape, records its calls for tests, and does no real work.

export const standInCalls: string[] = [];

/** Chat store: deletes every cover file and every row of every owner. */
export function clearAll(): void {
  standInCalls.push('chatStore.clearAll');
}

export interface DownloadCache {
  setOwner(userId: string | null | undefined): void;
  clear(): Promise<void>;
}

const OWNER = /^[A-Za-z0-9_-]{1,80}$/;
let cache: DownloadCache | null = null;

/** The app-wide media download cache, made on first use. */
export function downloadCache(): DownloadCache {
  if (!cache) {
    let owner: string | null = null;
    cache = {
      setOwner(userId) {
        const next = typeof userId === 'string' && OWNER.test(userId) ? userId : null;
        if (next === owner) return;
        owner = next;
        standInCalls.push(`downloadCache.setOwner:${next}`);
      },
      async clear() {
        standInCalls.push(`downloadCache.clear:${owner}`);
      },
    };
  }
  return cache;
}

/** Registers the device for push; resolves with the token or null, never fails. */
export async function registerForPushNotifications(userId: string, _options: { force?: boolean } = {}): Promise<string | null> {
  standInCalls.push(`push.register:${userId}`);
  return null;
}
