import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import type { OwnPhoto } from './photoRules';
import { profilePhotoCache } from './profilePhotoCache';

const app = vi.hoisted(() => ({
  profile: {} as Record<string, unknown>,
  log: [] as string[],
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    userId: 'u1',
    profile: app.profile,
    setProfile: () => {},
    refreshProfile: () => Promise.resolve(null),
  }),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    navigate: (name: string, params?: object) => app.log.push(`open ${name} ${JSON.stringify(params)}`),
    goBack: () => app.log.push('back'),
    canGoBack: () => true,
  }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { VerificationPhotosScreen } = await import('./VerificationPhotosScreen');
const { verifiedSinceDate } = await import('./VerificationPhotosParts');

let fake: FakePlatform;
let listed: { photos: OwnPhoto[]; count: number };

/** Photos p1 (oldest) to pN (newest). */
const photos = (n: number, verified: number[] = []): OwnPhoto[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i + 1}`,
    url: `/img/p${i + 1}`,
    verified: verified.includes(i + 1),
    created_at: new Date(Date.UTC(2026, 0, i + 1)).toISOString(),
  }));

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const setList = (next: OwnPhoto[], count = listed.count) =>
  act(() => profilePhotoCache.applyResponse('u1', { photos: next, verification_photo_count: count }));
const tile = (label: RegExp) => screen.getByRole('button', { name: label });

beforeEach(() => {
  fake = installFakePlatform();
  app.profile = { id: 'u1', is_verified: false, photo_count: 0 };
  app.log = [];
  listed = { photos: [], count: 3 };
  fake.onHttp(() => httpReply(200, { photos: listed.photos, verification_photo_count: listed.count }));
});
afterEach(() => {
  cleanup();
  profilePhotoCache.clear();
});

describe('VerificationPhotosScreen', () => {
  it('asks for the rest with too few photos, the button only once the list has loaded', async () => {
    listed.photos = photos(2);
    render(<VerificationPhotosScreen />);
    expect(screen.getByText('Add 3 more photos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add photos' })).toBeNull();
    await flush();
    expect(screen.getByText('Add 1 more photo')).toBeTruthy();
    expect(screen.getByText('Verification needs 3 photos of you to choose from.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeTruthy();
  });

  it('suggests the N newest, then lets the member choose others with numbered marks, dimming the rest', async () => {
    listed = { photos: photos(5), count: 4 };
    render(<VerificationPhotosScreen />);
    await flush();
    expect(screen.getByText('We check a selfie against 4 of your photos. These 4 are picked for you:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify with these 4' }));
    expect(app.log.pop()).toBe('open Verification {"photoIds":["p5","p4","p3","p2"]}');

    fireEvent.click(screen.getByRole('button', { name: 'Use different photos' }));
    expect(screen.getByText('Choose 4 photos of you')).toBeTruthy();
    expect(screen.getByText('4 of 4 chosen')).toBeTruthy();
    fireEvent.click(tile(/^Photo 2 of 5, chosen 2 of 4$/));
    expect(screen.getByText('3 of 4 chosen')).toBeTruthy();
    expect(tile(/^Photo 3 of 5, chosen 2 of 4$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tile(/^Photo 5 of 5$/));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(app.log.pop()).toBe('open Verification {"photoIds":["p5","p3","p2","p1"]}');

    // A chosen photo deleted elsewhere leaves the choice.
    setList(photos(5).filter((photo) => photo.id !== 'p3'));
    await flush();
    expect(screen.getByText('3 of 4 chosen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use the 4 picked for me' }));
    expect(screen.getByRole('button', { name: 'Verify with these 4' })).toBeTruthy();
  });

  it('shows a verified member their photos and date, and starts afresh when the verified set changes', async () => {
    app.profile = { id: 'u1', is_verified: true, verified_at: '2026-08-05 09:30:00', photo_count: 4 };
    listed.photos = photos(4, [1, 2, 3]);
    const view = render(<VerificationPhotosScreen />);
    await flush();
    expect(screen.getByText('Your verified photos')).toBeTruthy();
    expect(screen.getByText(`Verified since ${verifiedSinceDate('2026-08-05 09:30:00')}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify again with different photos' }));
    expect(screen.getByText('0 of 3 chosen')).toBeTruthy();
    fireEvent.click(tile(/^Photo 1 of 4$/));
    expect(screen.getByText('1 of 3 chosen')).toBeTruthy();

    // A pass with other photos: back to the verified view with nothing chosen.
    setList(photos(4, [2, 3, 4]));
    view.rerender(<VerificationPhotosScreen />);
    await flush();
    expect(screen.getByText('Your verified photos')).toBeTruthy();

    // The server now compares four: the three verified no longer make a complete set.
    setList(photos(4, [2, 3, 4]), 4);
    await flush();
    expect(screen.getByRole('button', { name: 'Verify with these 4' })).toBeTruthy();
  });

  it.each([
    ['2026-08-05T09:30:00Z', true],
    ['2026-08-05 09:30:00', true],
    ['not a date', false],
    ['', false],
    [null, false],
  ])('reads the verification date %j: %s', (at, shown) => {
    expect(verifiedSinceDate(at) !== null).toBe(shown);
  });
});
