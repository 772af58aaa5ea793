import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthUserId } from '../api';
import { type AppAlert, subscribeAlerts } from '../components/alerts';
import type { HttpRequest, HttpResponse } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { createFakeRealtime } from '../realtime/testing/fakeRealtime';

const app = vi.hoisted(() => ({
  userId: 'u1' as string | null,
  profile: null as Record<string, unknown> | null,
  rerender: () => {},
  opened: [] as string[],
  socket: null as unknown,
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
vi.mock('../profile/MainTabHeader', () => ({ MainTabHeader: () => null }));
vi.mock('../realtime/socket', () => ({ getSocket: () => app.socket }));
vi.mock('../navigation/navigationService', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openMatch: (match: { id: string }) => app.opened.push(match.id),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { RequestsScreen } = await import('./RequestsScreen');

// jsdom has no layout observer; the navigators only ask it for sizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

type Reply = HttpResponse | Promise<HttpResponse>;
type Route = (request: HttpRequest, body: Record<string, unknown>) => Reply;

let fake: FakePlatform;
let routes: Record<string, Route>;
let calls: string[];
let urls: URL[];
let alerts: AppAlert[];
let stopAlerts: () => void;

const MAN = { id: 'sm', topic: 'Cricket talk', scope: 'city', handle: 'rohan', avatar: 'mmv_1', gender: 'male' };
const WOMAN = { id: 'sw', topic: 'Sunset walk', scope: 'city', handle: 'zoya', avatar: 'mmv_3', gender: 'female' };
const MATCH = { id: 'm1', user_a: 'x', user_b: 'u1' };

/** A reply held back until the test lets it go. */
function held() {
  let release: (reply: HttpResponse) => void = () => {};
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { promise, release: (reply: HttpResponse) => act(async () => release(reply)) };
}

// Replies travel through a few promise turns and timers of the client; a handful of turns of the
// event loop lets every reply that is not held land.
const flush = async () => {
  for (let i = 0; i < 8; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
};

beforeEach(() => {
  fake = installFakePlatform();
  setAuthUserId('u1');
  app.userId = 'u1';
  app.profile = { id: 'u1', gender: 'male', city: 'Mumbai', lat: null, lng: null };
  app.opened = [];
  app.socket = createFakeRealtime();
  calls = [];
  urls = [];
  alerts = [];
  stopAlerts = subscribeAlerts((alert) => alerts.push(alert));
  routes = {
    'GET /v1/me/privacy': () => httpReply(200, { discoveryEnabled: true }),
    'GET /v1/signals': () => httpReply(200, [MAN, WOMAN]),
    'GET /v1/signals/mine': () => httpReply(200, []),
    'POST /v1/realtime/discovery-ticket': () => httpReply(200, { ticket: 't' }),
  };
  fake.onHttp(async (request) => {
    const { pathname } = new URL(request.url);
    urls.push(new URL(request.url));
    const key = `${request.method ?? 'GET'} ${pathname}`;
    calls.push(key);
    const body = typeof request.body === 'string' && request.body ? JSON.parse(request.body) : {};
    const route = routes[key] ?? routes[`${request.method ?? 'GET'} ${pathname.replace(/\/v1\/signals\/[^/]+\//, '/v1/signals/:id/')}`];
    return route ? route(request, body) : httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' } });
  });
});
afterEach(() => {
  stopAlerts();
  setAuthUserId(null);
  cleanup();
});

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<{ Requests: { defaultScope?: string } | undefined }>();

async function open(initialParams?: object) {
  const tree = () => (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Requests" component={RequestsScreen as never} initialParams={initialParams} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(tree());
  app.rerender = () => view.rerender(tree());
  await flush();
  return view;
}

const count = (key: string) => calls.filter((call) => call === key).length;
/** The card of an open invite, by its topic. */
const rowOf = (topic: string) => {
  let node: HTMLElement | null = screen.getByText(topic);
  while (node && within(node).queryAllByRole('button').length < 2) node = node.parentElement;
  return within(node as HTMLElement);
};
const press = async (element: HTMLElement) => {
  fireEvent.click(element);
  await flush();
};
const lastAlert = () => alerts.at(-1);

describe('RequestsScreen: the action gate', () => {
  it('a double tap on one row makes one request; two rows run together; the row shows its pending action', async () => {
    const accept = held();
    const ignore = held();
    routes['POST /v1/signals/sm/accept'] = () => accept.promise;
    routes['POST /v1/signals/sw/ignore'] = () => ignore.promise;
    await open();
    const man = rowOf('Cricket talk');
    fireEvent.click(man.getByRole('button', { name: 'Accept' }));
    await flush();
    fireEvent.click(man.getByRole('button', { name: 'Accepting...' }));
    fireEvent.click(man.getByRole('button', { name: 'Ignore' }));
    await flush();
    expect(count('POST /v1/signals/sm/accept')).toBe(1);
    expect(count('POST /v1/signals/sm/ignore')).toBe(0);
    expect(man.getByRole('button', { name: 'Ignore' }).getAttribute('aria-disabled')).toBe('true');

    // Another row is free meanwhile.
    const woman = rowOf('Sunset walk');
    await press(woman.getByRole('button', { name: 'Ignore' }));
    expect(woman.getByRole('button', { name: 'Ignoring...' })).toBeTruthy();
    expect(woman.getByRole('button', { name: 'Apply' }).getAttribute('aria-disabled')).toBe('true');
    expect(count('POST /v1/signals/sw/ignore')).toBe(1);

    routes['GET /v1/signals'] = () => httpReply(200, [MAN]);
    await ignore.release(httpReply(200, { ok: true }));
    await flush();
    expect(screen.queryByText('Sunset walk')).toBeNull();
    routes['GET /v1/signals'] = () => httpReply(200, []);
    await accept.release(httpReply(200, MATCH));
    await flush();
    expect(app.opened).toEqual(['m1']);
    expect(screen.getByText('No open invites')).toBeTruthy();
  });

  it('drops a feed reply that overlaps an action, and keeps the one made inside it', async () => {
    await open();
    const feed = held();
    routes['GET /v1/signals'] = () => feed.promise;
    await press(screen.getByRole('button', { name: 'Refresh requests' }));
    expect(count('GET /v1/signals')).toBe(2);
    const apply = held();
    routes['POST /v1/signals/sw/apply'] = () => apply.promise;
    await press(rowOf('Sunset walk').getByRole('button', { name: 'Apply' }));
    // The reload began before the action: its list, with a new invite in it, is dropped.
    await feed.release(httpReply(200, [MAN, WOMAN, { ...MAN, id: 'new', topic: 'Late arrival' }]));
    await flush();
    expect(screen.queryByText('Late arrival')).toBeNull();
    await apply.release(httpReply(200, { ok: true }));
    expect(lastAlert()).toMatchObject({ title: 'Applied', message: 'Your request has been sent.' });
    expect(rowOf('Sunset walk').getByRole('button', { name: 'Applied' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('after a failed accept reloads the feed once the gate has closed, so the missed invite leaves the list', async () => {
    routes['POST /v1/signals/sm/accept'] = () => httpReply(410, { error: { message: 'Gone', code: 'SIGNAL_UNAVAILABLE' } });
    await open();
    routes['GET /v1/signals'] = () => httpReply(200, [WOMAN]);
    await press(rowOf('Cricket talk').getByRole('button', { name: 'Accept' }));
    await flush();
    expect(lastAlert()).toMatchObject({ title: 'Invite missed', message: 'This invite is no longer available or was cancelled.' });
    expect(screen.queryByText('Cricket talk')).toBeNull();
    expect(screen.getByText('Sunset walk')).toBeTruthy();
    expect(app.opened).toEqual([]);
  });

  it('an accept with a live own invite cancels it first, then reloads the feed, then opens the match', async () => {
    routes['GET /v1/signals/mine'] = () =>
      httpReply(200, [{ id: 'mine', topic: 'My own', scope: 'city', expires_at: '2099-01-01T00:00:00Z' }]);
    routes['POST /v1/signals/sm/accept'] = () => httpReply(200, MATCH);
    routes['POST /v1/signals/mine/cancel'] = () => httpReply(500, { error: { message: 'Down', code: 'INTERNAL' } });
    await open();
    expect(screen.getByText('YOUR INVITE')).toBeTruthy();
    calls = [];
    await press(rowOf('Cricket talk').getByRole('button', { name: 'Accept' }));
    await flush();
    expect(calls).toEqual(['POST /v1/signals/sm/accept', 'POST /v1/signals/mine/cancel', 'GET /v1/signals']);
    expect(app.opened).toEqual(['m1']);
    expect(screen.queryByText('YOUR INVITE')).toBeNull();
    expect(screen.queryByText('Your invite ended')).toBeNull();
  });

  it.each([
    ['accept', 'Cricket talk', 'Accept', 'Connect to the internet to accept an invite.'],
    ['apply', 'Sunset walk', 'Apply', 'Connect to the internet to apply.'],
    ['ignore', 'Cricket talk', 'Ignore', 'Connect to the internet to ignore an invite.'],
  ])('offline, %s alerts "Offline" and sends nothing', async (_name, topic, button, message) => {
    await open();
    act(() => fake.setNetwork({ isConnected: false }));
    calls = [];
    await press(rowOf(topic).getByRole('button', { name: button }));
    expect(lastAlert()).toMatchObject({ title: 'Offline', message });
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual([]);
  });
});

describe('RequestsScreen: the member’s own invite', () => {
  it('a woman sees her applicants and selects one; cancel and select have their own pending state; offline both alert', async () => {
    app.profile = { ...app.profile, gender: 'female' };
    routes['GET /v1/signals/mine'] = () =>
      httpReply(200, [{ id: 'own', topic: 'Books?', scope: 'city', expires_at: '2099-01-01T00:00:00Z' }]);
    routes['GET /v1/signals/own/applicants'] = () =>
      httpReply(200, [{ user_id: 'u7', handle: 'rohan', avatar: 'mmv_1' }, { user_id: 'u8' }]);
    await open();
    expect(screen.getByText('Pick someone to start the chat.')).toBeTruthy();
    expect(screen.getByText('Anonymous')).toBeTruthy();

    act(() => fake.setNetwork({ isConnected: false }));
    await press(screen.getByRole('button', { name: 'Select rohan' }));
    expect(lastAlert()).toMatchObject({ title: 'Offline', message: 'Connect to the internet to accept.' });
    await press(screen.getByRole('button', { name: 'Cancel invite' }));
    expect(lastAlert()).toMatchObject({ title: 'Offline', message: 'Connect to the internet to cancel your invite.' });
    act(() => fake.setNetwork({ isConnected: true }));

    const select = held();
    routes['POST /v1/signals/own/select'] = (_request, body) => {
      calls.push(`select ${JSON.stringify(body)}`);
      return select.promise;
    };
    await press(screen.getByRole('button', { name: 'Select rohan' }));
    expect(screen.getByText('Selecting...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Anonymous' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'Cancel invite' }).getAttribute('aria-disabled')).not.toBe('true');
    routes['GET /v1/signals/mine'] = () => httpReply(200, []);
    await select.release(httpReply(200, { ...MATCH, id: 'm2' }));
    await flush();
    expect(calls).toContain('select {"userId":"u1","applicantId":"u7"}');
    expect(app.opened).toEqual(['m2']);
    expect(screen.queryByText('YOUR INVITE')).toBeNull();
  });
});

describe('RequestsScreen: what fills the empty area', () => {
  const hold = () => new Promise<HttpResponse>(() => {});
  it.each([
    {
      name: 'nearby without a position, even while loading: the location card only',
      profile: { city: 'Mumbai' },
      params: { defaultScope: 'nearest' },
      replies: { 'GET /v1/signals': hold },
      shows: ['Find invites near you'],
      hides: ['Loading requests', 'No open invites'],
    },
    {
      name: 'same city without a city: the notice only',
      profile: { city: null },
      params: { defaultScope: 'city' },
      replies: { 'GET /v1/signals': () => httpReply(200, []) },
      shows: ['Set your city to see same-city invites.', 'Choose your city'],
      hides: ['Loading requests', 'No open invites'],
    },
    {
      name: 'loading with nothing held: the skeleton',
      profile: {},
      replies: { 'GET /v1/signals': hold },
      shows: ['Loading requests', 'OPEN INVITES'],
      hides: ['No open invites'],
    },
    {
      name: 'paused: the paused card, and neither section nor rows',
      profile: {},
      replies: {
        'GET /v1/me/privacy': () => httpReply(200, { discoveryEnabled: false }),
        'GET /v1/signals': () => httpReply(200, [MAN]),
      },
      shows: ['New conversations are paused', 'Resume new conversations'],
      hides: ['OPEN INVITES', 'YOUR INVITE', 'Cricket talk', 'No open invites'],
    },
    {
      name: 'a failed load: the error card with "Retry" and no empty state',
      profile: {},
      replies: { 'GET /v1/signals': () => httpReply(500, { error: { message: 'Down', code: 'INTERNAL' } }) },
      shows: ['Retry'],
      hides: ['No open invites', 'Loading requests'],
    },
    {
      name: 'otherwise: "No open invites"',
      profile: {},
      replies: { 'GET /v1/signals': () => httpReply(200, []) },
      shows: ['No open invites', 'Try another area, or check back in a minute.'],
      hides: ['Loading requests'],
    },
  ])('$name', async ({ profile, params, replies, shows, hides }) => {
    app.profile = { ...app.profile, ...profile };
    Object.assign(routes, replies);
    await open(params);
    for (const text of shows) expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    for (const text of hides) expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBe(0);
  });

  it('a resume turns the setting on, puts it into the profile at once, and loads both lists again', async () => {
    routes['GET /v1/me/privacy'] = () => httpReply(200, { discoveryEnabled: false });
    const resume = held();
    routes['PATCH /v1/me/privacy'] = (_request, body) => {
      calls.push(`patch ${JSON.stringify(body)}`);
      return resume.promise;
    };
    app.profile = { ...app.profile, discoveryEnabled: false, privacy: { discoveryEnabled: false } };
    await open();
    act(() => fake.setNetwork({ isConnected: false }));
    await press(screen.getByRole('button', { name: 'Resume new conversations' }));
    expect(lastAlert()).toMatchObject({ title: 'Offline', message: 'Connect to the internet to resume new conversations.' });
    act(() => fake.setNetwork({ isConnected: true }));

    await press(screen.getByRole('button', { name: 'Resume new conversations' }));
    await press(screen.getByRole('button', { name: 'Resuming...' }));
    expect(calls.filter((call) => call.startsWith('patch'))).toEqual(['patch {"discoveryEnabled":true}']);
    const feed = held();
    routes['GET /v1/signals'] = () => feed.promise;
    await resume.release(httpReply(200, { discoveryEnabled: true }));
    await flush();
    expect(app.profile).toMatchObject({ discoveryEnabled: true, privacy: { discoveryEnabled: true } });
    expect(screen.getByLabelText('Loading requests')).toBeTruthy();
    await feed.release(httpReply(200, [MAN]));
    await flush();
    expect(screen.getByText('Cricket talk')).toBeTruthy();
    expect(screen.queryByText('New conversations are paused')).toBeNull();
  });

  it('a scope handed over by the route wins, also when it creates the screen, and leaves the route', async () => {
    await open({ defaultScope: 'global' });
    const chosen = screen.getAllByRole('radio').find((radio) => radio.getAttribute('aria-checked') === 'true');
    expect(chosen?.textContent).toBe('Global');
    expect(urls.filter((url) => url.pathname === '/v1/signals').map((url) => url.searchParams.get('scope'))).toEqual(['global']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ defaultScope: undefined });
  });
});
