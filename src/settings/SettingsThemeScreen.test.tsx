import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { ThemeProvider, useTheme } from '../theme';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

const app = vi.hoisted(() => ({ profiles: [] as unknown[] }));
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({ setProfile: (profile: unknown) => app.profiles.push(profile) }),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SettingsThemeScreen } = await import('./SettingsThemeScreen');
const { SettingsFontScreen } = await import('./SettingsFontScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
let shown: ReturnType<typeof useTheme>;

function Probe() {
  shown = useTheme();
  return null;
}

async function mount(page: 'theme' | 'font', stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) fake.kv.set(key, value);
  render(
    <ThemeProvider>
      {page === 'theme' ? <SettingsThemeScreen /> : <SettingsFontScreen />}
      <Probe />
    </ThemeProvider>,
  );
  await flush();
}

beforeEach(() => {
  fake = installFakePlatform();
  app.profiles = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const row = (name: string | RegExp) => screen.getByRole('button', { name });
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((node) => node.getAttribute('aria-label') ?? '')
    .filter((label) => label !== 'Back');
const checked = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.getAttribute('aria-selected') === 'true')
    .map((node) => node.getAttribute('aria-label'));

describe('SettingsThemeScreen', () => {
  it('a legacy theme is listed last until another is chosen; the choice re-colours the app and goes to the profile', async () => {
    const calls = serve(fake, { 'PATCH /v1/me': (_r, body) => ({ user: { id: 'u1', ...(body as object) } }) });
    await mount('theme', { tirvesa_theme: 'midnight' });
    expect(rowNames()).toHaveLength(6);
    expect(checked()).toEqual(['Midnight, No longer offered — pick any colour above']);
    expect(shown.theme.name).toBe('midnight');

    fireEvent.click(row('Rose'));
    expect(shown.theme.name).toBe('rose');
    await flush();
    expect(calls).toEqual(['PATCH /v1/me {"theme":"rose"}']);
    expect(fake.kv.get('tirvesa_theme')).toBe('rose');
    expect(app.profiles).toEqual([{ id: 'u1', theme: 'rose' }]);
    expect(rowNames()).toHaveLength(5);

    fireEvent.click(row('Rose'));
    await flush();
    expect(calls).toHaveLength(1);
  });

  it('a refused theme brings the previous colours back, on screen and on the device, and one save runs at a time', async () => {
    const save = deferred();
    const calls = serve(fake, { 'PATCH /v1/me': () => save.promise });
    await mount('theme', { tirvesa_theme: 'clay' });
    fireEvent.click(row('Proton'));
    expect(shown.theme.name).toBe('proton');
    expect(row('Sunny, Default · matches the app icon').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(row('Sunny, Default · matches the app icon'));
    await act(async () => save.resolve(new Refusal(500, 'INTERNAL', 'Nope')));
    await flush();
    expect(calls).toHaveLength(1);
    expect(shown.theme.name).toBe('clay');
    expect(fake.kv.get('tirvesa_theme')).toBe('clay');
    expect(alerts.last()).toMatchObject({ title: 'Could not update theme', message: 'Nope' });
    expect(app.profiles).toEqual([]);
  });

  it('follows a dark phone; switching "Match my phone" off keeps dark and shows the choice, without the server', async () => {
    const calls = serve(fake, {});
    fake.setColorScheme('dark');
    await mount('theme', { tirvesa_theme: 'auto' });
    expect(checked()).toEqual(['System']);
    expect(screen.getByText('Your phone is in dark mode, so Tirvesa is dark.')).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: 'Match my phone' }));
    await flush();
    expect(shown.brightness).toBe('dark');
    expect(screen.getByText('Off: Tirvesa stays the way you choose below.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText("Opening the app can show your phone's mode for a moment first.")).toBeTruthy();

    fireEvent.click(screen.getByRole('radio', { name: 'Light' }));
    await flush();
    expect(shown.brightness).toBe('light');
    expect(shown.theme.name).toBe('light');
    expect(fake.kv.get('tirvesa_brightness')).toBe('light');
    expect(calls).toEqual([]);
  });
});

describe('a theme save that answers after the member signed out', () => {
  afterEach(() => {
    restoreAuthSession(null);
    setAuthUserId(null);
  });

  it('is no refusal: nothing is rolled back and no alert shows', async () => {
    restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u1' } });
    setAuthUserId('u1');
    const save = deferred();
    serve(fake, { 'PATCH /v1/me': () => save.promise });
    await mount('theme', { tirvesa_theme: 'clay' });
    fireEvent.click(row('Rose'));
    restoreAuthSession(null);
    setAuthUserId(null);
    await act(async () => save.resolve({ user: { id: 'u1', theme: 'rose' } }));
    await flush();
    expect(alerts.titles()).toEqual([]);
    expect(shown.theme.name).toBe('rose');
    expect(app.profiles).toEqual([]);
  });
});

describe('a theme saved with an odd reply', () => {
  it.each<[string, unknown]>([
    ['an empty user', { user: {} }],
    ['a user without an id', { user: { theme: 'rose' } }],
  ])('keeps the profile when the server answers with %s', async (_label, reply) => {
    serve(fake, { 'PATCH /v1/me': () => reply });
    await mount('theme');
    fireEvent.click(row('Rose'));
    await flush();
    expect(shown.theme.name).toBe('rose');
    expect(app.profiles).toEqual([]);
  });
});

describe('SettingsFontScreen', () => {
  it('previews each typeface in its own row; a refused font goes back with "Could not update font"', async () => {
    serve(fake, { 'PATCH /v1/me': () => new Refusal(400, 'VALIDATION_ERROR') });
    await mount('font', { tirvesa_font: 'system' });
    const family = (text: string) => getComputedStyle(screen.getByText(text)).fontFamily;
    expect(family('Standard')).toMatch(/sans-serif/);
    expect(family('Tirvesa')).toMatch(/SpaceGrotesk/);
    expect(screen.getAllByText('Groups tonight, 9:30 — quick hello?')).toHaveLength(2);
    expect(checked()).toEqual(['Standard, Match my phone']);

    fireEvent.click(row("Tirvesa, The app's own type"));
    expect(shown.fontPreference).toBe('tirvesa');
    await flush();
    expect(shown.fontPreference).toBe('system');
    expect(alerts.last()).toMatchObject({ title: 'Could not update font', message: 'Could not save that. Try again.' });
  });
});
