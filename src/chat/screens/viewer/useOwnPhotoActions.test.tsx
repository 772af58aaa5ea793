/*
 * Tests replacing and removing own photos through the hook, with a fake picker, upload and HTTP
 * layer, plus the busy look of ViewerPage. The upload promise stays open until a test calls
 * `finishUpload`, which gives it time to look at the hook in mid-action. Results are read from the
 * real alerts, the real profile photo cache and the list of profiles passed to the mocked app
 * state.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppAlert, subscribeAlerts } from '../../../components/alerts';
import type { HttpRequest } from '../../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../../platform/testing';
import type { OwnPhotoDeps } from '../../../profile/ownPhotos';
import { profilePhotoCache } from '../../../profile/profilePhotoCache';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const app = vi.hoisted(() => ({ profiles: [] as unknown[] }));
vi.mock('../../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({ userId: 'u1', setProfile: (profile: unknown) => app.profiles.push(profile) }),
}));

/**
 * Imported after the mock is declared, so that the hook picks up the mocked useAppState.
 */
const { useOwnPhotoActions } = await import('./useOwnPhotoActions');
const { ViewerPage } = await import('./ViewerPage');

let fake: FakePlatform;
let alerts: AppAlert[] = [];
let stop = () => {};
let finishUpload: (() => void) | null = null;

function deps(pick: OwnPhotoDeps['pick']): OwnPhotoDeps {
  return {
    pick,
    // Passes the picked address straight through, so no real image work is done.
    prepare: async (source) => ({ uri: source.uri, mimeType: 'image/webp' }),
    upload: () =>
      new Promise((resolve) => {
        // Keeps the resolver instead of calling it: the replace stays at the upload step until the
        // test lets it go on.
        finishUpload = () => resolve({ url: '/storage/images/new' });
      }),
  };
}

beforeEach(() => {
  fake = installFakePlatform();
  alerts = [];
  app.profiles = [];
  stop = subscribeAlerts((alert) => alerts.push(alert));
  // The cache is shared by the whole module, so photos from one test would otherwise be found by
  // the next.
  profilePhotoCache.clear();
  fake.onHttp(async (request: HttpRequest) => {
    // Only the PUT that replaces a photo succeeds. Its reply has photos but no `user`, which is
    // why the profile list is expected to stay empty.
    if (request.method === 'PUT') return httpReply(200, { photos: [{ id: 'p1', url: '/storage/images/new' }] });
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(() => {
  cleanup();
  stop();
});

const item = { id: 'p1', uri: 'https://x/p1.jpg' };

describe('useOwnPhotoActions', () => {
  it('changes nothing and says nothing when the library is cancelled', async () => {
    const hook = renderHook(() =>
      useOwnPhotoActions(
        { ownerId: 'u1' },
        deps(async () => ({ cancelled: true, images: [] })),
      ),
    );
    await act(() => hook.result.current.replace(item));
    expect(alerts).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(hook.result.current.busyId).toBeNull();
  });

  it('marks the photo busy while replacing, one action at a time, and puts the answer in the cache', async () => {
    const pick = vi.fn(async () => ({ cancelled: false, images: [{ uri: 'file:///n.jpg', width: 10, height: 10 }] }));
    const hook = renderHook(() => useOwnPhotoActions({ ownerId: 'u1' }, deps(pick)));
    let running: Promise<void> = Promise.resolve();
    // Starts the replace without awaiting its end; awaiting it here would hang, since the upload
    // has not been released.
    await act(async () => {
      running = hook.result.current.replace(item);
      await Promise.resolve();
    });
    // Picking takes several promise turns before the hook marks the photo busy, so the test polls
    // for it.
    await vi.waitFor(() => expect(hook.result.current.busyId).toBe('p1'));
    // Both calls meet the running flag and return early: the picker is not opened a second time
    // and no delete question appears among the alerts.
    await act(() => hook.result.current.replace(item));
    hook.result.current.remove(item);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
    await act(async () => {
      finishUpload?.();
      await running;
    });
    expect(hook.result.current.busyId).toBeNull();
    expect(profilePhotoCache.get('u1')?.photos.map((photo) => photo.id)).toEqual(['p1']);
    // A reply without a member record leaves the profile alone.
    expect(app.profiles).toEqual([]);
  });

  it('tells a library that failed to open', async () => {
    const hook = renderHook(() =>
      useOwnPhotoActions(
        { ownerId: 'u1' },
        deps(async () => Promise.reject(new Error('Gallery unavailable'))),
      ),
    );
    await act(() => hook.result.current.replace(item));
    expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([['Could not open your photos', 'Gallery unavailable']]);
  });
});

describe('a busy page', () => {
  it('dims the photo under a spinner labelled "Replacing photo"', () => {
    // The item has no size, so the busy layer covers the full 390 by 844 frame.
    render(<ViewerPage item={item} frame={{ width: 390, height: 844 }} busy />);
    expect(screen.getByLabelText('Replacing photo')).toBeTruthy();
  });
});
