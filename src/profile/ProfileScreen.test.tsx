import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { profilePhotoCache } from './profilePhotoCache';

const app = vi.hoisted(() => ({
  profile: {} as Record<string, unknown>,
  flags: {} as Record<string, unknown>,
  log: [] as string[],
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    userId: 'u1',
    token: 't1',
    profile: app.profile,
    featureFlags: app.flags,
    categories: [],
    setProfile: () => {},
    refreshProfile: () => {
      app.log.push('refresh');
      return Promise.resolve(null);
    },
  }),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (name: string) => app.log.push(`open ${name}`) }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { ProfileScreen } = await import('./ProfileScreen');

let fake: FakePlatform;
let server: { photos: unknown[]; matches: () => Promise<unknown> | unknown; memberships: unknown };

beforeEach(() => {
  fake = installFakePlatform();
  app.profile = { id: 'u1', handle: 'asha', username: null, karma_score: 120, photo_count: 0 };
  app.flags = { verification: { enabled: true } };
  app.log = [];
  server = { photos: [], matches: () => [], memberships: [] };
  fake.onHttp(async (request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/me/photos') return httpReply(200, { photos: server.photos, min_to_be_seen: 3 });
    if (path === '/v1/matches') {
      const answer = await server.matches();
      return answer instanceof Error ? httpReply(500, { error: { message: 'Down' } }) : httpReply(200, answer);
    }
    if (path === '/v1/memberships') return httpReply(200, server.memberships);
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(() => {
  cleanup();
  profilePhotoCache.clear();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const photo = (id: string, verified = false) => ({ id, url: `/img/${id}`, verified, created_at: `2026-01-0${id.slice(-1)}T00:00:00Z` });

describe('ProfileScreen', () => {
  it('shows "—" until the friends count answers, then one per member as the Friends list does', async () => {
    let answer: (value: unknown) => void = () => {};
    server.matches = () => new Promise((done) => (answer = done));
    render(<ProfileScreen />);
    await flush();
    expect(screen.getByLabelText('0 friends').textContent).toContain('—');
    await act(async () =>
      answer([
        { id: 'm1', other_user_id: 'u_rohan', is_friend: true },
        { id: 'm2', other_user_id: 'u_rohan', is_friend: true },
        { id: 'm3', other_user_id: 'u_zoya', is_friend: true },
        { id: 'm4', other_user_id: 'u_dev', is_friend: false },
      ]),
    );
    await flush();
    expect(screen.getByLabelText('2 friends')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('2 friends'));
    expect(app.log).toContain('open Friends');
    expect(app.log).toContain('refresh');
  });

  it('keeps "—" when the count fails, and Back goes to the last tab', async () => {
    server.matches = () => new Error('down');
    render(<ProfileScreen />);
    await flush();
    expect(screen.getByLabelText('0 friends').textContent).toContain('—');
    expect(fake.pressBack()).toBe(true);
    expect(app.log).toContain('open Connect');
  });

  it.each([
    ['off', { verification: { enabled: 'yes' } }, [photo('p1')], 'Add photos', false],
    ['on without photos', { verification: { enabled: true } }, [], 'Add photos', false],
    ['on with photos', { verification: { enabled: true } }, [photo('p1')], 'Get verified', true],
  ])('with verification %s the second button reads "%s"', async (_case, flags, photos, label, addIcon) => {
    app.flags = flags;
    server.photos = photos;
    render(<ProfileScreen />);
    await flush();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // One "Add photos" in every case: the top bar's icon, beside "Get verified", or the button itself.
    expect(screen.queryAllByRole('button', { name: 'Add photos' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Get verified' }) !== null).toBe(addIcon);
  });

  it('shows a verified member the badge, "Verified photos" and the username as title; the nudge asks for the rest', async () => {
    app.profile = { ...app.profile, username: 'asha_k', is_verified: true, photo_count: 1 };
    server.photos = [photo('p1', true)];
    render(<ProfileScreen />);
    expect(screen.getByTestId('photo-grid-skeleton')).toBeTruthy();
    await flush();
    expect(screen.getByText('@asha_k')).toBeTruthy();
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verified photos' }));
    expect(app.log).toContain('open VerificationPhotos');
    expect(screen.getByRole('button', { name: 'Add 2 more photos so others can see you.' })).toBeTruthy();
    expect(screen.getByLabelText('1 photo')).toBeTruthy();
  });

  it('lists groups and events, events first', async () => {
    server.memberships = [
      { squad_id: 'g1', title: 'Chess club', type: 'group', city: 'Mumbai', hosting: true },
      { squad_id: 'e1', title: 'Sunrise run', type: 'event', starts_at: '2099-01-01 06:00:00' },
      { title: 'No id' },
    ];
    render(<ProfileScreen />);
    await flush();
    expect(screen.getByText('No photos yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Groups and events' }));
    await flush();
    const rows = screen.getAllByRole('button', { name: /^(Chess club|Sunrise run|No id),/ }).map((row) => row.getAttribute('aria-label'));
    expect(rows).toEqual([expect.stringMatching(/^Sunrise run, Event · /), 'Chess club, Group · Mumbai']);
    expect(screen.getByText('Hosting')).toBeTruthy();
  });
});
