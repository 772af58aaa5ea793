import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../settings/testing/settingsKit';
import { profilePhotoCache } from './profilePhotoCache';
import { fakeAppState } from './testing/fakeAppState';

const nav = vi.hoisted(() => ({ log: [] as string[] }));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: (await import('./testing/fakeAppState')).useFakeAppState,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => nav.log.push('back'), canGoBack: () => true }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { ChooseProfilePhotoScreen } = await import('./ChooseProfilePhotoScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
const photos = [
  { id: 'p1', url: '/img/1', created_at: '2026-01-01T00:00:00Z' },
  { id: 'p2', url: '/img/2', created_at: '2026-01-02T00:00:00Z' },
  { id: 'p3', url: '/img/3', created_at: '2026-01-03T00:00:00Z' },
];
const list = (extra: object = {}) => ({ photos, max_allowed: 10, ...extra });

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  nav.log = [];
  profilePhotoCache.clear();
  fakeAppState.reset({ id: 'u1', handle: 'Asha', photo_url: '/img/2', photo_count: 3 });
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const setButton = () => screen.getByRole('button', { name: 'Set as profile photo' });
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const tileLabels = () => screen.getAllByTestId('photo-tile').map((node) => node.getAttribute('aria-label'));
const press = async (node: HTMLElement) => {
  fireEvent.click(node);
  await flush();
};

describe('ChooseProfilePhotoScreen', () => {
  it('shows placeholders while loading, then the photos newest first with the current picture chosen', async () => {
    const reply = deferred();
    serve(fake, { 'GET /v1/me/photos': () => reply.promise });
    render(<ChooseProfilePhotoScreen />);
    expect(screen.getByTestId('photo-grid-skeleton')).toBeTruthy();
    reply.resolve(list());
    await flush();
    expect(tileLabels()).toEqual(['Photo 1 of 3', 'Photo 2 of 3, selected', 'Photo 3 of 3']);
    expect(disabled(setButton())).toBe(false);
  });

  it('goes back without a request when the chosen photo already is the picture', async () => {
    const calls = serve(fake, { 'GET /v1/me/photos': () => list() });
    render(<ChooseProfilePhotoScreen />);
    await flush();
    await press(setButton());
    expect(calls).toEqual(['GET /v1/me/photos']);
    expect(nav.log).toEqual(['back']);
  });

  it('sets another photo, storing the photo list and the member the server answers with', async () => {
    const calls = serve(fake, {
      'GET /v1/me/photos': () => list(),
      'PUT /v1/me/profile-picture': () => list({ user: { id: 'u1', handle: 'Asha', photo_url: '/img/3' } }),
    });
    render(<ChooseProfilePhotoScreen />);
    await flush();
    await press(screen.getByRole('button', { name: 'Photo 1 of 3' }));
    expect(tileLabels()).toEqual(['Photo 1 of 3, selected', 'Photo 2 of 3', 'Photo 3 of 3']);
    await press(setButton());
    expect(calls.at(-1)).toBe('PUT /v1/me/profile-picture {"photoId":"p3"}');
    expect(fakeAppState.profile).toMatchObject({ photo_url: '/img/3' });
    expect(profilePhotoCache.get('u1')?.photos).toHaveLength(3);
    expect(nav.log).toEqual(['back']);
  });

  it('starts with nothing chosen for a picture outside the own photos, and says a refusal', async () => {
    fakeAppState.reset({ id: 'u1', photo_url: '/elsewhere.jpg', photo_count: 3 });
    serve(fake, { 'GET /v1/me/photos': () => list(), 'PUT /v1/me/profile-picture': () => new Refusal(404, 'PHOTO_NOT_FOUND', 'Gone.') });
    render(<ChooseProfilePhotoScreen />);
    await flush();
    expect(tileLabels()).toEqual(['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']);
    expect(disabled(setButton())).toBe(true);
    await press(screen.getByRole('button', { name: 'Photo 3 of 3' }));
    await press(setButton());
    expect(alerts.last()).toMatchObject({ title: 'Your picture was not changed', message: 'Gone.' });
    expect(nav.log).toEqual([]);
  });

  it('shows no grid for an empty list, and a retry when the first load fails', async () => {
    let answer: unknown = new Refusal(500, 'INTERNAL', 'Server error');
    serve(fake, { 'GET /v1/me/photos': () => answer });
    render(<ChooseProfilePhotoScreen />);
    await flush();
    expect(screen.getByText("Couldn't load your photos")).toBeTruthy();
    answer = { photos: [] };
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    expect(screen.getByText('No photos yet')).toBeTruthy();
    expect(disabled(setButton())).toBe(true);
  });
});
