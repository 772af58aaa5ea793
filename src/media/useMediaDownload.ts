import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenFocused } from '../components/useScreenFocused';
import { report } from '../platform';
import { createStaleGuard } from '../utils/staleGuard';
import { allowsDownload } from './dataPreferences';
import { downloadCache, type MediaCacheKind } from './downloadCache';
import { saveToGallery } from './gallery';
import { networkSnapshot } from './networkSnapshot';
import { useDataPreferences } from './useDataPreferences';

export interface MediaSource {
  /** An http(s) address to download, or a device URI shown as it is. */
  uri?: string | null;
  /** "media:", "gif:" or "preview:" and an id. */
  cacheKey?: string | null;
  /** The picture as the sender picked it on this device. */
  localUri?: string | null;
}

export interface MediaDownloadOptions {
  source?: MediaSource | null;
  kind?: MediaCacheKind;
  /** The view wants the picture now (off for pages off screen, paused GIFs, hidden photos). */
  active?: boolean;
  /** The server removed the medium. */
  removed?: boolean;
  /** The caller allows an automatic download at all. */
  autoDownload?: boolean;
  /** The download was refused with 401 or 403: the caller fetches a fresh address. */
  onExpiredUrl?: () => void;
}

export interface MediaDownload {
  source: { uri: string } | MediaSource | null;
  blocked: boolean;
  unavailable: boolean;
  failed: boolean;
  request: () => void;
}

interface ViewState {
  identity: string;
  url: string | null;
  cachedPath: string | null;
  failed: boolean;
  asked: boolean;
  askCount: number;
  localMissed: boolean;
  lookedUpKey: string | null;
}

const fresh = (identity: string, url: string | null, askCount: number): ViewState => ({
  identity,
  url,
  cachedPath: null,
  failed: false,
  asked: false,
  askCount,
  localMissed: false,
  lookedUpKey: null,
});

const isHttp = (url: string) => /^https?:/i.test(url);

/** The one way a chat picture is shown: from the cache, downloaded as the policy allows, or waiting for a tap. */
export function useMediaDownload({
  source,
  kind = 'photo',
  active = true,
  removed = false,
  autoDownload = true,
  onExpiredUrl,
}: MediaDownloadOptions): MediaDownload {
  const cache = downloadCache();
  const version = useSyncExternalStore(cache.subscribe, cache.getSnapshot, cache.getSnapshot);
  const network = networkSnapshot();
  const net = useSyncExternalStore(network.subscribe, network.getSnapshot, network.getSnapshot);
  const prefs = useDataPreferences();
  const focused = useScreenFocused();

  const url = source?.uri || null;
  const key = source?.cacheKey || null;
  const localUri = source?.localUri || null;
  const identity = `${key ?? ''}\n${localUri ?? ''}\n${removed}`;

  let [state, setState] = useState<ViewState>(() => fresh(identity, url, 0));
  // A new picture starts over, and a refreshed address is tried again, before anything runs on the old state.
  if (state.identity !== identity || state.url !== url) {
    state = state.identity !== identity ? fresh(identity, url, state.askCount) : { ...state, url, failed: false };
    setState(state);
  }

  const expired = useRef(onExpiredUrl);
  expired.current = onExpiredUrl;
  const hasExpiredHandler = Boolean(onExpiredUrl);

  const unavailable = removed || (key !== null && cache.isRevoked(key, kind));
  const direct = url !== null && !isHttp(url);
  const { foreground } = net;
  let automatic: boolean;
  if (kind === 'preview') automatic = allowsDownload('always', net);
  else automatic = autoDownload && prefs.ready && allowsDownload(kind === 'gif' ? prefs.gifs : prefs.photos, net);

  useEffect(() => {
    if (removed && key) cache.remove(key, kind).catch((failure) => report('media-download', failure));
  }, [cache, removed, key, kind]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cache version or picture means a fresh lookup
  useEffect(() => {
    if (!key || direct || unavailable) return;
    const lookups = createStaleGuard();
    const live = lookups.take();
    const mine = identity;
    cache.get(key, kind).then(
      (path) => {
        if (live()) setState((s) => (s.identity === mine ? { ...s, cachedPath: path, lookedUpKey: key } : s));
      },
      (failure) => {
        // Looked up all the same: the picture is downloaded as if it were not cached.
        report('media-download', failure);
        if (live()) setState((s) => (s.identity === mine ? { ...s, lookedUpKey: key } : s));
      },
    );
    return () => lookups.invalidate();
  }, [cache, key, kind, direct, unavailable, version, identity]);

  const { cachedPath, failed, asked, askCount, localMissed } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: askCount reruns a download the member asked for again
  useEffect(() => {
    if (!active || !focused || !foreground || unavailable || direct) return;
    if (!url || !key || cachedPath || failed) return;
    if (!(asked || automatic || (localUri && !localMissed))) return;
    const downloads = createStaleGuard();
    const live = downloads.take();
    const mine = identity;
    const options = localUri ? { localUri, allowNetwork: asked || automatic } : undefined;
    cache.download(key, url, kind, options).then(
      (path) => {
        if (!live()) return;
        if (path) setState((s) => (s.identity === mine ? { ...s, cachedPath: path } : s));
        else if (localUri) setState((s) => (s.identity === mine ? { ...s, localMissed: true } : s));
      },
      (error: unknown) => {
        if (!live()) return;
        const status = (error as { status?: unknown } | null)?.status;
        const handler = expired.current;
        if ((status === 401 || status === 403) && handler) handler();
        else setState((s) => (s.identity === mine ? { ...s, failed: true } : s));
      },
    );
    return () => downloads.invalidate();
  }, [
    cache,
    key,
    kind,
    url,
    localUri,
    active,
    focused,
    foreground,
    unavailable,
    direct,
    cachedPath,
    localMissed,
    failed,
    asked,
    askCount,
    automatic,
    hasExpiredHandler,
  ]);

  // Each picture reaches the gallery at most once; an automatic save never asks for permission.
  useEffect(() => {
    if (!active || !focused || !foreground || unavailable || !cachedPath || !key || kind === 'preview') return;
    if (!prefs.ready || !prefs.saveToGallery) return;
    saveToGallery({ uri: cachedPath, cacheKey: key, kind, automatic: true }).catch((failure) => report('gallery', failure));
  }, [active, focused, foreground, unavailable, cachedPath, key, kind, prefs.ready, prefs.saveToGallery]);

  const lookedUp = key !== null && state.lookedUpKey === key;
  let shown: MediaDownload['source'] = null;
  if (unavailable) shown = null;
  else if (direct) shown = source ?? null;
  else if (cachedPath && lookedUp) shown = { uri: cachedPath };

  const blocked =
    !unavailable &&
    url !== null &&
    !direct &&
    lookedUp &&
    !cachedPath &&
    (!localUri || localMissed) &&
    !cache.isDownloading(key, kind) &&
    !automatic &&
    !asked;

  const request = () => setState((s) => ({ ...s, failed: false, asked: true, askCount: s.askCount + 1 }));

  return { source: shown, blocked, unavailable, failed, request };
}
