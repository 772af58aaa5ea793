import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { deferred, flush, Refusal, serve } from '../../settings/testing/settingsKit';
import { focus, navigationCalls } from '../testing/navigationFake';

const app = vi.hoisted(() => ({
  categories: [] as unknown[],
  refreshBootstrapConfig: async () => ({ flags: {}, categories: [] as unknown[] }),
}));

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAppState: () => app }));
vi.mock('../../profile/MainTabHeader', () => ({ MainTabHeader: ({ extra }: { extra?: unknown }) => extra }));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { GroupsScreen } = await import('./GroupsScreen');
const { useGroupsHome } = await import('./useGroupsHome');

const SPORTS = { id: 'sports', title: 'Sports', subtitle: 'Play together', icon: 'basketball-outline', subtopics: [] };
const TECH = { id: 'tech', title: 'Tech', subtitle: 'Build', icon: 'laptop-outline', subtopics: [] };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  focus.reset();
  app.categories = [];
  app.refreshBootstrapConfig = async () => ({ flags: {}, categories: [] });
});
afterEach(cleanup);

const cardTitles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((l) => l && !l.startsWith('Group invites'));

describe('GroupsScreen', () => {
  it('shows the config’s categories at once, filling their gaps, without asking the endpoint', async () => {
    app.categories = [SPORTS, { id: 'odd', icon: 7 }];
    const calls = serve(fake, { 'GET /v1/squad-invitations': () => [] });
    render(<GroupsScreen />);
    expect(screen.queryAllByTestId('skeleton-category-card')).toHaveLength(0);
    expect(cardTitles()).toEqual(['Sports', 'Category']);
    // A category with no usable icon takes the first picture.
    expect(screen.getAllByTestId('category-picture-sports')).toHaveLength(2);
    await flush();
    expect(calls.filter((call) => call.includes('/v1/categories'))).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Category' }));
    expect(navigationCalls.at(-1)).toEqual([
      'navigate',
      'Category',
      { categoryId: 'odd', category: { id: 'odd', title: 'Category', subtitle: '', icon: 'apps', subtopics: [] } },
    ]);
  });

  it('without config categories shows skeletons, then the error with Retry, and loads again after a reconnect', async () => {
    let failing = true;
    const calls = serve(fake, {
      'GET /v1/squad-invitations': () => [],
      'GET /v1/categories': () => (failing ? new Refusal(503, 'UNAVAILABLE', 'Categories are resting') : [SPORTS, TECH]),
    });
    const loads = () => calls.filter((call) => call.startsWith('GET /v1/categories')).length;
    render(<GroupsScreen />);
    expect(screen.getAllByTestId('skeleton-category-card')).toHaveLength(5);
    await flush();
    expect(screen.getByText('Categories are resting')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(loads()).toBe(2);
    expect(screen.getByText('Categories are resting')).toBeTruthy();

    failing = false;
    await act(async () => fake.setNetwork({ isConnected: false }));
    expect(screen.getByText('You are offline. Some actions may not work.')).toBeTruthy();
    expect(loads()).toBe(2);
    await act(async () => fake.setNetwork({ isConnected: true }));
    await flush();
    expect(loads()).toBe(3);
    expect(cardTitles()).toEqual(['Sports', 'Tech']);
  });

  it('keeps the cards when a later load fails, with the refresh notice; an empty list shows the empty state', async () => {
    let reply: unknown = [SPORTS];
    serve(fake, { 'GET /v1/squad-invitations': () => [], 'GET /v1/categories': () => reply });
    render(<GroupsScreen />);
    await flush();
    expect(cardTitles()).toEqual(['Sports']);
    reply = new Refusal(500, 'INTERNAL');
    await focus.set(false);
    await focus.set(true);
    await flush();
    expect(cardTitles()).toEqual(['Sports']);
    expect(screen.getByText('Couldn’t refresh categories. Pull down to try again.')).toBeTruthy();
    expect(screen.queryAllByTestId('skeleton-category-card')).toHaveLength(0);

    cleanup();
    reply = [];
    render(<GroupsScreen />);
    await flush();
    expect(screen.getByText('No categories live yet')).toBeTruthy();
    expect(screen.getByText('The category list is empty right now. Pull down to refresh.')).toBeTruthy();
  });

  it('drops the reply of a load overtaken by a later one', async () => {
    const first = deferred();
    let call = 0;
    serve(fake, {
      'GET /v1/squad-invitations': () => [],
      'GET /v1/categories': () => {
        call += 1;
        return call === 1 ? first.promise : [TECH];
      },
    });
    render(<GroupsScreen />);
    await flush();
    await focus.set(false);
    await focus.set(true);
    await flush();
    expect(cardTitles()).toEqual(['Tech']);
    first.resolve([SPORTS]);
    await flush();
    expect(cardTitles()).toEqual(['Tech']);
  });
});

describe('pull to refresh', () => {
  it('fetches the config again and loads together, ending when both are done', async () => {
    const config = deferred<{ flags: object; categories: unknown[] }>();
    const asked: string[] = [];
    app.refreshBootstrapConfig = () => {
      asked.push('config');
      return config.promise;
    };
    const calls = serve(fake, { 'GET /v1/categories': () => [SPORTS] });
    const { result } = renderHook(() => useGroupsHome());
    await flush();
    let done = false;
    act(() => {
      void result.current.refresh().then(() => {
        done = true;
      });
    });
    expect(result.current.refreshing).toBe(true);
    await flush();
    expect(asked).toEqual(['config']);
    expect(calls.filter((c) => c.startsWith('GET /v1/categories'))).toHaveLength(2);
    expect([done, result.current.refreshing]).toEqual([false, true]);
    config.resolve({ flags: {}, categories: [] });
    await flush();
    expect([done, result.current.refreshing]).toEqual([true, false]);
  });
});

describe('InvitesButton', () => {
  const live = (id: string) => ({ id, status: 'pending', expires_at: new Date(Date.now() + 86_400_000).toISOString() });

  it('counts the invitations that can still be answered, "9+" above nine', async () => {
    app.categories = [SPORTS];
    const twelve = Array.from({ length: 12 }, (_, i) => live(`inv_${i}`));
    serve(fake, {
      'GET /v1/squad-invitations': () => [
        ...twelve,
        { id: 'old', status: 'pending', expires_at: '2020-01-01T00:00:00Z' },
        { id: 'done', status: 'accepted', expires_at: live('x').expires_at },
      ],
    });
    render(<GroupsScreen />);
    await flush();
    const button = screen.getByRole('button', { name: 'Group invites, 12 waiting' });
    expect(button.contains(screen.getByText('9+'))).toBe(true);
    fireEvent.click(button);
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'GroupRequests']);
  });

  it('drops a count that arrives after the screen lost focus, and keeps the number when a count fails', async () => {
    app.categories = [SPORTS];
    let answer: () => unknown = () => [live('a'), live('b')];
    serve(fake, { 'GET /v1/squad-invitations': () => answer() });
    render(<GroupsScreen />);
    await flush();
    expect(screen.getByRole('button', { name: 'Group invites, 2 waiting' })).toBeTruthy();

    const late = deferred();
    answer = () => late.promise;
    await focus.set(false);
    await focus.set(true);
    await focus.set(false);
    late.resolve([]);
    await flush();
    expect(screen.getByRole('button', { name: 'Group invites, 2 waiting' })).toBeTruthy();

    answer = () => new Refusal(500, 'INTERNAL');
    await focus.set(true);
    await flush();
    expect(screen.getByRole('button', { name: 'Group invites, 2 waiting' })).toBeTruthy();
  });
});
