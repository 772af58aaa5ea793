import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { fakeAppState } from '../profile/testing/fakeAppState';
import { deferred, flush, Refusal, serve } from './testing/settingsKit';

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: (await import('../profile/testing/fakeAppState')).useFakeAppState,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SettingsUsernameScreen } = await import('./SettingsUsernameScreen');

const DAY = 86_400_000;
const NOW = Date.parse('2025-03-10T06:30:00Z');
let clock = NOW;
let fake: FakePlatform;

beforeEach(() => {
  clock = NOW;
  fake = installFakePlatform({ now: () => clock });
  fakeAppState.reset({ id: 'u1', handle: 'Asha', username: 'asha' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByLabelText('Username') as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = async () => {
  fireEvent.click(saveButton());
  await flush();
};

describe('SettingsUsernameScreen', () => {
  it('keeps typing lower case without spaces, and refuses names against the rules before sending', async () => {
    const calls = serve(fake, {});
    render(<SettingsUsernameScreen />);
    expect(field().value).toBe('asha');
    expect(screen.getByText('· 3 to 24 characters, starting with a letter')).toBeTruthy();
    expect(screen.getByText('· Lowercase letters, numbers and single underscores')).toBeTruthy();
    expect(screen.getByText('· You can change it once every 14 days')).toBeTruthy();

    type('  Ab_C  ');
    expect(field().value).toBe('ab_c');
    type('ab');
    await press();
    expect(screen.getByText('Use 3 to 24 characters.')).toBeTruthy();
    type('ab__c');
    expect(screen.queryByText('Use 3 to 24 characters.')).toBeNull();
    await press();
    expect(screen.getByText('Start with a letter. Use letters, numbers and single underscores only.')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('saves the name it already has without a request, so the cooldown does not start again', async () => {
    const calls = serve(fake, {
      'PATCH /v1/me/username': () => ({ user: { id: 'u1', username: 'asha', username_changed_at: new Date(clock).toISOString() } }),
    });
    render(<SettingsUsernameScreen />);
    type(' Asha');
    await press();
    expect(calls).toEqual([]);
    expect(screen.getByText('Username saved.')).toBeTruthy();
    expect(field().value).toBe('asha');
    expect(saveButton().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('saves a new name, follows the returned profile and locks at once with the date two weeks on', async () => {
    const reply = deferred();
    const calls = serve(fake, { 'PATCH /v1/me/username': () => reply.promise });
    render(<SettingsUsernameScreen />);
    type('asha_k');
    await press();
    expect(calls).toEqual(['PATCH /v1/me/username {"username":"asha_k"}']);
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(saveButton());
    await flush();
    expect(calls).toHaveLength(1);

    reply.resolve({ user: { id: 'u1', handle: 'Asha', username: 'asha.k.server', username_changed_at: new Date(NOW).toISOString() } });
    await flush();
    expect(fakeAppState.profile).toMatchObject({ username: 'asha.k.server' });
    expect(field().value).toBe('asha.k.server');
    expect(screen.getByText('Username saved.')).toBeTruthy();
    const date = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(NOW + 14 * DAY);
    expect(screen.getByText(`You can change it again on ${date}.`)).toBeTruthy();
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');
    expect(field().readOnly || field().disabled).toBe(true);
  });

  it('shows a refusal in the feedback line and stays editable', async () => {
    serve(fake, { 'PATCH /v1/me/username': () => new Refusal(409, 'USERNAME_TAKEN', 'That username is taken. Try another one.') });
    render(<SettingsUsernameScreen />);
    type('rohan');
    await press();
    expect(screen.getByText('That username is taken. Try another one.')).toBeTruthy();
    expect(fakeAppState.given).toEqual([]);
    type('rohan_2');
    expect(screen.queryByText('That username is taken. Try another one.')).toBeNull();
  });

  it('is locked for a change 13 days ago and lifts by itself when the two weeks are up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeAppState.reset({ id: 'u1', username: 'asha', username_changed_at: new Date(NOW - 14 * DAY + 60_000).toISOString() });
    render(<SettingsUsernameScreen />);
    expect(screen.getByText(/^You can change it again on /)).toBeTruthy();
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');

    clock += 60_001;
    await act(async () => {
      vi.advanceTimersByTime(60_002);
    });
    expect(screen.queryByText(/^You can change it again on /)).toBeNull();
    expect(saveButton().getAttribute('aria-disabled')).not.toBe('true');
  });
});
