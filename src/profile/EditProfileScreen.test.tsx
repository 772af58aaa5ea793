import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../settings/testing/settingsKit';
import { fakeAppState } from './testing/fakeAppState';

const nav = vi.hoisted(() => ({ log: [] as string[] }));
/** The gallery and upload: each pick waits until the test answers it. */
const gallery = vi.hoisted(() => ({
  picks: [] as Array<{ onUploading?: () => void; isCurrent?: () => boolean; answer: (url: string | null | Error) => void }>,
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: (await import('./testing/fakeAppState')).useFakeAppState,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    navigate: (name: string) => nav.log.push(`open ${name}`),
    goBack: () => nav.log.push('back'),
    canGoBack: () => true,
  }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
vi.mock('../groups/host/pickSquarePhoto', () => ({
  pickSquarePhoto: (options: { onUploading?: () => void; isCurrent?: () => boolean }) =>
    new Promise((resolve, reject) => {
      gallery.picks.push({ ...options, answer: (url) => (url instanceof Error ? reject(url) : resolve(url)) });
    }),
}));

const { EditProfileScreen } = await import('./EditProfileScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  nav.log = [];
  gallery.picks = [];
  fakeAppState.reset({ id: 'u1', handle: 'Asha', username: 'asha', gender: 'female', avatar: 'mmv_2', bio: null, photo_url: null });
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const saveButton = () => screen.getByRole('button', { name: 'Save' });
const photoButton = () => screen.getByRole('button', { name: 'Change photo' });
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const nameField = () => screen.getByLabelText('Name') as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const press = async (node: HTMLElement) => {
  fireEvent.click(node);
  await flush();
};
/** Picks a photo and lets its upload finish with this address. */
async function upload(url: string) {
  await press(photoButton());
  const pick = gallery.picks.at(-1)!;
  pick.onUploading?.();
  await flush();
  pick.answer(url);
  await flush();
}

describe('EditProfileScreen', () => {
  it('shows the profile, and the username and bio rows open their pages', async () => {
    render(<EditProfileScreen />);
    expect(nameField().value).toBe('Asha');
    expect(nameField().maxLength).toBe(30);
    expect(disabled(saveButton())).toBe(true);
    await press(screen.getByRole('button', { name: 'Username, @asha' }));
    await press(screen.getByRole('button', { name: 'Bio, Write a short intro' }));
    expect(nav.log).toEqual(['open SettingsUsername', 'open EditBio']);
    // The gender is set: every choice is held and the note says why.
    expect(screen.getAllByRole('radio').map(disabled)).toEqual([true, true, true]);
    expect(screen.getByText("Set at sign-up. It decides how invites work, so it can't be changed.")).toBeTruthy();
  });

  it('refuses a name of spaces, and a profile without a gender until one is chosen', async () => {
    const calls = serve(fake, { 'PATCH /v1/me': (_r, body) => ({ user: { id: 'u1', ...(body as object) } }) });
    fakeAppState.reset({ id: 'u1', handle: 'Asha', username: null, gender: null });
    render(<EditProfileScreen />);
    expect(screen.getByRole('button', { name: 'Username, @setting_up' })).toBeTruthy();
    expect(screen.queryByText(/Set at sign-up/)).toBeNull();
    typeName('   ');
    await press(saveButton());
    expect(alerts.last()).toMatchObject({ title: 'Name required', message: 'Please enter a display name.' });
    typeName('Asha K');
    await press(saveButton());
    expect(alerts.last()).toMatchObject({ title: 'Gender required', message: 'Please choose how you identify.' });
    expect(calls).toEqual([]);

    await press(screen.getByRole('radio', { name: 'Other' }));
    await press(saveButton());
    expect(calls).toEqual(['PATCH /v1/me {"handle":"Asha K","gender":"other"}']);
    expect(fakeAppState.profile).toMatchObject({ handle: 'Asha K', gender: 'other' });
    expect(nav.log).toEqual(['back']);
  });

  it('holds "Save" while a photo uploads, then a new photo alone sends all three fields', async () => {
    const calls = serve(fake, {
      'PATCH /v1/me': (_r, body) => ({
        user: { id: 'u1', handle: 'Asha', gender: 'female', photo_url: (body as { photoUrl: string }).photoUrl },
      }),
    });
    render(<EditProfileScreen />);
    typeName('Asha K');
    expect(disabled(saveButton())).toBe(false);
    await press(photoButton());
    gallery.picks[0]!.onUploading?.();
    await flush();
    expect(disabled(saveButton())).toBe(true);
    expect(disabled(photoButton())).toBe(true);
    await press(saveButton());
    expect(calls).toEqual([]);

    gallery.picks[0]!.answer('/storage/images/new');
    await flush();
    typeName('Asha');
    expect(disabled(saveButton())).toBe(false);
    await press(saveButton());
    expect(calls).toEqual(['PATCH /v1/me {"handle":"Asha","gender":"female","photoUrl":"/storage/images/new"}']);
    expect(fakeAppState.profile).toMatchObject({ photo_url: '/storage/images/new' });
  });

  it('holds "Change photo" while saving, and keeps the form after a refused save', async () => {
    const reply = deferred();
    serve(fake, { 'PATCH /v1/me': () => reply.promise });
    render(<EditProfileScreen />);
    typeName('Asha K');
    await press(saveButton());
    expect(disabled(photoButton())).toBe(true);
    await press(photoButton());
    expect(gallery.picks).toHaveLength(0);

    reply.resolve(new Refusal(400, 'HANDLE_TAKEN', 'That name cannot be used.'));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not save profile', message: 'That name cannot be used.' });
    expect(nameField().value).toBe('Asha K');
    expect(nav.log).toEqual([]);
    expect(disabled(saveButton())).toBe(false);
  });

  it('says a failed upload, keeps no photo, and drops an upload that ends after the screen has gone', async () => {
    render(<EditProfileScreen />);
    await press(photoButton());
    gallery.picks[0]!.answer(new Error('Photos are JPEG, PNG or WebP'));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not add photo', message: 'Photos are JPEG, PNG or WebP' });
    expect(disabled(saveButton())).toBe(true);

    await upload('/storage/images/a');
    expect(screen.getByTestId('avatar-photo')).toBeTruthy();
    await press(photoButton());
    cleanup();
    expect(gallery.picks[2]!.isCurrent?.()).toBe(false);
  });
});
