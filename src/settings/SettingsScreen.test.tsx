import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

const app = vi.hoisted(() => ({
  profile: null as Record<string, unknown> | null,
  signOut: (() => Promise.resolve()) as () => Promise<void>,
  theme: { preference: 'sunny', brightness: 'system', fontPreference: 'tirvesa' },
  log: [] as string[],
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    profile: app.profile,
    featureFlags: {},
    setProfile: () => {},
    signOut: () => {
      app.log.push('signOut');
      return app.signOut();
    },
  }),
}));
vi.mock('../theme', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../theme')>();
  return { ...actual, useTheme: () => ({ ...actual.useTheme(), ...app.theme }) };
});
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    navigate: (name: string, params?: object) => app.log.push(params ? `open ${name} ${JSON.stringify(params)}` : `open ${name}`),
    reset: (state: { routes: Array<{ name: string }> }) => app.log.push(`reset ${state.routes.map((r) => r.name).join(',')}`),
    goBack: () => app.log.push('back'),
    canGoBack: () => true,
  }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SettingsScreen, themeRowValue, heartTile } = await import('./SettingsScreen');

const SERVER = {
  shareOnlineStatus: true,
  shareReadReceipts: true,
  discoveryEnabled: false,
  verifiedConnectionsOnly: false,
  inviteVisibility: 'exact_username',
};

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  fake = installFakePlatform();
  app.profile = { id: 'u1', handle: 'asha' };
  app.signOut = () => Promise.resolve();
  app.theme = { preference: 'sunny', brightness: 'system', fontPreference: 'tirvesa' };
  app.log = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const row = (name: RegExp | string) => screen.getByRole('button', { name });
const sheet = () => within(screen.getByTestId('delete-account-sheet'));

async function openSheetAndType(text: string) {
  fireEvent.click(row('Delete account'));
  await flush();
  fireEvent.change(sheet().getByLabelText('Type DELETE to confirm'), { target: { value: text } });
}

describe('SettingsScreen', () => {
  it('shows the defaults, all disabled, until the first load; then the server’s settings', async () => {
    const load = deferred();
    serve(fake, { 'GET /v1/me/privacy': () => load.promise });
    render(<SettingsScreen />);
    const expected = [
      ['Pause new requests', false],
      ['Verified people only', false],
      ['Online status', false],
      ['Read receipts', true],
    ] as const;
    for (const [name, on] of expected) {
      expect(toggle(name).checked).toBe(on);
      expect(toggle(name).disabled).toBe(true);
    }
    const invitations = row(/^Group invitations/);
    expect(invitations.getAttribute('aria-label')).toBe('Group invitations, People I know');
    fireEvent.click(invitations);
    expect(app.log).toEqual([]);

    await act(async () => load.resolve(SERVER));
    await flush();
    // Paused when discovery is off: the switch shows the opposite of the stored field.
    expect(toggle('Pause new requests').checked).toBe(true);
    expect(toggle('Online status').disabled).toBe(false);
    fireEvent.click(row('Group invitations, Exact @username only'));
    expect(app.log.at(-1)).toBe(
      `open SettingsOptions ${JSON.stringify({
        field: 'inviteVisibility',
        title: 'Group invitations',
        description: 'Choose who can invite you into a group. This is not a public people directory.',
        options: [
          { value: 'people_i_know', label: 'People I know' },
          { value: 'exact_username', label: 'Exact @username only' },
          { value: 'nobody', label: 'Nobody' },
        ],
      })}`,
    );
  });

  it('lays the cards out in order, ending with the blocked accounts in privacy', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER });
    render(<SettingsScreen />);
    await flush();
    const headings = ['CONNECTIONS', 'PRIVACY', 'NOTIFICATIONS', 'APPEARANCE', 'HEART BADGE', 'ABOUT', 'ACCOUNT'];
    const text = screen.getByTestId('screen-Settings').textContent ?? '';
    const at = headings.map((heading) => text.indexOf(heading));
    expect(at.every((position, i) => position >= 0 && (i === 0 || position > (at[i - 1] as number)))).toBe(true);
    expect(text.indexOf('Storage and data')).toBeGreaterThan(text.indexOf('NOTIFICATIONS'));
    expect(text.indexOf('Storage and data')).toBeLessThan(text.indexOf('APPEARANCE'));
    expect(text.indexOf('Blocked accounts')).toBeGreaterThan(text.indexOf('Who can see my photos'));
    expect(text.indexOf('Blocked accounts')).toBeLessThan(text.indexOf('NOTIFICATIONS'));
    for (const [name, route] of [
      [/^Who can see my photos/, 'PhotoShares'],
      [/^Blocked accounts/, 'BlockedAccounts'],
      [/^Notifications, Messages/, 'NotificationPreferences'],
      [/^Storage and data/, 'StorageData'],
      [/^Themes/, 'SettingsTheme'],
      [/^Font/, 'SettingsFont'],
      ['Avatar', 'SettingsAvatar'],
      [/^Heart settings/, 'HeartSettings'],
      [/^How Tirvesa works/, 'HowItWorks'],
      ['Help and support', 'Support'],
      ['Terms & privacy', 'Terms'],
    ] as const) {
      fireEvent.click(row(name));
      expect(app.log.at(-1)).toBe(`open ${route}`);
    }
  });

  it('offers a retry line after a failed load, which loads again', async () => {
    let fail = true;
    const calls = serve(fake, { 'GET /v1/me/privacy': () => (fail ? new Refusal(503, 'INTERNAL') : SERVER) });
    render(<SettingsScreen />);
    await flush();
    expect(screen.getByText('Couldn’t load your privacy settings. Tap to retry.')).toBeTruthy();
    expect(toggle('Online status').disabled).toBe(true);
    fail = false;
    fireEvent.click(row('Retry loading privacy settings'));
    await flush();
    expect(calls.filter((call) => call.startsWith('GET'))).toHaveLength(2);
    expect(screen.queryByText('Couldn’t load your privacy settings. Tap to retry.')).toBeNull();
    expect(toggle('Online status').disabled).toBe(false);
  });

  it.each([
    ['sunny', 'system', 'Sunny'],
    ['sunny', 'dark', 'Sunny · Dark'],
    ['rose', 'light', 'Rose · Light'],
    ['auto', 'system', 'System'],
    ['nonsense', 'system', 'Sunny'],
  ])('the Themes value for %s with brightness %s is "%s"', (preference, brightness, value) => {
    expect(themeRowValue(preference, brightness)).toBe(value);
  });

  it.each([
    [{ heart_status: { level: 'red' } }, 'Manage red heart', 'Edit visibility, review updates, or remove the heart.'],
    [{ heart_status: { level: 'talking' } }, 'Manage yellow heart', 'Edit visibility, review updates, or remove the heart.'],
    [{ heart_status: null }, 'Heart settings', 'No active heart. Open to see how this works.'],
    [null, 'Heart settings', 'No active heart. Open to see how this works.'],
  ])('the heart tile for %j', (profile, title, subtitle) => {
    expect(heartTile(profile)).toEqual({ title, subtitle });
  });

  it('asks before signing out; "Sign out" ends on sign-in even when the sign-out reports a failure', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER });
    app.signOut = () => Promise.reject(new Error('Could not clear the stored session'));
    render(<SettingsScreen />);
    await flush();
    fireEvent.click(row('Sign out'));
    expect(alerts.last()).toMatchObject({ title: 'Sign out?', message: 'You will need to verify your phone again to get back in.' });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(app.log).toEqual([]);
    fireEvent.click(row('Sign out'));
    await alerts.press('Sign out');
    await flush();
    expect(app.log).toEqual(['signOut', 'reset Auth']);
    expect(alerts.alerts).toHaveLength(2);
  });

  it.each([
    [' delete ', true],
    ['DELETE', true],
    ['delete.', false],
    ['DEL ETE', false],
    ['', false],
  ])('the typed text %j confirms: %s', async (text, confirms) => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER });
    render(<SettingsScreen />);
    await flush();
    await openSheetAndType(text);
    const button = sheet().getByRole('button', { name: 'Delete account' }) as HTMLElement;
    expect(button.getAttribute('aria-disabled') === 'true').toBe(!confirms);
  });

  it('deletes after the typed confirmation, holds the sheet while deleting, and ends on sign-in', async () => {
    const removal = deferred();
    const calls = serve(fake, { 'GET /v1/me/privacy': () => SERVER, 'DELETE /v1/me': () => removal.promise });
    render(<SettingsScreen />);
    await flush();
    await openSheetAndType(' delete ');
    fireEvent.click(sheet().getByRole('button', { name: 'Delete account' }));
    await flush();
    expect(calls.filter((call) => call.startsWith('DELETE'))).toEqual(['DELETE /v1/me']);
    expect(sheet().getByText('Deleting...')).toBeTruthy();
    const cancel = sheet().getByRole('button', { name: 'Cancel' });
    expect(cancel.getAttribute('aria-disabled')).toBe('true');
    expect((sheet().getByLabelText('Type DELETE to confirm') as HTMLInputElement).readOnly).toBe(true);
    // Back is taken by the sheet and does nothing while deleting.
    act(() => fake.pressBack());
    fireEvent.click(cancel);
    await flush();
    expect(screen.getByTestId('delete-account-sheet')).toBeTruthy();

    await act(async () => removal.resolve({}));
    await flush();
    expect(app.log).toEqual(['signOut', 'reset Auth']);
    expect(alerts.alerts).toHaveLength(0);
  });

  it('a refused deletion keeps the member signed in with the sheet open and the typed text', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER, 'DELETE /v1/me': () => new Refusal(500, 'INTERNAL', 'Server error') });
    render(<SettingsScreen />);
    await flush();
    await openSheetAndType('DELETE');
    fireEvent.click(sheet().getByRole('button', { name: 'Delete account' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not delete account', message: 'Unable to delete account right now.' });
    expect(app.log).toEqual([]);
    expect((sheet().getByLabelText('Type DELETE to confirm') as HTMLInputElement).value).toBe('DELETE');
    expect(sheet().getByRole('button', { name: 'Delete account' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('once the server has deleted the account, a sign-out that reports a failure still ends on sign-in, without an alert', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER, 'DELETE /v1/me': () => ({}) });
    app.signOut = () => Promise.reject(new Error('Could not clear the stored session'));
    render(<SettingsScreen />);
    await flush();
    await openSheetAndType('delete');
    fireEvent.click(sheet().getByRole('button', { name: 'Delete account' }));
    await flush();
    expect(alerts.titles()).not.toContain('Could not delete account');
    expect(app.log).toEqual(['signOut', 'reset Auth']);
  });

  it('closing the sheet and opening it again starts with an empty confirmation', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => SERVER });
    render(<SettingsScreen />);
    await flush();
    await openSheetAndType('DELETE');
    fireEvent.click(sheet().getByRole('button', { name: 'Cancel' }));
    await flush();
    fireEvent.click(row('Delete account'));
    await flush();
    expect((sheet().getByLabelText('Type DELETE to confirm') as HTMLInputElement).value).toBe('');
  });
});
