import type { UserProfile } from '../state';

// The profile editor's form: the display name, the gender while none is set and a newly uploaded
// photo, with the rules that decide when it may be saved and what is sent.

export const NAME_MAX_LENGTH = 30;
export const NAME_MIN_LENGTH = 2;
export const BIO_MAX_CODE_POINTS = 280;

export const GENDER_OPTIONS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
] as const;

export interface EditProfileState {
  name: string;
  gender: string | null;
  /** The address of a photo uploaded on this screen; it becomes the picture only with "Save". */
  photoUrl: string | null;
  /** The gallery is open; a second one is not. */
  picking: boolean;
  uploading: boolean;
  saving: boolean;
}

export type EditProfileEvent =
  | { type: 'name-edited'; text: string }
  | { type: 'gender-chosen'; gender: string; locked: boolean }
  | { type: 'pick-started' }
  | { type: 'upload-started' }
  | { type: 'pick-ended'; url: string | null }
  | { type: 'save-started' }
  | { type: 'save-ended' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function initialEditProfile(profile: UserProfile | null | undefined): EditProfileState {
  return {
    name: text(profile?.handle),
    gender: text(profile?.gender) || null,
    photoUrl: null,
    picking: false,
    uploading: false,
    saving: false,
  };
}

/** A profile with a gender keeps it: it was set at sign-up and decides how invites work. */
export const isGenderLocked = (profile: UserProfile | null | undefined) => text(profile?.gender) !== '';

export function hasProfileChanges(state: EditProfileState, profile: UserProfile | null | undefined): boolean {
  return state.name.trim() !== text(profile?.handle).trim() || (state.gender ?? '') !== text(profile?.gender) || state.photoUrl !== null;
}

/** A save waits for a running upload, or the uploaded photo would never reach the profile. */
export const canSaveProfile = (state: EditProfileState, profile: UserProfile | null | undefined) =>
  hasProfileChanges(state, profile) && !state.saving && !state.uploading;

export const canChangePhoto = (state: EditProfileState) => !state.picking && !state.uploading && !state.saving;

export function editProfileReducer(state: EditProfileState, event: EditProfileEvent): EditProfileState {
  switch (event.type) {
    case 'name-edited':
      return event.text === state.name ? state : { ...state, name: event.text.slice(0, NAME_MAX_LENGTH) };
    case 'gender-chosen':
      return event.locked || event.gender === state.gender ? state : { ...state, gender: event.gender };
    case 'pick-started':
      return canChangePhoto(state) ? { ...state, picking: true } : state;
    case 'upload-started':
      return state.uploading ? state : { ...state, uploading: true };
    case 'pick-ended':
      return { ...state, picking: false, uploading: false, photoUrl: event.url ?? state.photoUrl };
    case 'save-started':
      return state.saving || state.uploading ? state : { ...state, saving: true };
    case 'save-ended':
      return state.saving ? { ...state, saving: false } : state;
  }
}

/** What stops a save before anything is sent, as an alert's title and message. */
export function profileFormProblem(state: EditProfileState): { title: string; message: string } | null {
  if (state.name.trim().length < NAME_MIN_LENGTH) return { title: 'Name required', message: 'Please enter a display name.' };
  if (!state.gender) return { title: 'Gender required', message: 'Please choose how you identify.' };
  return null;
}

export function profilePatch(state: EditProfileState): Record<string, unknown> {
  const patch: Record<string, unknown> = { handle: state.name.trim(), gender: state.gender };
  if (state.photoUrl) patch.photoUrl = state.photoUrl;
  return patch;
}

/** The letter of the picture: the name being typed, else the saved one, else "U". */
export function pictureLabel(state: EditProfileState, profile: UserProfile | null | undefined): string {
  return state.name.trim() || text(profile?.handle).trim() || 'U';
}

/** Unicode code points: a character outside the Basic Multilingual Plane counts once. */
export const codePointCount = (value: string) => Array.from(value).length;

/** A bio change is taken whole or not at all, so a paste past the limit leaves the text as it was. */
export const acceptsBio = (next: string) => codePointCount(next) <= BIO_MAX_CODE_POINTS;

/** The bio as sent: trimmed, or null when nothing is left. */
export function bioPatch(value: string): { bio: string | null } {
  const trimmed = value.trim();
  return { bio: trimmed === '' ? null : trimmed };
}
