import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import type { OwnPhotoDeps } from './ownPhotos';
import type { OwnPhoto } from './photoRules';
import { profilePhotoCache } from './profilePhotoCache';
import { useOwnPhotos } from './useOwnPhotos';

const raised = vi.hoisted(() => ({ alerts: [] as string[][] }));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, message: string) => raised.alerts.push([title, message]),
}));

let fake: FakePlatform;
/** The member's photos on the fake server, and how it answers each POST of a photo. */
let server: { photos: OwnPhoto[]; maxAllowed: number; onAdd: (url: string, attempt: number) => 'ok' | Error | number };
const adds = () => fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/v1/me/photos'));

function photoList(count: number): OwnPhoto[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `old${i}`,
    url: `/old${i}`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
  }));
}

function serve() {
  let clock = Date.parse('2026-02-01T00:00:00Z');
  let attempt = 0;
  const reply = (extra: object = {}) => ({ photos: [...server.photos], max_allowed: server.maxAllowed, ...extra });
  fake.onHttp((request: HttpRequest) => {
    if (request.url.endsWith('/v1/me/photos') && (request.method ?? 'GET') === 'GET') return httpReply(200, reply());
    if (request.url.endsWith('/v1/me/photos') && request.method === 'POST') {
      const { url } = JSON.parse(String(request.body)) as { url: string };
      attempt += 1;
      const outcome = server.onAdd(url, attempt);
      if (outcome instanceof Error) return Promise.reject(outcome);
      if (outcome === 409) return httpReply(409, { error: { message: 'Too many photos', code: 'PHOTO_LIMIT_REACHED' } });
      if (typeof outcome === 'number') return httpReply(outcome, { error: { message: 'Server error' } });
      clock += 1000;
      const photo = { id: `p-${url}`, url, created_at: new Date(clock).toISOString() };
      server.photos.push(photo);
      return httpReply(200, reply({ photo, user: { id: 'u1', photo_count: server.photos.length } }));
    }
    return httpReply(404, { error: { message: 'Not found' } });
  });
}

/** A gallery and an upload the test finishes photo by photo. */
function scriptedDeps(names: string[]) {
  const uploads: Array<{ name: string; finish: () => void; fail: (error: Error) => void }> = [];
  const deps: OwnPhotoDeps = {
    pick: vi.fn(async () => ({ cancelled: false, images: names.map((name) => ({ uri: `file:///${name}.jpg`, width: 10, height: 10 })) })),
    prepare: async (source) => ({ uri: source.uri, mimeType: 'image/jpeg' }),
    upload: (image) =>
      new Promise((resolve, reject) => {
        const name = image.uri.replace(/^file:\/\/\/|\.jpg$/g, '');
        uploads.push({ name, finish: () => resolve({ url: `/img/${name}` }), fail: reject });
      }),
  };
  return { deps, uploads };
}

/** Lets every upload through as soon as it starts. */
function instantDeps(names: string[], failing: Record<string, Error> = {}) {
  const { deps } = scriptedDeps(names);
  deps.upload = async (image) => {
    const name = image.uri.replace(/^file:\/\/\/|\.jpg$/g, '');
    if (failing[name]) throw failing[name];
    return { url: `/img/${name}` };
  };
  return deps;
}

const flush = () => act(async () => {});
const offs: Array<() => void> = [];

beforeEach(() => {
  fake = installFakePlatform();
  raised.alerts = [];
  server = { photos: [], maxAllowed: 100, onAdd: () => 'ok' };
  serve();
  restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u1' } });
  setAuthUserId('u1');
});
afterEach(() => {
  cleanup();
  for (const off of offs.splice(0)) off();
  profilePhotoCache.clear();
  restoreAuthSession(null);
  setAuthUserId(null);
});

describe('useOwnPhotos: the cap', () => {
  it.each([
    { case: '98 of a cap of 100', count: 98, load: true, limit: 2 },
    { case: '95 of a cap of 100', count: 95, load: true, limit: 5 },
    { case: 'no list loaded yet', count: 0, load: false, limit: 10 },
  ])('with $case the gallery allows $limit', async ({ count, load, limit }) => {
    server.photos = photoList(count);
    const deps = instantDeps([]);
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: load, deps }));
    if (load) await waitFor(() => expect(result.current.photos).toHaveLength(count));
    await act(() => result.current.addPhotos());
    expect(deps.pick).toHaveBeenCalledWith(expect.objectContaining({ limit }));
    expect(raised.alerts).toEqual([]);
  });

  it('says the profile is full and opens no gallery when the cap is reached', async () => {
    server.photos = photoList(12);
    server.maxAllowed = 12;
    const deps = instantDeps(['a']);
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: true, deps }));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(() => result.current.addPhotos());
    expect(deps.pick).not.toHaveBeenCalled();
    expect(raised.alerts).toEqual([['That is a lot of photos', 'Your profile is full. Remove a few photos to add new ones.']]);
    expect(result.current.adding).toBe(false);
  });
});

describe('useOwnPhotos: the add run', () => {
  it('shows picks A, B, C pending as C, B, A and puts each added photo in its own place', async () => {
    server.photos = photoList(1);
    const onProfile = vi.fn();
    const { deps, uploads } = scriptedDeps(['A', 'B', 'C']);
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: true, onProfile, deps }));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // A screen whose listener fails must not turn an added photo into a failure.
    offs.push(
      profilePhotoCache.subscribe(() => {
        throw new Error('another screen broke');
      }),
    );

    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.addPhotos();
    });
    await waitFor(() => expect(result.current.pending.map((p) => p.uri)).toEqual(['file:///C.jpg', 'file:///B.jpg', 'file:///A.jpg']));
    expect(result.current.adding).toBe(true);
    act(() => void result.current.addPhotos());
    expect(deps.pick).toHaveBeenCalledTimes(1);

    expect(uploads.map((u) => u.name)).toEqual(['A']);
    await act(async () => uploads[0]?.finish());
    await waitFor(() => expect(result.current.pending.map((p) => p.uri)).toEqual(['file:///C.jpg', 'file:///B.jpg']));
    expect(result.current.photos.map((p) => p.url)).toEqual(['/img/A', '/old0']);
    expect(onProfile).toHaveBeenLastCalledWith({ id: 'u1', photo_count: 2 });

    await waitFor(() => expect(uploads).toHaveLength(2));
    await act(async () => uploads[1]?.finish());
    await waitFor(() => expect(uploads).toHaveLength(3));
    await act(async () => uploads[2]?.finish());
    await act(() => run);
    expect(result.current.photos.map((p) => p.url)).toEqual(['/img/C', '/img/B', '/img/A', '/old0']);
    expect(result.current.pending).toEqual([]);
    expect(result.current.adding).toBe(false);
    expect(raised.alerts).toEqual([]);
  });

  it.each([
    {
      case: 'a network failure on the 2nd of 4 still tries the rest',
      failAdd: { 2: new Error('Network request failed') } as Record<number, Error | number>,
      tried: 4,
      added: ['/img/d', '/img/c', '/img/a'],
      alert: ['A photo was not added', 'Unable to reach the server.'],
    },
    {
      case: 'PHOTO_LIMIT_REACHED on the 2nd of 4 drops the rest',
      failAdd: { 2: 409 },
      tried: 2,
      added: ['/img/a'],
      alert: ['A photo was not added', 'Your profile is full. Remove a few photos to add new ones.'],
    },
    {
      case: 'two failures are summed up with the first one’s text',
      failAdd: { 1: new Error('Network request failed'), 3: 500 },
      tried: 4,
      added: ['/img/d', '/img/b'],
      alert: ['2 photos were not added', 'Unable to reach the server.'],
    },
  ])('$case', async ({ failAdd, tried, added, alert }) => {
    server.onAdd = (_url, attempt) => failAdd[attempt] ?? 'ok';
    const deps = instantDeps(['a', 'b', 'c', 'd']);
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: false, deps }));
    await act(() => result.current.addPhotos());
    expect(adds()).toHaveLength(tried);
    expect(result.current.photos.map((p) => p.url)).toEqual(added);
    expect(raised.alerts).toHaveLength(1);
    expect(raised.alerts[0]?.[0]).toBe(alert[0]);
    expect(raised.alerts[0]?.[1]).toContain(alert[1]);
    expect(result.current.pending).toEqual([]);
  });

  it('sums up a failed preparation with the fallback text when the error says nothing', async () => {
    const deps = instantDeps(['a', 'b']);
    deps.prepare = async (source) => {
      if (source.uri.includes('a')) throw new Error('');
      return { uri: source.uri, mimeType: 'image/jpeg' };
    };
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: false, deps }));
    await act(() => result.current.addPhotos());
    expect(result.current.photos.map((p) => p.url)).toEqual(['/img/b']);
    expect(raised.alerts).toEqual([['A photo was not added', 'Try a different photo.']]);
  });

  it('adds nothing and alerts nothing once the member signed out and someone else signed in mid-run', async () => {
    const { deps, uploads } = scriptedDeps(['A', 'B']);
    const { result } = renderHook(() => useOwnPhotos({ userId: 'u1', active: false, deps }));
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.addPhotos();
    });
    await waitFor(() => expect(uploads).toHaveLength(1));
    restoreAuthSession(null);
    setAuthUserId(null);
    restoreAuthSession({ token: 'at_2', sessionId: 's_2', refreshToken: 'r.1.y', user: { id: 'u2' } });
    setAuthUserId('u2');
    await act(async () => uploads[0]?.finish());
    await act(() => run);
    expect(uploads).toHaveLength(1);
    expect(adds()).toEqual([]);
    expect(profilePhotoCache.get('u1')).toBeNull();
    expect(profilePhotoCache.get('u2')).toBeNull();
    expect(raised.alerts).toEqual([]);
    expect(result.current.pending).toEqual([]);
    expect(result.current.adding).toBe(false);
  });

  it('keeps going after its screen goes away, and a second screen sees the same list', async () => {
    const { deps, uploads } = scriptedDeps(['A', 'B']);
    const first = renderHook(() => useOwnPhotos({ userId: 'u1', active: false, deps }));
    const second = renderHook(() => useOwnPhotos({ userId: 'u1', active: false }));
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = first.result.current.addPhotos();
    });
    await waitFor(() => expect(uploads).toHaveLength(1));
    first.unmount();
    await act(async () => uploads[0]?.finish());
    await waitFor(() => expect(uploads).toHaveLength(2));
    await act(async () => uploads[1]?.fail(new Error('Could not read that photo.')));
    await act(() => run);
    expect(second.result.current.photos.map((p) => p.url)).toEqual(['/img/A']);
    expect(second.result.current.pending).toEqual([]);
    expect(raised.alerts).toEqual([['A photo was not added', 'Could not read that photo.']]);
  });
});

describe('useOwnPhotos: loading', () => {
  it('reloads each time it turns active, shows the cached list meanwhile and keeps it when a reload fails', async () => {
    server.photos = photoList(2);
    const { result, rerender } = renderHook(({ active }) => useOwnPhotos({ userId: 'u1', active }), { initialProps: { active: true } });
    await waitFor(() => expect(result.current.photos.map((p) => p.id)).toEqual(['old1', 'old0']));
    expect(result.current.rules).toEqual({ minToBeSeen: 3, verificationCount: 3 });
    rerender({ active: false });
    fake.onHttp(() => Promise.reject(new Error('Network request failed')));
    rerender({ active: true });
    await flush();
    expect(fake.requests.filter((r) => r.url.endsWith('/v1/me/photos'))).toHaveLength(2);
    expect(result.current.loaded).toBe(true);
    expect(result.current.photos).toHaveLength(2);
  });
});
