/*
 * Runs the avatar screen against a fake platform and a fake app state, checking which tile is
 * marked and what is sent to the server. Each test seeds the profile first, then sets the server's
 * answers, then renders. Replies that must arrive late are held in a deferred, so the state
 * between tap and answer can be checked.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { fakeAppState } from '../profile/testing/fakeAppState';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

// Only useAppState is replaced; the rest of the module stays real. The fake is imported inside the
// factory because vi.mock is hoisted above the file's imports.
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: (await import('../profile/testing/fakeAppState')).useFakeAppState,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A fixed navigation object lets the screen render without a navigation container around it.
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Zero insets stand in for the provider that the real hook needs.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Imported after the mocks are registered, so the screen picks up the replaced hooks.
 */
const { SettingsAvatarScreen } = await import('./SettingsAvatarScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

/**
 * A string name must match in full, so tile(1) does not also find "Avatar 10".
 */
const tile = (n: number) => screen.getByRole('button', { name: `Avatar ${n}` });
/**
 * Returns every selected label rather than the first, so comparing with a one-item array also
 * proves that no second tile is marked.
 */
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.getAttribute('aria-selected') === 'true')
    .map((node) => node.getAttribute('aria-label'));

describe('SettingsAvatarScreen', () => {
  it('lists the ten avatars in order and marks the profile’s, however it is written', () => {
    // Spaces and capitals in the stored id must not stop it from matching the third tile.
    fakeAppState.reset({ id: 'u1', avatar: ' MMV_3 ' });
    render(<SettingsAvatarScreen />);
    expect(screen.getAllByRole('button', { name: /^Avatar \d+$/ }).map((node) => node.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 10 }, (_, i) => `Avatar ${i + 1}`),
    );
    expect(marked()).toEqual(['Avatar 3']);
  });

  it('moves the mark only when the server answers, with every tile held meanwhile', async () => {
    fakeAppState.reset({ id: 'u1', avatar: 'mmv_3' });
    const reply = deferred();
    const calls = serve(fake, { 'PATCH /v1/me': () => reply.promise });
    render(<SettingsAvatarScreen />);
    // Tile 3 is already the profile's avatar, so the tap must send nothing.
    fireEvent.click(tile(3));
    await flush();
    expect(calls).toEqual([]);

    fireEvent.click(tile(5));
    await flush();
    expect(calls).toEqual(['PATCH /v1/me {"avatar":"mmv_5"}']);
    // The reply is still held here, so the mark stays on 3 while the single "..." shows which tile
    // is being saved.
    expect(marked()).toEqual(['Avatar 3']);
    expect(screen.getAllByText('...')).toHaveLength(1);
    expect(tile(7).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tile(7));
    await flush();
    expect(calls).toHaveLength(1);

    // The mark follows the member in the reply, which goes through the fake app state's
    // setProfile.
    reply.resolve({ user: { id: 'u1', avatar: 'mmv_5' } });
    await flush();
    expect(marked()).toEqual(['Avatar 5']);
    expect(screen.queryByText('...')).toBeNull();
    expect(tile(7).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('keeps the old mark after a refusal, and after a reply without a member', async () => {
    fakeAppState.reset({ id: 'u1', avatar: 'nobody' });
    // The handler reads this variable on each request, so reassigning it later changes the answer
    // for the same mounted screen.
    let answer: unknown = new Refusal(500, 'INTERNAL', 'Internal server error');
    serve(fake, { 'PATCH /v1/me': () => answer });
    render(<SettingsAvatarScreen />);
    expect(marked()).toEqual([]);
    fireEvent.click(tile(2));
    await flush();
    expect(alerts.titles()).toEqual(['Could not update avatar']);
    expect(marked()).toEqual([]);

    // A successful reply with no user in it stores nothing, so the mark does not move.
    answer = { ok: true };
    fireEvent.click(tile(2));
    await flush();
    expect(marked()).toEqual([]);
    expect(fakeAppState.given).toEqual([]);
  });

  it('raises no alert for a save that answers after the member signed out', async () => {
    fakeAppState.reset({ id: 'u1', avatar: 'mmv_3' });
    restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u1' } });
    setAuthUserId('u1');
    const reply = deferred();
    serve(fake, { 'PATCH /v1/me': () => reply.promise });
    render(<SettingsAvatarScreen />);
    fireEvent.click(tile(5));
    // The session must end while the request is still open. Only then does the later reply belong
    // to a stale session, which the screen passes over without an alert.
    restoreAuthSession(null);
    setAuthUserId(null);
    reply.resolve({ user: { id: 'u1', avatar: 'mmv_5' } });
    await flush();
    expect(alerts.titles()).toEqual([]);
    expect(fakeAppState.given).toEqual([]);
  });
});
