import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthUserId } from '../api';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';

const app = vi.hoisted(() => ({
  userId: 'u1' as string | null,
  profile: null as Record<string, unknown> | null,
  rerender: () => {},
}));
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    userId: app.userId,
    profile: app.profile,
    setProfile: (next: unknown) => {
      app.profile = typeof next === 'function' ? next(app.profile) : (next as Record<string, unknown>);
      app.rerender();
    },
  }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { CustomTopicScreen, readInviteRequestParam } = await import('./CustomTopicScreen');

type Reply = () => ReturnType<typeof httpReply> | Promise<ReturnType<typeof httpReply>>;

let fake: FakePlatform;
let signalReply: Reply;
let meReply: Reply;
let keys: Array<string | undefined>;
let log: string[];
let params: Record<string, unknown>;

const SIGNAL = { id: 's1', topic: 'Chai', scope: 'city', expires_at: '2030-01-01T00:00:00Z' };
const refusal =
  (status: number, code: string, message = 'Refused') =>
  () =>
    httpReply(status, { error: { message, code }, code });

beforeEach(() => {
  fake = installFakePlatform();
  setAuthUserId('u1');
  app.userId = 'u1';
  app.profile = { id: 'u1', city: 'Mumbai', lat: null, lng: null };
  signalReply = () => httpReply(200, SIGNAL);
  meReply = () => httpReply(200, { user: { ...app.profile, city: 'Pune' } });
  keys = [];
  log = [];
  params = {};
  fake.onHttp(async (request) => {
    const { pathname } = new URL(request.url);
    if (pathname === '/v1/signals') {
      keys.push(request.headers?.['Idempotency-Key']);
      return signalReply();
    }
    if (pathname === '/v1/me') return meReply();
    if (pathname === '/v1/cities') return httpReply(200, [{ name: 'Mumbai' }, { name: 'Pune' }]);
    return httpReply(404, {});
  });
});
afterEach(() => {
  setAuthUserId(null);
  cleanup();
});

function open(routeParams: Record<string, unknown> = {}) {
  params = { ...routeParams };
  const navigation = {
    navigate: (name: string, p?: object) => log.push(`navigate ${name} ${JSON.stringify(p)}`),
    popTo: (name: string, p?: object) => log.push(`popTo ${name} ${JSON.stringify(p)}`),
    goBack: () => log.push('back'),
    setParams: (next: object) => Object.assign(params, next),
    isFocused: () => true,
  };
  const view = render(<CustomTopicScreen navigation={navigation} route={{ params: routeParams }} />);
  app.rerender = () => view.rerender(<CustomTopicScreen navigation={navigation} route={{ params: routeParams }} />);
  return view;
}

const input = () => screen.getByLabelText('Your topic') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send invite' });
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const chosenScope = () => screen.getAllByRole('radio').find((radio) => radio.getAttribute('aria-checked') === 'true')?.textContent;
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
};
async function press() {
  fireEvent.click(sendButton());
  await flush();
}

describe('CustomTopicScreen', () => {
  it('starts from its route params, and without them on the city scope when the profile has a city', () => {
    open({ initialTopic: 'Kept text', defaultScope: 'nearest' });
    expect(input().value).toBe('Kept text');
    expect(chosenScope()).toBe('Nearest');
    cleanup();
    open();
    expect(chosenScope()).toBe('Same City');
    cleanup();
    app.profile = { id: 'u1', city: null };
    open({ defaultScope: 'everywhere' });
    expect(chosenScope()).toBe('Global');
  });

  it('keeps the send button off for a topic of one character or only spaces, and mirrors edits', () => {
    open();
    for (const text of ['', 'a', '     ', ' b ']) {
      type(text);
      expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    }
    type('ok');
    expect(sendButton().getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Global' }));
    expect(params).toMatchObject({ initialTopic: 'ok', defaultScope: 'global' });
  });

  it('offline, refuses inline and keeps the text; typing again clears the box and the label', async () => {
    fake.setNetwork({ isConnected: false });
    open();
    type('Chai at 5');
    await press();
    expect(
      within(screen.getByTestId('send-error')).getByText('Connect to the internet to send your invite. Your topic stays here.'),
    ).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(input().value).toBe('Chai at 5');
    expect(keys).toEqual([]);
    type('Chai at 6');
    expect(screen.queryByTestId('send-error')).toBeNull();
    expect(screen.getByText('Send invite')).toBeTruthy();
  });

  it('keeps the record of a send without an answer in the route params and retries with its key', async () => {
    signalReply = () => Promise.reject(new Error('Network request failed'));
    open();
    type('Chai');
    await press();
    expect(screen.getByText('Couldn’t confirm your invite. Check your connection and try again. Your topic stays here.')).toBeTruthy();
    const saved = JSON.parse(JSON.stringify(params.inviteRequest));
    expect(saved.key).toBe(keys[0]);
    cleanup();

    // The same screen rebuilt from its saved params, the record as text as a page address keeps it.
    signalReply = () => httpReply(200, SIGNAL);
    open({ ...params, inviteRequest: JSON.stringify(params.inviteRequest) });
    expect(input().value).toBe('Chai');
    await press();
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(params.inviteRequest).toBeNull();
    expect(log).toEqual(['popTo Main {"screen":"Requests","params":{"defaultScope":"city"}}']);
  });

  it('offers the live invite after an "ACTIVE_SIGNAL" refusal, on this screen’s scope', async () => {
    signalReply = refusal(409, 'ACTIVE_SIGNAL');
    open({ defaultScope: 'global' });
    type('Chai');
    await press();
    expect(screen.getByText('You already have a live invite. Open Invites to see it.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View your live invite' }));
    expect(log).toEqual(['popTo Main {"screen":"Requests","params":{"defaultScope":"global"}}']);
  });

  it('"CITY_REQUIRED" offers the city picker; a saved city clears the error, a refused one shows under the form', async () => {
    app.profile = { id: 'u1', city: null };
    open({ defaultScope: 'city' });
    type('Chai');
    await press();
    expect(screen.getByText('Choose your city, or switch to Global to send this invite.')).toBeTruthy();

    meReply = refusal(400, 'VALIDATION_ERROR', 'Choose a valid city');
    fireEvent.click(screen.getByRole('button', { name: 'Choose your city' }));
    await flush();
    expect(screen.queryByText('Use my current location')).toBeNull();
    fireEvent.click((await screen.findAllByTestId('city-row'))[1] as HTMLElement);
    await flush();
    expect(screen.getByText('Could not update your city. Try again.')).toBeTruthy();
    expect(screen.getByText('Choose your city, or switch to Global to send this invite.')).toBeTruthy();

    meReply = () => httpReply(200, { user: { id: 'u1', city: 'Pune' } });
    fireEvent.click(screen.getByRole('button', { name: 'Choose your city' }));
    await flush();
    fireEvent.click((await screen.findAllByTestId('city-row'))[1] as HTMLElement);
    await flush();
    expect(app.profile).toMatchObject({ city: 'Pune' });
    expect(screen.queryByTestId('send-error')).toBeNull();
    await press();
    expect(keys).toHaveLength(1);
  });

  it('drops a city save that ends after the sign-in changed', async () => {
    app.profile = { id: 'u1', city: null };
    let release: () => void = () => {};
    meReply = () => new Promise((resolve) => (release = () => resolve(httpReply(200, { user: { id: 'u1', city: 'Pune' } }))));
    open({ defaultScope: 'city' });
    type('Chai');
    await press();
    fireEvent.click(screen.getByRole('button', { name: 'Choose your city' }));
    await flush();
    fireEvent.click((await screen.findAllByTestId('city-row'))[1] as HTMLElement);
    await flush();
    setAuthUserId('u2');
    await act(async () => release());
    await flush();
    expect(app.profile).toMatchObject({ city: null });
  });

  it('"nearest" without a position shows the location card; a repair saves it and "Try again" sends it', async () => {
    meReply = () => httpReply(200, { user: { ...app.profile, lat: 19.1, lng: 72.9 } });
    open({ defaultScope: 'nearest' });
    type('Chai');
    await press();
    expect(screen.getByText('Use precise location before sending a nearby invite.')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('location-card')).getByRole('button', { name: 'Enable location' }));
    await flush();
    expect(app.profile).toMatchObject({ lat: 19.1, lng: 72.9 });
    await press();
    expect(keys).toHaveLength(1);
  });

  it.each([
    [
      { key: 'k1', body: '{}' },
      { key: 'k1', body: '{}' },
    ],
    ['{"key":"k1","body":"{}"}', { key: 'k1', body: '{}' }],
    ['[object Object]', null],
    ['{"key":1}', null],
    [undefined, null],
  ])('reads the kept record %j as %j', (value, expected) => {
    expect(readInviteRequestParam(value)).toEqual(expected);
  });
});
