// Stand-ins for two owners' modules that are being built alongside the app state: the
// chat store's clearAll and push registration. Each keeps the
// owner's name and shape, records its calls for tests, and does no real work.

export const standInCalls: string[] = [];

/** Chat store: deletes every cover file and every row of every owner. */
export function clearAll(): void {
  standInCalls.push('chatStore.clearAll');
}

/** Registers the device for push; resolves with the token or null, never fails. */
export async function registerForPushNotifications(userId: string, _options: { force?: boolean } = {}): Promise<string | null> {
  standInCalls.push(`push.register:${userId}`);
  return null;
}
