// Stand-in for push registration, which is being built alongside the app state; it keeps the
// owner's name and shape and does no real work until the owner's module replaces it.

/** Registers the device for push; resolves with the token or null, never fails. */
export async function registerForPushNotifications(_userId: string, _options: { force?: boolean } = {}): Promise<string | null> {
  return null;
}
