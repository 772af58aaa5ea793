import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform, type HttpRequest } from '../../platform';
import { httpReply, installFakePlatform } from '../../platform/testing';

const navigated = vi.hoisted(() => [] as unknown[][]);

vi.mock('../../state', () => ({ useAuthState: () => ({ token: 'at', userId: 'u1' }) }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (...args: unknown[]) => navigated.push(args), goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { NotificationPreferencesScreen, LOAD_FAILED_TEXT } = await import('./NotificationPreferencesScreen');

let fake: ReturnType<typeof installFakePlatform>;
let patches: unknown[];
let permission: string;

function serve(
  prefs: () => unknown,
  patch: (body: Record<string, unknown>) => Promise<ReturnType<typeof httpReply>> | ReturnType<typeof httpReply>,
) {
  fake.onHttp(async (request: HttpRequest) => {
    if (request.method === 'PATCH') {
      const body = JSON.parse(String(request.body));
      patches.push(body);
      return patch(body);
    }
    const value = prefs();
    return value instanceof Error ? Promise.reject(value) : httpReply(200, value);
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const toggle = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;

beforeEach(() => {
  fake = installFakePlatform();
  patches = [];
  permission = 'denied';
  navigated.length = 0;
  (getPlatform() as unknown as { push: unknown }).push = { getPermissionStatus: async () => permission };
});
afterEach(() => cleanup());

describe('NotificationPreferencesScreen', () => {
  it('shows a missing key as off, sends only the changed key and shows what the server saved', async () => {
    const server = { direct_messages: true, group_messages: false, requests: true, event_reminders: true, extra: true };
    serve(
      () => server,
      (body) => httpReply(200, { ...server, ...body, group_messages: true }),
    );
    render(<NotificationPreferencesScreen />);
    await flush();
    expect(toggle('Other activity').checked).toBe(false);
    expect(screen.getByRole('button', { name: 'Phone notification permission, Off' })).toBeTruthy();
    fireEvent.click(toggle('Other activity'));
    await flush();
    expect(patches).toEqual([{ activity: true }]);
    expect(toggle('Other activity').checked).toBe(true);
    expect(toggle('Group & event messages').checked).toBe(true);

    permission = 'granted';
    await act(async () => fake.setAppState('active'));
    await flush();
    expect(screen.getByRole('button', { name: 'Phone notification permission, Allowed' })).toBeTruthy();
  });

  it('puts a refused switch back with the sentence and ignores another switch while saving', async () => {
    let refuse: () => void = () => {};
    serve(
      () => ({ direct_messages: true, group_messages: true, requests: true, event_reminders: true, activity: true }),
      () =>
        new Promise((resolve) => {
          refuse = () => resolve(httpReply(500, { error: { message: 'Server error', code: 'INTERNAL' }, code: 'INTERNAL' }));
        }),
    );
    render(<NotificationPreferencesScreen />);
    await flush();
    fireEvent.click(toggle('Event reminders'));
    expect(toggle('Event reminders').checked).toBe(false);
    fireEvent.click(toggle('1:1 messages'));
    expect(patches).toEqual([{ event_reminders: false }]);
    await act(async () => refuse());
    await flush();
    expect(toggle('Event reminders').checked).toBe(true);
    expect(screen.getByText('Couldn’t save that choice. Try again.')).toBeTruthy();
    expect(toggle('1:1 messages').disabled).toBe(false);
  });

  it('shows the newest permission answer when an older read lands after it', async () => {
    const answers: Array<(status: string) => void> = [];
    (getPlatform() as unknown as { push: unknown }).push = {
      getPermissionStatus: () => new Promise<string>((resolve) => answers.push(resolve)),
    };
    serve(
      () => ({ activity: true }),
      () => httpReply(200, {}),
    );
    render(<NotificationPreferencesScreen />);
    await flush();
    // The read after the load is still out when the member comes back from the system settings.
    await act(async () => fake.setAppState('active'));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]?.('granted'));
    await act(async () => answers[0]?.('denied'));
    await flush();
    expect(screen.getByRole('button', { name: 'Phone notification permission, Allowed' })).toBeTruthy();
  });

  it('offers "Try again" after a failed first load and opens muted chats', async () => {
    let fail = true;
    serve(
      () => (fail ? new Error('Network request failed') : { activity: true }),
      () => httpReply(200, {}),
    );
    render(<NotificationPreferencesScreen />);
    await flush();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(toggle('Other activity').checked).toBe(true);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Muted chats, Conversations you’ve silenced' }));
    expect(navigated).toEqual([['MutedChats']]);
  });

  it.each(['', 'null', '[]', '"on"'])('counts choices answered with %j as a failed load, not as every switch off', async (body) => {
    serve(
      () => body,
      () => httpReply(200, {}),
    );
    render(<NotificationPreferencesScreen />);
    await flush();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Other activity' })).toBeNull();
  });
});
