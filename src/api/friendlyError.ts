// The sentences shown for failed actions: a few codes worded from the situation, the rest
// from one table of server codes, else the server's own message or the caller's fallback.

export const CODE_COPY: Readonly<Record<string, string>> = Object.freeze({
  HEART_REQUEST_CHANGED: 'This heart request changed. Review the latest request before accepting.',
  HEART_REQUEST_REVIEW_REQUIRED: 'Review this heart request before you answer it.',
  ACTIVE_SIGNAL: 'You already have a live invite. Open Invites to see it.',
  CITY_REQUIRED: 'Choose your city, or switch to Global to send this invite.',
  PRECISE_LOCATION_REQUIRED: 'Use precise location before sending a nearby invite.',
  DISCOVERY_DISABLED: 'New invites are paused in your privacy settings. Turn discovery on to send one.',
  IDEMPOTENCY_CONFLICT: 'This was already sent with different details. Check it and try again.',
  INVALID_IDEMPOTENCY_KEY: 'Something went wrong sending this. Try again.',
  HOST_TRANSFER_REQUIRED: 'Choose another member to become host before you leave.',
  HOST_ALONE: 'You are the only member. You can delete the group instead of leaving it without a host.',
  HOST_TARGET_INELIGIBLE: 'That member can’t take over right now. Choose another member.',
  SQUAD_BANNED: 'You cannot join this group.',
  SUPPORT_AUTH_FAILED: 'That code didn’t work, or no account uses this number. Check the number and try again.',
  SUPPORT_AUTH_REQUIRED: 'Verify your phone again to open support.',
  SUPPORT_LIMIT: 'You already have several requests today. Reply to one of them instead.',
  CASE_NOT_FOUND: 'This request is no longer available.',
  CASE_CONFLICT: 'This request changed while you were writing. Go back and open it again.',
  OTP_RATE_LIMIT: 'Too many codes asked for. Wait a few minutes, then try again.',
  SQUAD_NOT_FOUND: 'That group or event is no longer available.',
  NOT_AN_EVENT: 'This is a group, not an event.',
  JOIN_REQUEST_CONFLICT: 'You already have a pending request for this group — the host just has not answered yet.',
  NOT_SQUAD_CREATOR: 'Only the host can do that.',
  SQUAD_NOT_EMPTY: 'Other members are still here. Hand over or remove them first.',
  SQUAD_CAP_LIMIT: 'That is more people than this kind of group allows.',
  SQUAD_CAP_BELOW_MEMBER_COUNT: 'More people have already joined than that. Choose a larger size.',
  ALREADY_SQUAD_MEMBER: 'You are already in this group.',
  EVENT_START_INVALID: 'Choose a start time in the future.',
  EVENT_END_INVALID: 'The end time must come after the start.',
  EVENT_ENDED: 'This event has ended, so the chat is read-only.',
  INVALID_SQUAD_CATEGORY: 'Choose a category for this group.',
  INVALID_SQUAD_SUBTOPIC: 'Choose a topic from the list.',
  INVITE_RECIPIENT_UNAVAILABLE: 'That member cannot be invited right now.',
  INVITE_LIMIT_REACHED: 'You have sent as many invitations as you can for now.',
  INVITE_EXPIRED: 'This invitation has expired.',
  CANNOT_INVITE_SELF: 'You cannot invite yourself.',
  VERIFIED_MODE_REQUIRES_VERIFICATION: 'Verify your profile before limiting new 1:1 conversations to verified people.',
  VERIFIED_CONNECTION_REQUIRED: 'This 1:1 conversation is only open to verified people. Groups and events are not affected.',
  MATCH_NOT_FOUND: 'This conversation is no longer available.',
  MATCH_ENDED: 'This conversation has ended.',
  MATCH_TIMER_EXPIRED: 'The 15-minute window closed, so this conversation has ended.',
  NOT_FRIENDS: 'You need to be friends to do that.',
  MESSAGE_DELETED: 'That message was deleted, so it cannot be reacted to.',
  MESSAGE_NOT_FOUND: 'That message is no longer available.',
  SEND_FAILED: 'Message could not be sent. Tap to try again.',
  PAIR_BLOCKED: 'You cannot message this person.',
  NOT_A_MEMBER: 'You are no longer in this group.',
  VERIFICATION_UNAVAILABLE: 'Verification is taking a break. Try again later.',
  GENDER_LOCKED: 'Your gender cannot be changed after verification.',
  VERIFICATION_NO_PROFILE_PHOTO: 'Add at least 3 photos of yourself before verifying.',
  VERIFICATION_PHOTOS_INVALID: 'Those photos cannot be used. Choose clear photos of yourself.',
  PHOTO_LIMIT_REACHED: 'Your profile is full. Remove a few photos to add new ones.',
  PHOTO_LOCKED_BY_VERIFICATION: 'This photo was used to verify you, so it cannot be changed.',
  REVEAL_NEEDS_PHOTOS: 'Add at least 3 photos to your profile first. Until then, nobody can see your photos.',
  REVEAL_REQUEST_PENDING: 'You already asked. Wait for their answer.',
  ALREADY_SHARED: 'Your photos are already shared with them.',
  PHOTO_NOT_ALLOWED: 'That photo cannot be used. Choose another one.',
  PHOTO_CHECK_UNAVAILABLE: 'Photos cannot be checked right now. Try again in a little while.',
  COVER_PHOTO_INVALID: 'That cover photo cannot be used. Choose another one.',
  MEDIA_NOT_ALLOWED_HERE: 'Photos unlock once you are both connected.',
  MEDIA_BLOCKED: 'This photo cannot be sent.',
  MEDIA_UNAVAILABLE: 'This photo cannot be sent.',
  MEDIA_NOT_FOUND: 'That photo is no longer available.',
  MEDIA_ALREADY_SENT: 'That photo was already sent.',
  MEDIA_TOO_LARGE: 'That photo is too large to send.',
  MEDIA_UNSUPPORTED_TYPE: 'That file type cannot be sent. Try a JPEG or PNG photo.',
  MEDIA_NOT_AN_IMAGE: 'That file is not a photo.',
  MEDIA_UPLOAD_INCOMPLETE: 'The photo did not finish uploading. Tap to try again.',
  MEDIA_SIZE_MISMATCH: 'The photo did not upload correctly. Tap to try again.',
  MEDIA_UPLOAD_FAILED: 'The photo did not send. Tap to try again.',
  MEDIA_ALREADY_CONFIRMED: 'The photo did not send. Tap to try again.',
  MEDIA_SERVICE_UNAVAILABLE: 'Photos are taking a break. Try again in a little while.',
  MEDIA_VIEW_ONCE: 'That photo has already been viewed.',
  MEDIA_ALREADY_VIEWED: 'You have already opened this photo.',
  MEDIA_NOT_READY: 'This photo is almost ready. Try again in a moment.',
  MEDIA_VIEW_ONCE_OWN: 'A view-once photo cannot be opened by the person who sent it.',
  MEDIA_NOT_VIEW_ONCE: 'That photo can be opened from the chat.',
  VIEW_ONCE_NO_CAPTION: 'A view-once photo cannot have a caption.',
  VIEW_ONCE_NOT_IN_ALBUM: 'View once photos go one at a time.',
  RATE_LIMITED: 'Too many tries at once. Wait a moment and try again.',
  SIGNUPS_FULL: 'Tirvesa is full for now. We are opening to more people soon.',
  MEDIA_UPLOAD_CANCELLED: 'Photo not sent.',
  MEDIA_METADATA_PRESENT: 'This photo could not be prepared safely, so it was not sent.',
  GIFS_UNAVAILABLE: 'GIFs are taking a break. Try again in a little while.',
  GIFS_UPSTREAM_ERROR: 'GIFs could not load. Try again in a moment.',
  ACCOUNT_NOT_FOUND: 'You are signed out. Sign in again to continue.',
  USER_NOT_FOUND: 'That account is no longer available.',
  VALIDATION_ERROR: 'Could not save that. Try again.',
});

export const CITY_ERROR_TEXT = 'Could not update your city. Try again.';
const DEFAULT_FALLBACK = 'Try again.';
const GENERIC_MESSAGES = new Set(['invalid payload', 'request failed', 'server error', 'unauthorized']);

export interface FriendlyErrorOptions {
  squadType?: string | null;
  categoryLabel?: string | null;
  action?: 'join' | 'create' | string | null;
}

const field = (error: unknown, name: string): unknown =>
  error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;

function concernsCity(details: unknown, message: string): boolean {
  if (Array.isArray(details)) {
    for (const entry of details) {
      const path = field(entry, 'path');
      if (Array.isArray(path) && path.includes('city')) return true;
    }
  }
  const lower = message.toLowerCase();
  return /choose a (?:valid )?city/.test(lower) || /choose a.*valid .*city/.test(lower) || lower.includes('supported metro');
}

/** The one sentence shown to the member for a failure. Never throws. */
export function friendlyError(error: unknown, fallback: string = DEFAULT_FALLBACK, options: FriendlyErrorOptions = {}): string {
  const rawCode = field(error, 'code');
  const code = typeof rawCode === 'string' ? rawCode : '';
  const rawMessage = field(error, 'message');
  const message = typeof rawMessage === 'string' ? rawMessage : rawMessage === undefined || rawMessage === null ? '' : String(rawMessage);
  const type = typeof options?.squadType === 'string' ? options.squadType.toLowerCase() : '';
  const isEvent = type === 'event';
  const isGroup = type === 'group' || type === 'community';
  const label = typeof options?.categoryLabel === 'string' && options.categoryLabel ? ` in ${options.categoryLabel.toLowerCase()}` : '';
  const creating = options?.action === 'create';

  if (code === 'SQUAD_FULL') {
    if (isEvent) return 'This event is full.';
    if (isGroup) return 'This group is full. Groups stay small (max 6 people) so everyone actually talks.';
    return 'This is already full — groups and events cap at 6 people.';
  }
  if (code === 'KARMA_TOO_LOW') {
    return `${isEvent ? 'This event' : 'This group'} asks for a minimum karma. Karma grows when you show up to plans and keep good vibes.`;
  }
  if (code === 'COMMUNITY_LIMIT_REACHED') {
    return creating
      ? `You're already in 2 groups${label}, the most per category. Leave one to start a new group.`
      : `You can only join 2 groups${label}. Leave one to join another.`;
  }
  if (code === 'EVENT_LIMIT_REACHED') {
    return creating
      ? `You're already in 2 events${label}, the most per category. Leave one to start a new event.`
      : `You can only join 2 events${label}. Leave one to join another.`;
  }
  if (code !== 'VALIDATION_ERROR' && Object.hasOwn(CODE_COPY, code)) return CODE_COPY[code] as string;
  if (code === 'VALIDATION_ERROR') {
    return concernsCity(field(error, 'details'), message) ? CITY_ERROR_TEXT : (CODE_COPY.VALIDATION_ERROR as string);
  }
  const lower = message.toLowerCase();
  if (/\b(?:group|community)\s*limit reached/.test(lower)) return `You can only join 2 groups${label}. Leave one to join another.`;
  if (lower.includes('event limit reached')) return `You can only join 2 events${label}. Leave one to join another.`;
  if (lower.trim() === 'rate limit exceeded') return CODE_COPY.RATE_LIMITED as string;
  // A bare server word tells the member nothing; the caller's sentence says more.
  if (GENERIC_MESSAGES.has(lower.trim())) return fallback;
  if (/\bsquads?\b/.test(lower)) return fallback;
  return message || fallback;
}

/** True for the per-category join limits, given an error or a bare code. */
export function isJoinLimitError(errorOrCode: unknown): boolean {
  const code = typeof errorOrCode === 'string' ? errorOrCode : field(errorOrCode, 'code');
  return code === 'COMMUNITY_LIMIT_REACHED' || code === 'EVENT_LIMIT_REACHED';
}
