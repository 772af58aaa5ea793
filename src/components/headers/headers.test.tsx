import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../../api';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';

const socketListeners = new Map<string, Set<(payload: unknown) => void>>();
const emit = (event: string, payload?: unknown) =>
  act(() => {
    for (const fn of [...(socketListeners.get(event) ?? [])]) fn(payload);
  });
const state = vi.hoisted(() => ({
  current: {
    userId: 'u_me' as string | null,
    profile: { id: 'u_me', handle: 'kavya', avatar: 'mmv_2', city: 'Bengaluru' } as Record<string, unknown> | null,
    setProfile: (_p: unknown) => {},
  },
  online: 0,
  toasts: [] as Array<{ title?: string; message?: string }>,
  opened: [] as string[],
}));

vi.mock('../../state', () => ({ useAppState: () => state.current }));
vi.mock('../../realtime', () => ({
  getSocket: () => ({
    on(event: string, fn: (payload: unknown) => void) {
      if (!socketListeners.has(event)) socketListeners.set(event, new Set());
      socketListeners.get(event)?.add(fn);
    },
    off(event: string, fn: (payload: unknown) => void) {
      socketListeners.get(event)?.delete(fn);
    },
  }),
}));
vi.mock('../../realtime/useOnlineCount', () => ({ useOnlineCount: () => state.online }));
vi.mock('../../app/navigationService', () => ({
  openNotifications: () => state.opened.push('notifications'),
  openProfile: () => state.opened.push('profile'),
}));
vi.mock('../toasts', () => ({ showToast: (t: { title?: string; message?: string }) => state.toasts.push(t) }));

const { AppScreenHeader } = await import('./AppScreenHeader');
const { HeaderActions } = await import('./HeaderActions');
const { MainTabHeader } = await import('./MainTabHeader');

let fake: FakePlatform;
let unread: unknown;
let patches: unknown[];
let patchReply: () => ReturnType<typeof httpReply>;

beforeEach(() => {
  fake = installFakePlatform();
  socketListeners.clear();
  state.current = { ...state.current, userId: 'u_me', profile: { id: 'u_me', handle: 'kavya', avatar: 'mmv_2', city: 'Bengaluru' } };
  state.toasts = [];
  state.opened = [];
  unread = 0;
  patches = [];
  patchReply = () => httpReply(200, { user: { id: 'u_me', city: 'Mumbai' } });
  fake.onHttp((request) => {
    if (request.url.includes('/v1/notifications')) return httpReply(200, { items: [], unread });
    if (request.url.includes('/v1/cities')) return httpReply(200, [{ name: 'Mumbai' }, { name: 'Bangalore' }]);
    if (request.method === 'PATCH') {
      patches.push(JSON.parse(String(request.body)));
      return patchReply();
    }
    return httpReply(404, { code: 'NOT_FOUND' });
  });
});
afterEach(cleanup);

function focusable(focused: boolean) {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let now = focused;
  const value = {
    isFocused: () => now,
    addListener: (event: string, fn: () => void) => {
      listeners[event]?.add(fn);
      return () => listeners[event]?.delete(fn);
    },
  } as unknown as React.ContextType<typeof NavigationContext>;
  return {
    wrap: (node: ReactNode) => <NavigationContext.Provider value={value}>{node}</NavigationContext.Provider>,
    set(next: boolean) {
      now = next;
      act(() => {
        for (const fn of listeners[next ? 'focus' : 'blur'] ?? []) fn();
      });
    },
  };
}

const notificationRequests = () => fake.requests.filter((r) => r.url.includes('/v1/notifications'));

describe('HeaderActions', () => {
  it.each([
    [0, 'Notifications', null],
    [7, 'Notifications, 7 new', '7'],
    [10, 'Notifications, 10 new', '9+'],
    ['7', 'Notifications', null],
  ])('an unread count of %j shows %s', async (count, label, badge) => {
    unread = count;
    render(<HeaderActions />);
    await waitFor(() => expect(notificationRequests()).toHaveLength(1));
    expect(notificationRequests()[0]?.url).toMatch(/\/v1\/notifications\?limit=1$/);
    await screen.findByLabelText(label);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/^\d|9\+/)).toBeNull();
  });

  it('counts new notifications for the member only and refetches when some are read', async () => {
    render(<HeaderActions />);
    await screen.findByLabelText('Notifications');
    emit('notification:new', { userId: 'u_other' });
    emit('notification:new', { userId: 'u_me' });
    emit('notification:new', { userId: 'u_me' });
    emit('notification:new', { userId: 'u_me' });
    expect(screen.getByLabelText('Notifications, 3 new')).toBeTruthy();
    unread = 1;
    emit('notification:read-all');
    await screen.findByLabelText('Notifications, 1 new');
  });

  it('falls to no badge when the refresh fails', async () => {
    fake.onHttp(() => Promise.reject(new Error('Network request failed')));
    render(<HeaderActions />);
    emit('notification:new', { userId: 'u_me' });
    await waitFor(() => expect(screen.getByLabelText('Notifications')).toBeTruthy());
  });

  it('listens only while its screen is focused and refetches on focus', async () => {
    const nav = focusable(false);
    render(nav.wrap(<HeaderActions />));
    emit('notification:new', { userId: 'u_me' });
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(notificationRequests()).toHaveLength(0);
    unread = 4;
    nav.set(true);
    await screen.findByLabelText('Notifications, 4 new');
    nav.set(false);
    emit('notification:new', { userId: 'u_me' });
    expect(screen.getByLabelText('Notifications, 4 new')).toBeTruthy();
  });

  it('opens the notifications and the profile', async () => {
    render(<HeaderActions />);
    fireEvent.click(await screen.findByLabelText('Notifications'));
    fireEvent.click(screen.getByLabelText('Your profile'));
    expect(state.opened).toEqual(['notifications', 'profile']);
  });
});

describe('AppScreenHeader', () => {
  it('shows the title block, or the children instead, and the right slot rules', async () => {
    const onBack = vi.fn();
    const view = render(<AppScreenHeader eyebrow="SETTINGS" title="Privacy" subtitle="Who sees you" onBack={onBack} showActions={false} />);
    expect(screen.getByText('SETTINGS')).toBeTruthy();
    expect(screen.getByText('Who sees you')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
    expect(screen.queryByLabelText('Notifications')).toBeNull();

    view.rerender(
      <AppScreenHeader title="Privacy" right={<Text>Right</Text>} showActions={false}>
        <Text>Own content</Text>
      </AppScreenHeader>,
    );
    expect(screen.getByText('Own content')).toBeTruthy();
    expect(screen.queryByText('Privacy')).toBeNull();
    expect(screen.getByText('Right')).toBeTruthy();

    view.rerender(<AppScreenHeader title="Privacy" />);
    expect(await screen.findByLabelText('Notifications')).toBeTruthy();
  });
});

describe('MainTabHeader', () => {
  it('shows the normalised city and the online count, and sends nothing for the current city', async () => {
    state.online = 11;
    render(<MainTabHeader />);
    expect(screen.getByLabelText('Change city, Bangalore')).toBeTruthy();
    expect(screen.getByLabelText('11 online').textContent).toBe('11');
    fireEvent.click(screen.getByLabelText('Change city, Bangalore'));
    expect(await screen.findByText('Choose a city')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Current city')).toBeTruthy());
    fireEvent.click(screen.getAllByText('Bangalore').at(-1) as HTMLElement);
    await act(async () => {});
    expect(patches).toEqual([]);
  });

  it('changes the city on the server and takes the returned profile', async () => {
    const setProfile = vi.fn();
    state.current = { ...state.current, setProfile };
    render(<MainTabHeader />);
    fireEvent.click(screen.getByLabelText('Change city, Bangalore'));
    fireEvent.click(await screen.findByText('Mumbai'));
    await waitFor(() => expect(setProfile).toHaveBeenCalledWith({ id: 'u_me', city: 'Mumbai' }));
    expect(patches).toEqual([{ city: 'Mumbai', lat: null, lng: null }]);
  });

  it.each<[string, unknown]>([
    ['an empty user', { user: {} }],
    ['a user without an id', { user: { city: 'Mumbai' } }],
    ['a user that is a text', { user: 'Mumbai' }],
    ['no user', { ok: true }],
  ])('keeps the profile when the city change answers with %s', async (_label, reply) => {
    const setProfile = vi.fn();
    state.current = { ...state.current, setProfile };
    patchReply = () => httpReply(200, reply);
    render(<MainTabHeader />);
    fireEvent.click(screen.getByLabelText(/^Change city, /));
    fireEvent.click(await screen.findByText('Mumbai'));
    await waitFor(() => expect(patches).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(setProfile).not.toHaveBeenCalled();
  });

  it('shows a toast when the server refuses the city', async () => {
    const setProfile = vi.fn();
    state.current = { ...state.current, setProfile };
    patchReply = () =>
      httpReply(400, { code: 'VALIDATION_ERROR', error: { code: 'VALIDATION_ERROR', message: 'Choose a supported metro city' } });
    render(<MainTabHeader />);
    fireEvent.click(screen.getByLabelText('Change city, Bangalore'));
    fireEvent.click(await screen.findByText('Mumbai'));
    await waitFor(() =>
      expect(state.toasts).toEqual([{ title: 'Could not update city', message: 'Could not update your city. Try again.' }]),
    );
    expect(setProfile).not.toHaveBeenCalled();
  });

  it('drops a city answer quietly when the session ended while it ran', async () => {
    const setProfile = vi.fn();
    state.current = { ...state.current, setProfile };
    let answer: (reply: ReturnType<typeof httpReply>) => void = () => {};
    patchReply = () => new Promise((resolve) => (answer = resolve)) as unknown as ReturnType<typeof httpReply>;
    setAuthToken('at_me');
    try {
      render(<MainTabHeader />);
      fireEvent.click(screen.getByLabelText('Change city, Bangalore'));
      fireEvent.click(await screen.findByText('Mumbai'));
      await waitFor(() => expect(patches).toHaveLength(1));
      setAuthToken(null);
      answer(httpReply(200, { user: { id: 'u_me', city: 'Mumbai' } }));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(setProfile).not.toHaveBeenCalled();
      expect(state.toasts).toEqual([]);
    } finally {
      setAuthToken(null);
    }
  });

  it('asks a member without a city to choose one, with no city marked', async () => {
    state.current = { ...state.current, profile: { id: 'u_me', city: null } };
    render(<MainTabHeader showActions={false} />);
    fireEvent.click(screen.getByLabelText('Change city, Choose city'));
    await screen.findByText('Mumbai');
    expect(screen.queryByLabelText('Current city')).toBeNull();
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });
});
