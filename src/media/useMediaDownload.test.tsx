import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetMediaStorageForTests } from '../modules/media-storage';
import { httpReply, installFakePlatform } from '../platform/testing';
import { DATA_PREFERENCES_KEY, resetPreferencesForTests } from './dataPreferences';
import { downloadCache } from './downloadCache';
import { GALLERY_EXPORTS_KEY, resetGalleryForTests } from './gallery';
import { resetNetworkSnapshotForTests } from './networkSnapshot';
import { type MediaDownload, type MediaDownloadOptions, useMediaDownload } from './useMediaDownload';

// One fake device for the whole file: the download cache is an app-wide singleton over its files.
const fake = installFakePlatform();
const cache = downloadCache();
const saves: string[][] = [];
fake.platform.nativeModules.TirvesaMediaStorage = {
  requestAccess: async () => ({ granted: true }),
  save: async (...args: string[]) => {
    saves.push(args);
  },
};

let seen: MediaDownload;
function Probe(props: MediaDownloadOptions) {
  seen = useMediaDownload(props);
  return null;
}

let hits: string[] = [];
let status = 200;
let serial = 0;

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A fresh key per test: the cache keeps files across tests. */
function picture(prefix = 'media:', extra: Record<string, string> = {}) {
  serial += 1;
  return { uri: `https://cdn.tirvesa.test/p${serial}.jpg`, cacheKey: `${prefix}p${serial}`, ...extra };
}

async function mount(
  props: MediaDownloadOptions,
  stored: Record<string, unknown> = { photos: 'wifi', gifs: 'wifi', saveToGallery: false },
) {
  fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify(stored));
  const view = render(<Probe {...props} />);
  await flush();
  return view;
}

beforeEach(() => {
  resetPreferencesForTests();
  resetNetworkSnapshotForTests();
  resetGalleryForTests();
  resetMediaStorageForTests();
  cache.setOwner('u1');
  fake.setNetwork({ type: 'wifi', isConnected: true, isInternetReachable: true, isConnectionExpensive: false });
  fake.setAppState('active');
  hits = [];
  status = 200;
  saves.length = 0;
  fake.onHttp(async (request) => {
    hits.push(request.url);
    return httpReply(status, 'jpeg-bytes');
  });
});
afterEach(() => cleanup());

describe('useMediaDownload', () => {
  it('blocks a photo under "wifi" on mobile data until a tap downloads it there', async () => {
    fake.setNetwork({ type: 'cellular', isConnectionExpensive: true });
    const source = picture();
    await mount({ source });
    expect(seen).toMatchObject({ blocked: true, source: null, failed: false, unavailable: false });
    expect(hits).toEqual([]);
    act(() => seen.request());
    await flush();
    expect(hits).toEqual([source.uri]);
    expect(seen.blocked).toBe(false);
    expect(seen.source).toEqual({ uri: expect.stringMatching(/^file:\/\/\/cache\/tirvesa-media\/u1\/images\/[0-9a-f]{64}\.media$/) });
  });

  it.each([
    ['preview on mobile data with photos "manual"', 'preview', { type: 'cellular', isConnectionExpensive: true }, 'manual', false],
    ['preview on metered Wi-Fi', 'preview', { isConnectionExpensive: true }, 'wifi', false],
    ['photo "wifi" on metered Wi-Fi', 'photo', { isConnectionExpensive: true }, 'wifi', true],
    ['photo "wifi" on ethernet', 'photo', { type: 'ethernet' }, 'wifi', true],
    ['photo "always" on ethernet', 'photo', { type: 'ethernet' }, 'always', false],
    ['photo "manual" on Wi-Fi', 'photo', {}, 'manual', true],
    ['photo "always" offline', 'photo', { isConnected: false, type: 'none' }, 'always', true],
    ['preview not reachable', 'preview', { isInternetReachable: false }, 'wifi', true],
  ] as const)('%s: blocked %s', async (_, kind, network, photos, blocked) => {
    fake.setNetwork(network);
    await mount({ source: picture(kind === 'preview' ? 'preview:' : 'media:'), kind }, { photos, gifs: 'wifi' });
    expect(seen.blocked).toBe(blocked);
    expect(hits).toHaveLength(blocked ? 0 : 1);
  });

  it('follows the GIF preference for GIFs and the caller for album tiles', async () => {
    await mount({ source: picture('gif:'), kind: 'gif' }, { photos: 'always', gifs: 'manual' });
    expect(seen.blocked).toBe(true);
    cleanup();
    await mount({ source: picture(), autoDownload: false }, { photos: 'always' });
    expect(seen.blocked).toBe(true);
    expect(hits).toEqual([]);
  });

  it('shows a cached picture on any network, and a device file directly', async () => {
    const source = picture();
    await cache.download(source.cacheKey, source.uri, 'photo');
    hits = [];
    fake.setNetwork({ isConnected: false, type: 'none' });
    await mount({ source }, { photos: 'manual' });
    expect(seen.source).toEqual({ uri: expect.stringContaining('/tirvesa-media/u1/images/') });
    expect(seen.blocked).toBe(false);
    cleanup();
    const local = { uri: 'file:///documents/picked.jpg', cacheKey: 'media:local' };
    await mount({ source: local });
    expect(seen).toMatchObject({ source: local, blocked: false });
    expect(hits).toEqual([]);
  });

  it('waits while inactive or in the background, and downloads when both allow', async () => {
    fake.setAppState('background');
    const source = picture();
    const view = await mount({ source, active: false });
    expect(hits).toEqual([]);
    // Automatic is allowed, so the picture is not waiting for a tap.
    expect(seen.blocked).toBe(false);
    view.rerender(<Probe source={source} active />);
    await flush();
    expect(hits).toEqual([]);
    act(() => fake.setAppState('active'));
    await flush();
    expect(hits).toEqual([source.uri]);
  });

  it('asks its caller for a fresh address on 403, and tries the new one without failing', async () => {
    let expired = 0;
    const onExpiredUrl = () => {
      expired += 1;
    };
    status = 403;
    const source = picture();
    const view = await mount({ source, onExpiredUrl });
    expect(expired).toBe(1);
    expect(seen.failed).toBe(false);
    status = 200;
    view.rerender(<Probe source={{ ...source, uri: `${source.uri}?fresh=1` }} onExpiredUrl={onExpiredUrl} />);
    await flush();
    expect(hits).toEqual([source.uri, `${source.uri}?fresh=1`]);
    expect(seen.source).not.toBeNull();
  });

  it('reports a failure, and downloads again on request even under "wifi" on mobile data', async () => {
    status = 500;
    const source = picture();
    await mount({ source });
    expect(seen.failed).toBe(true);
    fake.setNetwork({ type: 'cellular', isConnectionExpensive: true });
    status = 200;
    act(() => seen.request());
    await flush();
    expect(seen.failed).toBe(false);
    expect(seen.source).not.toBeNull();
    expect(hits).toHaveLength(2);
  });

  it('copies the sender’s own file without the network, and waits for a tap when it is gone', async () => {
    await fake.platform.fs.makeDirectory('file:///documents/sent/');
    await fake.platform.fs.writeAsString('file:///documents/sent/a.jpg', 'picked');
    const sent = picture('media:', { localUri: 'file:///documents/sent/a.jpg' });
    await mount({ source: sent }, { photos: 'manual' });
    expect(seen.source).not.toBeNull();
    expect(hits).toEqual([]);
    cleanup();
    await mount({ source: picture('media:', { localUri: 'file:///documents/sent/gone.jpg' }) }, { photos: 'manual' });
    expect(seen.blocked).toBe(true);
    expect(hits).toEqual([]);
  });

  it('turns unavailable and drops the cached file when the server removes the medium', async () => {
    const source = picture();
    const view = await mount({ source });
    const shown = seen.source as { uri: string };
    expect((await fake.platform.fs.getInfo(shown.uri)).exists).toBe(true);
    view.rerender(<Probe source={source} removed />);
    await flush();
    expect(seen).toMatchObject({ unavailable: true, source: null, blocked: false });
    expect((await fake.platform.fs.getInfo(shown.uri)).exists).toBe(false);
  });

  it('saves a new download to the gallery once, and one finished in the background on return', async () => {
    const on = { photos: 'wifi', gifs: 'wifi', saveToGallery: true };
    const source = picture('gif:');
    const view = await mount({ source, kind: 'gif' }, on);
    expect(saves).toHaveLength(1);
    expect(saves[0]?.[2]).toBe('gif');
    view.unmount();
    await mount({ source, kind: 'gif' }, on);
    expect(saves).toHaveLength(1);
    expect(JSON.parse(fake.kv.get(GALLERY_EXPORTS_KEY) ?? '[]')).toHaveLength(1);
    cleanup();
    // Asked for on a visible page, finished after the app went to the background.
    fake.setNetwork({ type: 'cellular', isConnectionExpensive: true });
    let release: () => void = () => {};
    fake.onHttp(
      () =>
        new Promise((resolve) => {
          release = () => resolve(httpReply(200, 'gif-bytes'));
        }),
    );
    await mount({ source: picture('gif:'), kind: 'gif' }, on);
    act(() => seen.request());
    await flush();
    act(() => fake.setAppState('background'));
    release();
    await flush();
    expect(seen.source).not.toBeNull();
    expect(saves).toHaveLength(1);
    act(() => fake.setAppState('active'));
    await flush();
    expect(saves).toHaveLength(2);
  });
});
