// Stand-ins for two owners' modules that are being built alongside the app state: the chat
// store's clearAll and push registration. Each keeps the owner's name and shape and does no
// real work; the owners' modules replace them.

/** Chat store: deletes every cover file and every row of every owner. */
export function clearAll(): void {}

/** Registers the device for push; resolves with the token or null, never fails. */
export async function registerForPushNotifications(_userId: string, _options: { force?: boolean } = {}): Promise<string | null> {
  return null;
}
