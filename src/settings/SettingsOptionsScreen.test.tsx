/*
 * Tests the options screen with the group invitations parameters, and once with a minimal set of
 * its own. The server is faked by route, and the recorded calls show what was sent and how often.
 * The tests cover an accepted choice, a refused one and a failed load.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { SettingsOptionsScreen } from './SettingsOptionsScreen';
import { GROUP_INVITATIONS_PARAMS } from './SettingsScreen';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Enough navigation for the header's back handler, with no container to set up.
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
}));
// useAppState yields an empty object, so nothing rendered here can depend on profile data.
vi.mock('../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAppState: () => ({}) }));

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

const option = (name: string) => screen.getByRole('button', { name });
/**
 * Collects all selected labels, so an exact array match also rules out a second mark.
 */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.getAttribute('aria-selected') === 'true')
    .map((node) => node.getAttribute('aria-label'));

/**
 * The route is passed as a plain prop, just as the navigator would hand it over.
 */
function mount(params: object = GROUP_INVITATIONS_PARAMS) {
  return render(<SettingsOptionsScreen route={{ params }} />);
}

describe('SettingsOptionsScreen', () => {
  it('marks the stored choice, saves a new one at once, and sends nothing for the one already chosen', async () => {
    const save = deferred();
    const calls = serve(fake, {
      'GET /v1/me/privacy': () => ({ inviteVisibility: 'people_i_know' }),
      'PATCH /v1/me/privacy': () => save.promise,
    });
    mount();
    // Checked before the first flush: until the stored setting has loaded, no option can be
    // tapped.
    expect(option('Nobody').getAttribute('aria-disabled')).toBe('true');
    await flush();
    expect(screen.getByText('Group invitations')).toBeTruthy();
    expect(screen.getByText('Choose who can invite you into a group. This is not a public people directory.')).toBeTruthy();
    expect(selected()).toEqual(['People I know']);

    // This option is already stored, so no PATCH may follow. The filter is needed because the list
    // of calls also holds the initial GET.
    fireEvent.click(option('People I know'));
    await flush();
    expect(calls.filter((call) => call.startsWith('PATCH'))).toEqual([]);

    fireEvent.click(option('Nobody'));
    // No flush comes before this check, so it proves that the mark moves before the server has
    // answered.
    expect(selected()).toEqual(['Nobody']);
    expect(option('People I know').getAttribute('aria-disabled')).toBe('true');
    // Resolving inside act lets React apply the resulting state updates before the next check.
    await act(async () => save.resolve({ inviteVisibility: 'nobody' }));
    await flush();
    expect(calls.filter((call) => call.startsWith('PATCH'))).toEqual(['PATCH /v1/me/privacy {"inviteVisibility":"nobody"}']);
    expect(selected()).toEqual(['Nobody']);
    // Still one GET: the screen takes the new value from the PATCH reply instead of loading again.
    expect(calls.filter((call) => call.startsWith('GET'))).toHaveLength(1);
  });

  it('a refused choice goes back to what was shown before the tap', async () => {
    serve(fake, {
      'GET /v1/me/privacy': () => ({ inviteVisibility: 'exact_username' }),
      'PATCH /v1/me/privacy': () => new Refusal(400, 'VALIDATION_ERROR'),
    });
    mount();
    await flush();
    // The tap marks "Nobody" at first; the refusal must then bring back the value loaded at the
    // start.
    fireEvent.click(option('Nobody'));
    await flush();
    expect(selected()).toEqual(['Exact @username only']);
    expect(alerts.last()).toMatchObject({ title: 'Update failed', message: 'Could not save that. Try again.' });
  });

  it('a failed load says so and leaves the options disabled; defaults fill missing params', async () => {
    serve(fake, { 'GET /v1/me/privacy': () => new Refusal(503, 'INTERNAL', 'Service down') });
    // No title is given, so the heading falls back to "Setting". The option is listed even though
    // the load failed, but stays disabled.
    mount({ field: 'inviteVisibility', options: [{ value: 'nobody', label: 'Nobody' }] });
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Couldn’t load setting', message: 'Service down' });
    expect(option('Nobody').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Setting')).toBeTruthy();
  });
});
