import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../api';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';

const socketListeners = new Map<string, Set<(payload: unknown) => void>>();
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

vi.mock('../state', () => ({ useAppState: () => state.current }));
vi.mock('../realtime', () => ({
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
vi.mock('../realtime/useOnlineCount', () => ({ useOnlineCount: () => state.online }));
vi.mock('../navigation/navigationService', () => ({
  openNotifications: () => state.opened.push('notifications'),
  openProfile: () => state.opened.push('profile'),
}));
vi.mock('../components/toasts', () => ({ showToast: (t: { title?: string; message?: string }) => state.toasts.push(t) }));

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
