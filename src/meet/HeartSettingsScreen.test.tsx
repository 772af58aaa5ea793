import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRealtime } from '../realtime/testing/fakeRealtime';

const app = vi.hoisted(() => ({
  params: {} as Record<string, unknown>,
  profile: null as Record<string, unknown> | null,
  flags: {} as Record<string, unknown>,
  summary: null as unknown,
  user: null as unknown,
  profileHangs: false,
}));

vi.mock('../api/endpoints/meeting', () => ({ getHeartWithUser: async () => app.summary }));
vi.mock('../api/endpoints/account', () => ({
  getUser: () => (app.profileHangs ? new Promise(() => {}) : Promise.resolve(app.user)),
}));
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAuthState: () => ({ userId: 'me' }),
  useAppState: () => ({ profile: app.profile, featureFlags: app.flags, refreshProfile: async () => null }),
}));
vi.mock('../realtime/socket', () => ({ getSocket: () => createFakeRealtime() }));
vi.mock('../components/useScreenFocused', () => ({ useScreenFocused: () => true }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => undefined }),
  useRoute: () => ({ params: app.params }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { HeartSettingsScreen } = await import('./HeartSettingsScreen');

beforeEach(() => {
  app.params = { userId: 'them' };
  app.profile = { id: 'me', heart_status: null };
  app.flags = {};
  app.user = { user: { id: 'them', handle: 'rohan', avatar: 'mmv_1' } };
  app.profileHangs = false;
});
afterEach(cleanup);

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
async function show(summary: object) {
  app.summary = { active: null, pending: null, eligible: { ok: true }, disabled: false, ...summary };
  render(<HeartSettingsScreen />);
  await flush();
}
const off = (element: Element | null) => element?.closest('[aria-disabled="true"]') != null;
const button = (label: string) => screen.queryByText(label, { exact: true });
const request = (from: string, to: string, level: string, visibility: string) => ({
  pending: { id: 'hr1', from_user_id: from, to_user_id: to, level, visibility },
});

// Each state of the hearts with one member: what shows, and which buttons can be pressed.
const STATES: Array<[name: string, summary: object, shown: string[], enabled: string[], disabled: string[], absent: string[]]> = [
  ['unavailable', { disabled: true }, ['Hearts are temporarily unavailable.'], [], [], ['Send heart request', 'Your connection']],
  [
    'not yet possible',
    { eligible: { ok: false, reason: 'TOO_SOON', daysRemaining: 3 } },
    ['Available in 3 days', 'Hearts unlock after 3 days of connection.', 'No heart together yet'],
    [],
    [],
    ['Send heart request'],
  ],
  [
    'no conversation',
    { eligible: { ok: false, reason: 'NO_ACTIVE_MATCH' } },
    ['An active conversation is needed'],
    [],
    [],
    ['Your connection'],
  ],
  ['open', {}, ['No heart together yet', 'Your connection', 'Who can see it'], ['Send heart request'], [], ['Remove heart']],
  [
    'request sent',
    request('me', 'them', 'red', 'global'),
    ['Heart request', 'Heart request sent', 'Waiting for their reply. Your heart changes only when they agree.'],
    ['Cancel request'],
    [],
    ['Your connection', 'Send heart request'],
  ],
  [
    'request received',
    request('them', 'me', 'red', 'match-only'),
    [
      'Heart request received',
      'rohan would like to set a Dating heart. Only you two can see it. Agreeing pauses Find a Date for both of you.',
    ],
    [],
    [],
    ['Your connection', 'Cancel request'],
  ],
  [
    'active',
    { active: { level: 'red', visibility: 'global' } },
    ['Dating exclusively', 'Visibility: On your profiles.', 'Your connection'],
    ['Remove heart'],
    ['Request change'],
    ['Send heart request'],
  ],
  [
    'change pending',
    { active: { level: 'yellow', visibility: 'match-only' }, ...request('them', 'me', 'red', 'global') },
    [
      'Talking exclusively',
      'Heart request received',
      'rohan would like to change your heart to Dating heart. It appears on your profiles. Agreeing pauses Find a Date for both of you.',
      'Visibility: Only you two.',
    ],
    ['Remove heart'],
    [],
    ['Your connection', 'Request change'],
  ],
];

describe('HeartSettingsScreen', () => {
  it.each(STATES)('%s', async (_name, summary, shown, enabled, disabled, absent) => {
    await show(summary);
    expect(screen.getByRole('heading', { name: 'Hearts with rohan' })).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const label of enabled) expect(off(button(label)), label).toBe(false);
    for (const label of disabled) expect(off(button(label)), label).toBe(true);
    for (const text of absent) expect(screen.queryByText(text), text).toBeNull();
  });

  it('offers Accept and Decline for a received request, and "Talking" not under a red heart', async () => {
    await show(request('them', 'me', 'yellow', 'global'));
    expect(off(screen.getByLabelText('Accept heart request — agree to this exclusive connection'))).toBe(false);
    expect(off(screen.getByLabelText('Decline heart request'))).toBe(false);
    cleanup();
    await show({ active: { level: 'red', visibility: 'global' } });
    expect(off(screen.getByRole('radio', { name: 'Talking' }))).toBe(true);
    expect(off(screen.getByRole('radio', { name: 'Only us' }))).toBe(false);
  });

  it.each([
    [{ reason: 'TOO_SOON' }, 'Available in 1 day'],
    [{ reason: 'TOO_SOON', daysRemaining: 0 }, 'Available in 1 day'],
    [{ reason: 'TOO_SOON', daysRemaining: 1 }, 'Available in 1 day'],
    [{ reason: 'TOO_SOON', daysRemaining: 2 }, 'Available in 2 days'],
  ])('counts the days left of %o', async (eligible, heading) => {
    await show({ eligible: { ok: false, ...eligible } });
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('hides everything but the notice while the hearts flag is off', async () => {
    app.flags = { hearts: { enabled: false } };
    await show({});
    expect(screen.getByText('Hearts are temporarily unavailable.')).toBeTruthy();
    expect(screen.queryByText('Send heart request')).toBeNull();
  });

  it('opened without a partner explains how to set one, and with the own heart names its partner at once', async () => {
    app.params = {};
    await show({});
    expect(screen.getByRole('heading', { name: 'Hearts' })).toBeTruthy();
    expect(screen.getByText('No active heart. Open a conversation and tap the heart beside the name.')).toBeTruthy();
    cleanup();

    app.profile = { id: 'me', heart_status: { level: 'red', partner_id: 'dev-0001', partner_handle: 'dev' } };
    app.profileHangs = true;
    await show({ active: { level: 'red', visibility: 'global' } });
    expect(screen.getByRole('heading', { name: 'Hearts with dev' })).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-block').length).toBeGreaterThan(0);
  });
});
