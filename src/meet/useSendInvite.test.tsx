import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppAlert } from '../components/alerts';
import { subscribeAlerts } from '../components/alerts';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import type { SubmissionRecord } from '../utils/submissionKey';

const app = vi.hoisted(() => ({
  userId: 'u1' as string | null,
  profile: null as Record<string, unknown> | null,
}));
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    userId: app.userId,
    profile: app.profile,
    setProfile: (next: unknown) => {
      app.profile = typeof next === 'function' ? next(app.profile) : (next as Record<string, unknown>);
    },
  }),
}));

const { useSendInvite } = await import('./useSendInvite');
const { getEndedInvite, markInviteEnded } = await import('./endedInvite');

interface Sent {
  key: string | undefined;
  body: Record<string, unknown>;
}

let fake: FakePlatform;
let sent: Sent[];
let answer: (sent: Sent) => ReturnType<typeof httpReply> | Promise<ReturnType<typeof httpReply>>;
let alerts: AppAlert[];
let stopAlerts: () => void;
let navigated: Array<[string, object | undefined]>;

const SIGNAL = { id: 's1', topic: 'Coffee', scope: 'city', expires_at: '2030-01-01T00:00:00Z' };
const noAnswer = () => Promise.reject(new Error('Network request failed'));
const refusal = (status: number, code: string) => () => httpReply(status, { error: { message: 'Refused', code }, code });

beforeEach(() => {
  fake = installFakePlatform();
  app.userId = 'u1';
  app.profile = { id: 'u1', city: 'Mumbai', lat: null, lng: null };
  sent = [];
  answer = () => httpReply(200, SIGNAL);
  navigated = [];
  alerts = [];
  stopAlerts = subscribeAlerts((alert) => alerts.push(alert));
  fake.onHttp(async (request) => {
    const url = new URL(request.url);
    if (request.method === 'POST' && url.pathname === '/v1/signals') {
      const entry = { key: request.headers?.['Idempotency-Key'], body: JSON.parse(String(request.body)) };
      sent.push(entry);
      return answer(entry);
    }
    if (request.method === 'PATCH' && url.pathname === '/v1/me') {
      const fields = JSON.parse(String(request.body));
      return httpReply(200, { user: { ...app.profile, ...fields } });
    }
    return httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' } });
  });
});
afterEach(() => {
  stopAlerts();
  cleanup();
});

const navigation = (focused = true) => ({
  navigate: (name: string, params?: object) => navigated.push([name, params]),
  isFocused: () => focused,
});

function mount(options: Parameters<typeof useSendInvite>[0] = {}) {
  return renderHook((props: Parameters<typeof useSendInvite>[0]) => useSendInvite(props), {
    initialProps: { navigation: navigation(), ...options },
  });
}

async function send(view: ReturnType<typeof mount>, topic = 'Coffee', scope = 'city') {
  let result = false;
  await act(async () => {
    result = await view.result.current.sendSignal(topic, scope);
  });
  return result;
}

describe('useSendInvite', () => {
  it('keeps the key across failures without an answer and after a remount, and takes a fresh one after a success', async () => {
    const records: Array<SubmissionRecord | null> = [];
    answer = noAnswer;
    const first = mount({ inlineErrors: true, onRequest: (record) => records.push(record) });
    expect(await send(first)).toBe(false);
    expect(first.result.current.error).toEqual({
      code: 'SEND_FAILED',
      message: 'Couldn’t confirm your invite. Check your connection and try again. Your topic stays here.',
    });
    expect(await send(first)).toBe(false);
    expect(sent[0]?.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1]?.key).toBe(sent[0]?.key);
    first.unmount();

    // Rebuilt from the record the screen kept in its route params.
    answer = () => httpReply(200, SIGNAL);
    const saved = JSON.parse(JSON.stringify(records.at(-1)));
    const second = mount({ inlineErrors: true, initialRequest: saved, onRequest: (record) => records.push(record) });
    expect(await send(second)).toBe(true);
    expect(sent[2]?.key).toBe(sent[0]?.key);
    expect(records.at(-1)).toBeNull();
    expect(await send(second)).toBe(true);
    expect(sent[3]?.key).not.toBe(sent[0]?.key);
  });

  it('keeps the key after a server refusal and takes another for another body; a local refusal takes none', async () => {
    const records: Array<SubmissionRecord | null> = [];
    answer = refusal(409, 'ACTIVE_SIGNAL');
    let conflicts = 0;
    const view = mount({ onRequest: (record) => records.push(record), onActiveConflict: () => conflicts++ });
    await send(view);
    expect(view.result.current.error).toEqual({
      code: 'ACTIVE_SIGNAL',
      message: 'You already have a live invite. Open Invites to see it.',
    });
    expect(conflicts).toBe(1);
    expect(alerts.at(-1)).toMatchObject({ title: 'Invite not sent', message: 'You already have a live invite. Open Invites to see it.' });
    await send(view);
    await send(view, 'Coffee', 'global');
    expect(sent.map((s) => s.key)).toEqual([sent[0]?.key, sent[0]?.key, expect.not.stringMatching(sent[0]?.key as string)]);
    const taken = records.length;
    fake.setNetwork({ isConnected: false });
    await act(async () => {});
    await send(view, 'Coffee', 'global');
    expect(view.result.current.error?.code).toBe('OFFLINE');
    expect([sent.length, records.length]).toEqual([3, taken]);
  });

  it('sends once for two quick taps and shows the topic being sent meanwhile', async () => {
    let release: () => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(httpReply(200, SIGNAL));
      });
    const view = mount();
    let firstResult: Promise<boolean> = Promise.resolve(false);
    let second = true;
    await act(async () => {
      firstResult = view.result.current.sendSignal('  Coffee \n please ', 'city');
      second = await view.result.current.sendSignal('Coffee please', 'city');
    });
    expect(second).toBe(false);
    expect(view.result.current.loadingTopic).toBe('Coffee please');
    await act(async () => release());
    expect(await firstResult).toBe(true);
    expect(sent).toHaveLength(1);
    expect(view.result.current.loadingTopic).toBeNull();
  });

  it('after a success forgets the ended invite, hands over the invite and opens Invites on the city scope', async () => {
    markInviteEnded('u1', { id: 's0', topic: 'Old' });
    const got: unknown[] = [];
    const view = mount({ onSent: (signal) => got.push(signal) });
    expect(await send(view, 'Coffee', 'global')).toBe(true);
    expect(getEndedInvite('u1')).toBeNull();
    expect(got).toEqual([SIGNAL]);
    expect(navigated).toEqual([['Main', { screen: 'Requests', params: { defaultScope: 'city' } }]]);

    app.profile = { id: 'u1', city: null };
    const away = mount({ navigation: navigation(false) });
    expect(await send(away, 'Coffee', 'global')).toBe(true);
    expect(navigated).toHaveLength(1);
    const noCity = mount();
    await send(noCity, 'Coffee', 'global');
    expect(navigated.at(-1)).toEqual(['Main', { screen: 'Requests', params: { defaultScope: 'global' } }]);
  });

  it.each([
    ['the screen closed', (view: ReturnType<typeof mount>) => view.unmount()],
    [
      'another member signed in',
      (view: ReturnType<typeof mount>) => {
        app.userId = 'u2';
        view.rerender({ navigation: navigation() });
      },
    ],
  ])('drops the outcome when %s meanwhile', async (_name, change) => {
    for (const reply of [() => httpReply(200, SIGNAL), noAnswer]) {
      app.userId = 'u1';
      let release: () => void = () => {};
      answer = () =>
        new Promise((resolve, reject) => {
          release = () => Promise.resolve(reply()).then(resolve, reject);
        });
      const view = mount();
      let outcome: Promise<boolean> = Promise.resolve(true);
      await act(async () => {
        outcome = view.result.current.sendSignal('Coffee', 'city');
      });
      act(() => change(view));
      await act(async () => release());
      expect(await outcome).toBe(false);
      expect(navigated).toEqual([]);
      expect(alerts).toEqual([]);
    }
  });

  it('asks for a precise location for a nearby invite, then sends with the saved position', async () => {
    const view = mount();
    await send(view, 'Chai', 'nearest');
    expect(sent).toEqual([]);
    const alert = alerts.at(-1) as AppAlert;
    expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Location needed',
      'Use precise location to send a nearby invite.',
      ['Cancel', 'Enable location'],
    ]);
    fake.location.setPosition(19.1, 72.9);
    await act(async () => alert.buttons[1]?.onPress?.());
    expect(sent.map((s) => s.body)).toEqual([{ userId: 'u1', topic: 'Chai', scope: 'nearest', city: 'Mumbai', lat: 19.1, lng: 72.9 }]);
    expect(app.profile).toMatchObject({ lat: 19.1, lng: 72.9 });
  });

  it('opens the custom topic screen when the location could not be had', async () => {
    fake.location.deny({ forGood: true });
    const view = mount();
    await send(view, '  Chai ', 'nearest');
    await act(async () => alerts.at(-1)?.buttons[1]?.onPress?.());
    expect(navigated).toEqual([['CustomTopic', { initialTopic: '  Chai ', defaultScope: 'nearest' }]]);
    expect(alerts).toHaveLength(1);
    expect(view.result.current.locationRepair.error?.code).toBe('LOCATION_DENIED');
  });

  it('words a refusal with an answer through the error table, and with none as unconfirmed', async () => {
    answer = refusal(403, 'DISCOVERY_DISABLED');
    const view = mount({ inlineErrors: true });
    await send(view);
    expect(view.result.current.error?.code).toBe('DISCOVERY_DISABLED');
    answer = refusal(500, 'INTERNAL');
    await send(view);
    expect(view.result.current.error).toEqual({ code: 'INTERNAL', message: 'Refused' });
    expect(alerts).toEqual([]);
    act(() => view.result.current.clearError());
    expect(view.result.current.error).toBeNull();
  });

  it('tells why "Find a Date" is off while the member has a heart', () => {
    app.profile = { id: 'u1', heart_status: { level: 'yellow' } };
    const view = mount();
    expect(view.result.current.datingDisabled).toBe(true);
    expect(view.result.current.datingDisableReason).toBe('Find a Date is disabled while you have a yellow heart.');
  });
});
