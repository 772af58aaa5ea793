import { type OwnPhoto, verifiedPhotos } from './photoRules';

// Which page of the verification photos to show, and its texts, from the photo list, the profile
// and what the member has chosen. N is the number of photos a selfie is compared with.

export type PhotosView = 'loading' | 'verified' | 'suggested' | 'choosing' | 'tooFew';

export interface PhotosViewInput {
  loaded: boolean;
  photoCount: unknown;
  photos: readonly OwnPhoto[];
  count: number;
  isVerified: unknown;
  reverifying: boolean;
  choosingOwn: boolean;
}

export function isVerifiedSetComplete(photos: readonly OwnPhoto[], isVerified: unknown, count: number): boolean {
  return isVerified === true && verifiedPhotos(photos).length === count;
}

export function photosView({ loaded, photoCount, photos, count, isVerified, reverifying, choosingOwn }: PhotosViewInput): PhotosView {
  const counted = typeof photoCount === 'number' && Number.isFinite(photoCount) ? photoCount : Number(photoCount) || 0;
  if (!loaded && counted > 0) return 'loading';
  if (isVerifiedSetComplete(photos, isVerified, count) && !reverifying) return 'verified';
  if (photos.length >= count) return reverifying || choosingOwn ? 'choosing' : 'suggested';
  return 'tooFew';
}

/** The verified ids, sorted, with the verified flag: a change of either starts the choice afresh. */
export function verifiedKey(photos: readonly OwnPhoto[], isVerified: unknown): string {
  const ids = verifiedPhotos(photos)
    .map((photo) => photo.id)
    .sort();
  return `${isVerified === true}|${ids.join(',')}`;
}

/** The chosen ids still in the list, in their order; the same array when none went. */
export function pruneChosen(chosen: readonly string[], photos: readonly OwnPhoto[]): readonly string[] {
  const present = new Set(photos.map((photo) => photo.id));
  const kept = chosen.filter((id) => present.has(id));
  return kept.length === chosen.length ? chosen : kept;
}

export const photoWord = (n: number) => (n === 1 ? 'photo' : 'photos');

export const TEXTS = {
  verified: (n: number) =>
    `Your selfie matched these ${n}, so they are locked on your profile. To change them, verify again with ${n} others. These stay until the new ones pass.`,
  suggested: (n: number) => `We check a selfie against ${n} of your photos. These ${n} are picked for you:`,
  choosingTitle: (n: number) => `Choose ${n} photos of you`,
  choosing: (n: number) =>
    `Pick ${n} photos where your face is clear. We compare them with a quick selfie. Once you pass, they are locked on your profile until you verify again.`,
  tooFewTitle: (k: number) => `Add ${k} more ${photoWord(k)}`,
  tooFewBody: (n: number) => `Verification needs ${n} photos of you to choose from.`,
  chosenCount: (k: number, n: number) => `${k} of ${n} chosen`,
  tileLabel: (i: number, total: number, place: number, n: number) =>
    `Photo ${i + 1} of ${total}${place > 0 ? `, chosen ${place} of ${n}` : ''}`,
};
