// How many profile photos a member needs before anyone sees them, how many a verification selfie
// is compared with, their order on screen and the choice of photos. Pure: no argument is changed.

/** One of the member's profile photos as the server sends it. */
export interface OwnPhoto {
  id: string;
  url: string;
  verified?: boolean;
  created_at?: string | null;
  position?: number | null;
  [field: string]: unknown;
}

/** The answer of every call that lists or changes the member's own photos. */
export interface PhotoListReply {
  photos?: unknown;
  max_allowed?: unknown;
  min_to_be_seen?: unknown;
  verification_photo_count?: unknown;
  photo?: OwnPhoto;
  user?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface PhotoRules {
  minToBeSeen: number;
  verificationCount: number;
}

export const MIN_TO_BE_SEEN = 3;
export const VERIFICATION_COUNT = 3;

/** A positive whole number from a number or a text holding one; null otherwise. */
function positiveWhole(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export function rulesFrom(reply: PhotoListReply | null | undefined): PhotoRules {
  return {
    minToBeSeen: positiveWhole(reply?.min_to_be_seen) ?? MIN_TO_BE_SEEN,
    verificationCount: positiveWhole(reply?.verification_photo_count) ?? VERIFICATION_COUNT,
  };
}

function timeOf(photo: OwnPhoto): number {
  const at = typeof photo?.created_at === 'string' ? Date.parse(photo.created_at) : Number.NaN;
  return Number.isFinite(at) ? at : 0;
}

function positionOf(photo: OwnPhoto): number {
  const n = Number(photo?.position);
  return photo?.position === null || photo?.position === undefined || !Number.isFinite(n) ? 0 : n;
}

/**
 * Newest upload first, then the higher position; ties keep their order (the sort is stable).
 * Entries that are no record are left out: every grid and the viewer read their fields.
 */
export function newestFirst<T extends OwnPhoto>(photos: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(photos)) return [];
  return photos
    .filter((photo) => !!photo && typeof photo === 'object')
    .sort((a, b) => timeOf(b) - timeOf(a) || positionOf(b) - positionOf(a));
}

export function photosStillNeeded(count: unknown, min = MIN_TO_BE_SEEN): number {
  const have = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return Math.max(0, min - Math.max(0, have));
}

/** The line asking for more photos; none for a member with enough, or with none at all. */
export function visibilityNudge(count: unknown, min = MIN_TO_BE_SEEN): string | null {
  const needed = photosStillNeeded(count, min);
  if (needed === 0 || count === 0) return null;
  return `Add ${needed} more ${needed === 1 ? 'photo' : 'photos'} so others can see you.`;
}

export function verifiedPhotos<T extends OwnPhoto>(photos: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(photos)) return [];
  return photos.filter((photo) => photo?.verified === true);
}

/** A chosen id leaves the list; another joins at the end while fewer than `max` are chosen. */
export function toggleChoice(chosen: readonly string[] | null | undefined, id: string, max = VERIFICATION_COUNT): readonly string[] {
  const list = Array.isArray(chosen) ? chosen : [];
  if (list.includes(id)) return list.filter((entry) => entry !== id);
  if (list.length >= max) return list;
  return [...list, id];
}
