// The member's privacy settings as the server keeps them, their defaults, and the rules of the
// verified-only setting.

export type InviteVisibility = 'people_i_know' | 'exact_username' | 'nobody';

export interface PrivacySettings {
  shareOnlineStatus: boolean;
  shareReadReceipts: boolean;
  discoveryEnabled: boolean;
  verifiedConnectionsOnly: boolean;
  inviteVisibility: InviteVisibility | string;
  [field: string]: unknown;
}

export type PrivacyKey = 'shareOnlineStatus' | 'shareReadReceipts' | 'discoveryEnabled' | 'verifiedConnectionsOnly' | 'inviteVisibility';

/** Shown until the first load succeeds. */
export const DEFAULT_PRIVACY: Readonly<PrivacySettings> = Object.freeze({
  shareOnlineStatus: false,
  shareReadReceipts: true,
  discoveryEnabled: true,
  verifiedConnectionsOnly: false,
  inviteVisibility: 'people_i_know',
});

export const INVITE_VISIBILITY_OPTIONS: ReadonlyArray<{ value: InviteVisibility; label: string }> = Object.freeze([
  { value: 'people_i_know', label: 'People I know' },
  { value: 'exact_username', label: 'Exact @username only' },
  { value: 'nobody', label: 'Nobody' },
]);

/** The label of a group-invitation value; a missing one counts as "people_i_know", an unknown one has none. */
export function inviteVisibilityLabel(value: unknown): string {
  const key = value === undefined || value === null ? 'people_i_know' : value;
  return INVITE_VISIBILITY_OPTIONS.find((option) => option.value === key)?.label ?? '';
}

/** Fields whose switching on is asked about first. */
export const CONFIRM_BEFORE_ON: Readonly<
  Partial<Record<PrivacyKey, { title: string; message: string; action: string; destructive: boolean }>>
> = Object.freeze({
  discoveryEnabled: {
    title: 'Pause new requests?',
    message: 'Your active invite will be cancelled. Existing chats, groups and events are not affected.',
    action: 'Pause',
    destructive: true,
  },
});

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A reply read as the whole record. Fields come as the server sent them, so a missing switch is
 * off on screen (the switches test for exactly true); a reply that is no record gives nothing.
 */
export function readPrivacy(reply: unknown): PrivacySettings | null {
  return isRecord(reply) ? (reply as PrivacySettings) : null;
}

type ProfileLike = Record<string, unknown>;

export function canEnableVerifiedConnections(profile: ProfileLike | null | undefined): boolean {
  return profile?.is_verified === true;
}

/** A copy of the profile with the verified-only setting at both places; a missing profile is given back. */
export function mergeVerifiedConnectionsSetting<T extends ProfileLike | null | undefined>(profile: T, value: boolean): T {
  if (!profile) return profile;
  const privacy = isRecord(profile.privacy) ? profile.privacy : {};
  return { ...profile, verifiedConnectionsOnly: value, privacy: { ...privacy, verifiedConnectionsOnly: value } };
}
