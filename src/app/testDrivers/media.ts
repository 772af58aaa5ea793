import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cacheSquadCover, clearChatCoverFiles } from '../../chat/covers';
import { AppImage } from '../../components/AppImage';
import { allowsDownload, type DataPreferences, preferences } from '../../media/dataPreferences';
import { downloadCache, type MediaCacheKind } from '../../media/downloadCache';
import { available, saveToGallery } from '../../media/gallery';
import { type MediaDownload, type MediaDownloadOptions, useMediaDownload } from '../../media/useMediaDownload';
import { getPlatform } from '../../platform';

// Loaded on demand by browser tests (through the test controls, as `media()`) to drive the real cache and
// cover service over the browser's file system before any chat screen exists.

export async function fetchIntoCache(owner: string, key: string, url: string, kind: MediaCacheKind = 'photo') {
  const cache = downloadCache();
  cache.setOwner(owner);
  try {
    const path = await cache.download(key, url, kind);
    const shown = path ? await getPlatform().fs.toDisplayUri(path) : null;
    return { path, shown, found: await cache.get(key, kind), stats: await cache.stats() };
  } catch (error) {
    return { error: (error as Error).message, status: (error as { status?: number }).status ?? null };
  }
}

export async function clearCache() {
  const cache = downloadCache();
  await cache.clear();
  return cache.stats();
}

export async function makeCover(owner: string, squad: string, url: string) {
  const uri = await cacheSquadCover(owner, squad, url);
  if (!uri) return null;
  const platform = getPlatform();
  const bytes = await platform.fs.readBytes(uri);
  return { uri, isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8, ...(await platform.images.size(uri)) };
}

export async function listFolder(uri: string) {
  try {
    return await getPlatform().fs.readDirectory(uri);
  } catch {
    return null;
  }
}

export { clearChatCoverFiles };

// Download policy, data preferences and gallery saving, driven the same way.

export function networkNow() {
  const state = getPlatform().network.current();
  const snapshot = { ...state, details: { isConnectionExpensive: state.isConnectionExpensive } };
  return { ...state, wifiOnly: allowsDownload('wifi', snapshot), always: allowsDownload('always', snapshot) };
}

/** Records every network report of the platform until the page goes. */
export function recordNetworkReports(): () => unknown[] {
  const seen: unknown[] = [];
  getPlatform().network.subscribe((state) => seen.push(state));
  return () => seen;
}

export async function readPreferences() {
  await preferences().hydrate();
  return preferences().getSnapshot();
}

export function setPreferences(patch: Partial<DataPreferences>) {
  return preferences().set(patch);
}

export { available as galleryAvailable, saveToGallery };

function PictureProbe({ props, onState }: { props: MediaDownloadOptions; onState: (state: MediaDownload) => void }) {
  onState(useMediaDownload(props));
  return null;
}

/** Mounts a picture view (no screen around it) into the element the test made. */
export function mountPicture(container: Element, owner: string | null, props: MediaDownloadOptions) {
  // No owner given: keep the one the app's sign-in set.
  if (owner) downloadCache().setOwner(owner);
  let state: MediaDownload | null = null;
  const onState = (next: MediaDownload) => {
    state = next;
  };
  const root = createRoot(container);
  flushSync(() => root.render(createElement(PictureProbe, { props, onState })));
  return {
    read: () => {
      const { request: _request, ...rest } = state as unknown as MediaDownload;
      return rest;
    },
    request: () => (state as MediaDownload | null)?.request(),
    unmount: () => root.unmount(),
  };
}

/** Mounts the shared image view for one address into the element the test made. */
export function mountImage(container: Element, uri: string) {
  const root = createRoot(container);
  flushSync(() => root.render(createElement(AppImage, { source: uri, style: { width: 64, height: 48 }, transition: 0 })));
  return { unmount: () => root.unmount() };
}
