import { describe, expect, it } from 'vitest';
import {
  acceptsBio,
  bioPatch,
  canChangePhoto,
  canSaveProfile,
  codePointCount,
  type EditProfileState,
  editProfileReducer,
  initialEditProfile,
  profileFormProblem,
  profilePatch,
} from './editProfile';

const profile = { id: 'u1', handle: 'Asha', gender: 'female' };
const start = initialEditProfile(profile);
const run = (...events: Parameters<typeof editProfileReducer>[1][]) => events.reduce(editProfileReducer, start);

describe('the profile form', () => {
  const uploading = run({ type: 'name-edited', text: 'Asha K' }, { type: 'pick-started' }, { type: 'upload-started' });
  it.each<[string, boolean, EditProfileState]>([
    ['nothing changed', false, start],
    ['only spaces around the same name', false, run({ type: 'name-edited', text: '  Asha ' })],
    ['a new name', true, run({ type: 'name-edited', text: 'Asha K' })],
    ['a new photo alone', true, run({ type: 'pick-started' }, { type: 'upload-started' }, { type: 'pick-ended', url: '/p.jpg' })],
    ['a new name while a photo uploads', false, uploading],
    ['a new name while saving', false, run({ type: 'name-edited', text: 'Asha K' }, { type: 'save-started' })],
  ])('%s: "Save" enabled is %s', (_case, enabled, state) => {
    expect(canSaveProfile(state, profile)).toBe(enabled);
  });

  it('keeps a save from starting during an upload and a pick from starting during a save', () => {
    expect(editProfileReducer(uploading, { type: 'save-started' })).toBe(uploading);
    expect(canChangePhoto(uploading)).toBe(false);
    const saving = run({ type: 'name-edited', text: 'Asha K' }, { type: 'save-started' });
    expect(editProfileReducer(saving, { type: 'pick-started' })).toBe(saving);
  });

  it('takes a gender only while the profile has none, and keeps an uploaded photo through a cancelled pick', () => {
    expect(run({ type: 'gender-chosen', gender: 'male', locked: true }).gender).toBe('female');
    const fresh = initialEditProfile({ id: 'u2', handle: 'Dev' });
    expect(fresh.gender).toBeNull();
    expect(editProfileReducer(fresh, { type: 'gender-chosen', gender: 'male', locked: false }).gender).toBe('male');
    const kept = run(
      { type: 'pick-started' },
      { type: 'pick-ended', url: '/p.jpg' },
      { type: 'pick-started' },
      { type: 'pick-ended', url: null },
    );
    expect(kept).toMatchObject({ photoUrl: '/p.jpg', picking: false, uploading: false });
  });

  it.each([
    ['   ', 'female', 'Name required'],
    ['A', 'female', 'Name required'],
    ['Al', null, 'Gender required'],
    ['Al', 'other', null],
  ])('name %j with gender %j: %s', (name, gender, problem) => {
    expect(profileFormProblem({ ...start, name, gender })?.title ?? null).toBe(problem);
  });

  it('sends the trimmed name and the gender, and the photo only once one was uploaded', () => {
    expect(profilePatch({ ...start, name: ' Asha K ' })).toEqual({ handle: 'Asha K', gender: 'female' });
    expect(profilePatch({ ...start, photoUrl: '/p.jpg' })).toEqual({ handle: 'Asha', gender: 'female', photoUrl: '/p.jpg' });
  });
});

describe('the bio', () => {
  it.each([
    ['an emoji outside the Basic Multilingual Plane counts once', '😀', 1],
    ['a composed emoji counts each of its code points', '👩‍💻', 3],
    ['a flag is two code points', '🇮🇳', 2],
    ['plain text', 'hi there', 8],
  ])('%s', (_case, text, count) => {
    expect(codePointCount(text)).toBe(count);
  });

  it('takes a change up to 280 code points and drops a longer one whole', () => {
    expect(acceptsBio(`${'a'.repeat(279)}😀`)).toBe(true);
    expect(acceptsBio(`${'a'.repeat(280)}b`)).toBe(false);
    expect(acceptsBio('a'.repeat(270) + '😀'.repeat(11))).toBe(false);
  });

  it('sends the trimmed bio, or null when only spaces are left', () => {
    expect(bioPatch('  hello  ')).toEqual({ bio: 'hello' });
    expect(bioPatch(' \n ')).toEqual({ bio: null });
  });
});
