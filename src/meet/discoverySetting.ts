// Whether the member has paused new one-to-one requests, read from and written into the profile.

type ProfileLike = Record<string, unknown>;

const isRecord = (value: unknown): value is ProfileLike => !!value && typeof value === 'object' && !Array.isArray(value);

/** True when the member paused new requests: the top-level flag decides, else the privacy record's. */
export function isConversationDiscoveryPaused(profile: ProfileLike | null | undefined): boolean {
  if (!profile) return false;
  if (typeof profile.discoveryEnabled === 'boolean') return profile.discoveryEnabled === false;
  return isRecord(profile.privacy) && profile.privacy.discoveryEnabled === false;
}

/** A copy of the profile with the discovery setting at both places; the profile given is left alone. */
export function mergeDiscoverySetting<T extends ProfileLike | null | undefined>(profile: T, enabled: boolean): T {
  if (!profile) return profile;
  const privacy = isRecord(profile.privacy) ? profile.privacy : {};
  return { ...profile, discoveryEnabled: enabled, privacy: { ...privacy, discoveryEnabled: enabled } };
}
