import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
vi.mock('../../navigation/navigationService', () => ({
  openNotifications: () => state.opened.push('notifications'),
  openProfile: () => state.opened.push('profile'),
}));

const { sessionStore } = await import('../../api');
const { AppScreenHeader } = await import('../../components/headers/AppScreenHeader');
const { HeaderActionsSlot } = await import('../../components/headers/HeaderActionsSlot');
const { HeaderActions } = await import('./HeaderActions');

let fake: FakePlatform;
let unread: unknown;

beforeEach(() => {
  fake = installFakePlatform();
  // The bell counts for the session's member.
  void sessionStore.signedIn({ token: 'at_me', userId: 'u_me' });
  socketListeners.clear();
  state.current = { ...state.current, userId: 'u_me', profile: { id: 'u_me', handle: 'kavya', avatar: 'mmv_2', city: 'Bengaluru' } };
  state.opened = [];
  unread = 0;
  fake.onHttp((request) => {
    if (request.url.includes('/v1/notifications')) return httpReply(200, { items: [], unread });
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

describe('AppScreenHeader with the header actions the shell gives it', () => {
  it('shows the bell by default and none when the screen turns the actions off', async () => {
    const withActions = (node: ReactNode) => <HeaderActionsSlot.Provider value={HeaderActions}>{node}</HeaderActionsSlot.Provider>;
    const view = render(withActions(<AppScreenHeader title="Privacy" />));
    expect(await screen.findByLabelText('Notifications')).toBeTruthy();
    view.rerender(withActions(<AppScreenHeader title="Privacy" showActions={false} />));
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });
});
