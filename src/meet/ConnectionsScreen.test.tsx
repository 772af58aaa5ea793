import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
const app = vi.hoisted(() => ({ loads: [] as Deferred[], opened: [] as unknown[] }));

vi.mock('../api/endpoints/meeting', () => ({ listMatches: () => new Promise((resolve, reject) => app.loads.push({ resolve, reject })) }));
vi.mock('../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAuthState: () => ({ userId: 'me' }) }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (name: string, params: unknown) => app.opened.push([name, params]), goBack: () => undefined }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { ConnectionsScreen } = await import('./ConnectionsScreen');

beforeEach(() => {
  app.loads = [];
  app.opened = [];
});
afterEach(cleanup);

const settle = async (outcome: (load: Deferred) => void) => {
  await act(async () => {
    for (const load of app.loads.splice(0)) outcome(load);
  });
};
const friend = { active: true, continue_a: true, continue_b: true };

describe('ConnectionsScreen', () => {
  it('says a failed first load failed, never that there are no friends, and tries again', async () => {
    render(<ConnectionsScreen />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
    await settle((load) => load.reject(new Error('offline')));
    expect(screen.queryByText('No friends yet')).toBeNull();
    fireEvent.click(screen.getByText('Try again'));
    expect(app.loads).toHaveLength(1);
    await settle((load) => load.resolve([]));
    expect(screen.getByText('No friends yet')).toBeTruthy();
    expect(screen.getByText('When you both continue a chat, they show up here.')).toBeTruthy();
  });

  it('lists each friend once with their heart and city, and opens their profile', async () => {
    render(<ConnectionsScreen />);
    await settle((load) =>
      load.resolve([
        {
          id: 'm1',
          user_a: 'me',
          user_b: 'u_rohan',
          other_user_id: 'u_rohan',
          other_handle: 'rohan',
          other_city: 'Mumbai',
          heart_level: 'red',
          ...friend,
        },
        { id: 'm2', user_a: 'me', user_b: 'u_rohan', other_user_id: 'u_rohan', other_handle: 'rohan again', ...friend },
        { id: 'm3', user_a: 'f0e1d2c3-aaaa', user_b: 'me', other_handle: ' ', ...friend },
        { id: 'm4', other_user_id: 'f0e1d2c3-bbbb', ...friend },
        { id: 'm5', other_user_id: 'kiran', ...friend },
      ]),
    );
    expect(screen.getByText('rohan')).toBeTruthy();
    expect(screen.getByText('\u2764\uFE0F')).toBeTruthy();
    expect(screen.getByText('Mumbai')).toBeTruthy();
    expect(screen.queryByText('rohan again')).toBeNull();
    // A member without a handle: their id, unless it looks like a raw id.
    expect(screen.getByText('tirvesa_user')).toBeTruthy();
    expect(screen.getByText('kiran')).toBeTruthy();
    // No handle and no other id: the label is the id-like fallback, and the row opens the other side.
    fireEvent.click(screen.getByLabelText('Member'));
    expect(app.opened.at(-1)).toEqual([
      'UserProfile',
      expect.objectContaining({ userId: 'f0e1d2c3-aaaa', contextType: 'match', contextId: 'm3', isFriend: true }),
    ]);
    fireEvent.click(screen.getByLabelText('rohan \u2764\uFE0F'));
    expect(app.opened.at(-1)).toEqual([
      'UserProfile',
      {
        userId: 'u_rohan',
        contextType: 'match',
        contextId: 'm1',
        isFriend: true,
        fallback: { handle: 'rohan', avatar: null, photo_url: null },
      },
    ]);
  });

  it('loads once, not again when drawn again', async () => {
    const view = render(<ConnectionsScreen />);
    await settle((load) => load.resolve([{ id: 'm1', other_user_id: 'u1', other_handle: 'dev', ...friend }]));
    expect(screen.getByText('dev')).toBeTruthy();
    view.rerender(<ConnectionsScreen />);
    expect(app.loads).toHaveLength(0);
  });

  it('draws the first ten of thousands of friends at once', async () => {
    render(<ConnectionsScreen />);
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `m${i}`, other_user_id: `u${i}`, other_handle: `friend${i}`, ...friend }));
    await settle((load) => load.resolve(many));
    expect(screen.getByText('friend0')).toBeTruthy();
    expect(screen.queryByText('friend2999')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^friend\d+$/ }).length).toBeLessThanOrEqual(20);
  });
});
