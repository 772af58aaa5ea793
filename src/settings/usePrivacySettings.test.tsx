import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { DEFAULT_PRIVACY } from './privacy';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

const app = vi.hoisted(() => ({
  profile: null as Record<string, unknown> | null,
  featureFlags: {} as Record<string, unknown>,
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    profile: app.profile,
    featureFlags: app.featureFlags,
    setProfile: (next: unknown) => {
      app.profile = typeof next === 'function' ? next(app.profile) : (next as Record<string, unknown> | null);
    },
  }),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));

const { usePrivacySettings } = await import('./usePrivacySettings');

const SERVER = {
  shareOnlineStatus: true,
  shareReadReceipts: false,
  discoveryEnabled: true,
  verifiedConnectionsOnly: false,
  inviteVisibility: 'nobody',
};

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
const navigated: string[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  app.profile = { id: 'u1', handle: 'asha', is_verified: false, privacy: { shareReadReceipts: false } };
  app.featureFlags = {};
  navigated.length = 0;
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

function mount() {
  return renderHook(() => usePrivacySettings({ navigation: { navigate: (name) => navigated.push(name) } }));
}

const patchesOf = (calls: string[]) =>
  calls.filter((call) => call.startsWith('PATCH')).map((call) => JSON.parse(call.split(' ').at(-1) as string));

describe('usePrivacySettings', () => {
  it('holds the defaults and ignores changes until the first load; a failed load later keeps what is shown', async () => {
    const load = deferred();
    let fail = false;
    let answer: unknown = null;
    const calls = serve(fake, {
      'GET /v1/me/privacy': () => (fail ? new Refusal(503, 'INTERNAL', 'Service down') : (answer ?? load.promise)),
      'PATCH /v1/me/privacy': (_r, body) => ({ ...SERVER, ...(body as object) }),
    });
    const { result } = mount();
    expect(result.current.privacy).toEqual(DEFAULT_PRIVACY);
    expect(result.current.loaded).toBe(false);
    act(() => result.current.toggle('shareOnlineStatus', true));
    expect(patchesOf(calls)).toEqual([]);

    await act(async () => load.resolve(SERVER));
    await flush();
    expect(result.current.privacy).toEqual(SERVER);
    expect(result.current.loaded).toBe(true);

    fail = true;
    await act(() => result.current.reload());
    expect(result.current.error).toBe('Service down');
    // A reply that is no record is no settings either.
    fail = false;
    answer = ['not', 'a', 'record'];
    await act(() => result.current.reload());
    expect(result.current.error).toBe('Privacy settings are temporarily unavailable.');
    expect(result.current.loaded).toBe(true);
    expect(result.current.privacy).toEqual(SERVER);
  });

  it('loads again for another signed-in member, while the screen stays focused', async () => {
    const calls = serve(fake, { 'GET /v1/me/privacy': () => SERVER });
    const { rerender } = mount();
    await flush();
    rerender();
    await flush();
    expect(calls).toHaveLength(1);
    app.profile = { id: 'u2' };
    rerender();
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('a refused change goes back to the value shown before it, with the server’s reason', async () => {
    serve(fake, {
      'GET /v1/me/privacy': () => SERVER,
      'PATCH /v1/me/privacy': () => new Refusal(400, 'VALIDATION_ERROR'),
    });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('shareReadReceipts', true));
    expect(result.current.privacy.shareReadReceipts).toBe(true);
    await flush();
    // Back to the server's false, not to the default true.
    expect(result.current.privacy.shareReadReceipts).toBe(false);
    expect(alerts.last()).toMatchObject({ title: 'Update failed', message: 'Could not save that. Try again.' });
  });

  it('asks before pausing new requests: "Cancel" saves nothing, "Pause" stores false; resuming asks nothing', async () => {
    const calls = serve(fake, {
      'GET /v1/me/privacy': () => SERVER,
      'PATCH /v1/me/privacy': (_r, body) => ({ ...SERVER, ...(body as object) }),
    });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('discoveryEnabled', true, { invert: true }));
    expect(alerts.last()).toMatchObject({
      title: 'Pause new requests?',
      message: 'Your active invite will be cancelled. Existing chats, groups and events are not affected.',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Pause', 'destructive'],
    ]);
    await alerts.press('Cancel');
    await flush();
    expect(patchesOf(calls)).toEqual([]);
    expect(result.current.privacy.discoveryEnabled).toBe(true);

    act(() => result.current.toggle('discoveryEnabled', true, { invert: true }));
    await alerts.press('Pause');
    await flush();
    expect(patchesOf(calls)).toEqual([{ discoveryEnabled: false }]);
    // The Connect tab reads the pause from the profile, at both places.
    expect(app.profile).toMatchObject({ discoveryEnabled: false, privacy: { discoveryEnabled: false, shareReadReceipts: false } });

    const asked = alerts.alerts.length;
    act(() => result.current.toggle('discoveryEnabled', false, { invert: true }));
    await flush();
    expect(alerts.alerts).toHaveLength(asked);
    expect(patchesOf(calls).at(-1)).toEqual({ discoveryEnabled: true });
    expect(app.profile).toMatchObject({ discoveryEnabled: true, privacy: { discoveryEnabled: true } });
  });

  it('leaves the profile alone for the other switches', async () => {
    serve(fake, {
      'GET /v1/me/privacy': () => SERVER,
      'PATCH /v1/me/privacy': (_r, body) => ({ ...SERVER, ...(body as object) }),
    });
    const before = app.profile;
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('shareReadReceipts', true));
    await flush();
    expect(result.current.privacy.shareReadReceipts).toBe(true);
    expect(app.profile).toBe(before);
  });

  it.each([
    ['the verification flag missing', {}, 'Verification is coming soon', ['OK']],
    ['the flag set to "true" as text', { verification: { enabled: 'true' } }, 'Verification is coming soon', ['OK']],
    ['the flag exactly true', { verification: { enabled: true } }, 'Verification required', ['Not now', 'Verify']],
  ])('an unverified member turning on verified-only with %s is told why, and nothing is saved', async (_name, flags, title, buttons) => {
    app.featureFlags = flags;
    const calls = serve(fake, { 'GET /v1/me/privacy': () => SERVER, 'PATCH /v1/me/privacy': () => SERVER });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('verifiedConnectionsOnly', true));
    expect(alerts.last()?.title).toBe(title);
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(buttons);
    if (buttons.includes('Verify')) await alerts.press('Verify');
    await flush();
    expect(navigated).toEqual(buttons.includes('Verify') ? ['VerificationPhotos'] : []);
    expect(patchesOf(calls)).toEqual([]);
    expect(result.current.privacy.verifiedConnectionsOnly).toBe(false);
  });

  it('a verified member turns verified-only on at once, and both profile levels follow', async () => {
    app.profile = { id: 'u1', is_verified: true };
    const calls = serve(fake, {
      'GET /v1/me/privacy': () => SERVER,
      'PATCH /v1/me/privacy': (_r, body) => ({ ...SERVER, ...(body as object) }),
    });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('verifiedConnectionsOnly', true));
    await flush();
    expect(alerts.alerts).toHaveLength(0);
    expect(patchesOf(calls)).toEqual([{ verifiedConnectionsOnly: true }]);
    expect(app.profile).toEqual({ id: 'u1', is_verified: true, verifiedConnectionsOnly: true, privacy: { verifiedConnectionsOnly: true } });
  });

  it('drops a load answer that lands during a save, and ignores a second change meanwhile', async () => {
    const save = deferred();
    let answer: unknown = SERVER;
    const calls = serve(fake, { 'GET /v1/me/privacy': () => answer, 'PATCH /v1/me/privacy': () => save.promise });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('shareOnlineStatus', false));
    act(() => result.current.toggle('shareReadReceipts', true));
    expect(patchesOf(calls)).toEqual([{ shareOnlineStatus: false }]);

    // A focus-time load answers with the old value while the save is out.
    answer = { ...SERVER, shareOnlineStatus: true };
    await act(() => result.current.reload());
    expect(result.current.privacy.shareOnlineStatus).toBe(false);

    await act(async () => save.resolve({ ...SERVER, shareOnlineStatus: false }));
    await flush();
    expect(result.current.privacy).toEqual({ ...SERVER, shareOnlineStatus: false });
  });

  it('a refused verified-only change shows that code’s sentence', async () => {
    app.profile = { id: 'u1', is_verified: true };
    serve(fake, {
      'GET /v1/me/privacy': () => SERVER,
      'PATCH /v1/me/privacy': () => new Refusal(403, 'VERIFIED_MODE_REQUIRES_VERIFICATION', 'Verification needed'),
    });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('verifiedConnectionsOnly', true));
    await flush();
    expect(alerts.last()).toMatchObject({
      title: 'Update failed',
      message: 'Verify your profile before limiting new 1:1 conversations to verified people.',
    });
    expect(result.current.privacy.verifiedConnectionsOnly).toBe(false);
    expect(app.profile).toEqual({ id: 'u1', is_verified: true });
  });

  it('a change that answers after the member signed out raises no "Update failed" alert', async () => {
    restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u1' } });
    setAuthUserId('u1');
    const save = deferred();
    serve(fake, { 'GET /v1/me/privacy': () => SERVER, 'PATCH /v1/me/privacy': () => save.promise });
    const { result } = mount();
    await flush();
    act(() => result.current.toggle('shareOnlineStatus', false));
    // "Sign out" is on the same page: the member leaves while the change is on its way.
    restoreAuthSession(null);
    setAuthUserId(null);
    await act(async () => save.resolve({ ...SERVER, shareOnlineStatus: false }));
    await flush();
    expect(alerts.titles()).toEqual([]);
  });
});
