import { getPlatform, report } from '../platform';
import { isOnlineReport } from '../state/network';
import { createListeners } from '../utils/listeners';
import { createStaleGuard } from '../utils/staleGuard';

export type DownloadMode = 'wifi' | 'always' | 'manual';

export interface DataPreferences {
  photos: DownloadMode;
  gifs: DownloadMode;
  saveToGallery: boolean;
}

export interface DataPreferencesSnapshot extends DataPreferences {
  /** False until the stored record was read (or reading failed). */
  ready: boolean;
}

/** What automatic downloads look at: the platform's network state and the app's foreground. */
export interface NetworkForeground {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
  details?: { isConnectionExpensive?: boolean } | null;
  foreground: boolean;
}

export const DATA_PREFERENCES_KEY = 'tirvesa.media-data.v1';

export const DOWNLOAD_OPTIONS: ReadonlyArray<{ key: DownloadMode; label: string }> = Object.freeze([
  { key: 'wifi', label: 'Wi-Fi only' },
  { key: 'always', label: 'Wi-Fi and mobile data' },
  { key: 'manual', label: 'Tap to download' },
]);

export const DEFAULTS: Readonly<DataPreferences> = Object.freeze({ photos: 'wifi', gifs: 'wifi', saveToGallery: false });

const MODES = new Set<unknown>(['wifi', 'always', 'manual']);

/** A well-formed record from anything read or patched in; unknown values fall back to the defaults. */
export function normalize(value: unknown): DataPreferences {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    photos: MODES.has(record.photos) ? (record.photos as DownloadMode) : DEFAULTS.photos,
    gifs: MODES.has(record.gifs) ? (record.gifs as DownloadMode) : DEFAULTS.gifs,
    saveToGallery: record.saveToGallery === true,
  };
}

/** Whether a picture may download by itself under the mode on this network. */
export function allowsDownload(
  mode: unknown,
  network: Pick<NetworkForeground, 'type' | 'isConnected' | 'isInternetReachable' | 'details'>,
): boolean {
  if (!isOnlineReport(network)) return false;
  if (mode === 'always') return network.type === 'wifi' || network.type === 'cellular' || network.type === 'ethernet';
  // A metered Wi-Fi (a phone's hotspot) spends mobile data all the same.
  if (mode === 'wifi') return network.type === 'wifi' && network.details?.isConnectionExpensive !== true;
  return false;
}

export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface DataPreferencesStore {
  getSnapshot(): DataPreferencesSnapshot;
  subscribe(listener: () => void): () => void;
  hydrate(): Promise<void>;
  set(patch: Partial<DataPreferences>): Promise<void>;
}

export function createDataPreferences(storage: TextStorage): DataPreferencesStore {
  let snapshot: DataPreferencesSnapshot = { ...DEFAULTS, ready: false };
  // Every change takes the newest check: the read and older writes see they were overtaken.
  const writes = createStaleGuard();
  let hydration: Promise<void> | null = null;
  // What the read found, once it finished: a refused change made before it rolls back to this.
  let stored: DataPreferencesSnapshot | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const listeners = createListeners();
  const notify = () => listeners.emit();

  const store: DataPreferencesStore = {
    getSnapshot: () => snapshot,
    subscribe: (listener) => listeners.add(listener),
    hydrate() {
      hydration ??= (async () => {
        const untouched = writes.take();
        let next: DataPreferencesSnapshot;
        try {
          const text = await storage.getItem(DATA_PREFERENCES_KEY);
          let parsed: unknown = null;
          try {
            parsed = text == null ? null : JSON.parse(text);
          } catch (failure) {
            report('data-preferences', failure);
            parsed = null;
          }
          next = { ...normalize(parsed), ready: true };
        } catch (failure) {
          report('data-preferences', failure);
          next = { ...DEFAULTS, ready: true };
        }
        stored = next;
        // A change made while reading is newer than what was stored, unless it was refused.
        if (untouched() || !snapshot.ready) snapshot = next;
        notify();
      })();
      return hydration;
    },
    set(patch) {
      const previous = snapshot;
      const next: DataPreferencesSnapshot = { ...normalize({ ...snapshot, ...patch }), ready: true };
      const mine = writes.takeLatest();
      snapshot = next;
      notify();
      const write = chain.then(() => storage.setItem(DATA_PREFERENCES_KEY, JSON.stringify(normalize(next))));
      chain = write.catch(() => undefined);
      return write.catch((error: unknown) => {
        if (mine()) {
          snapshot = previous.ready ? previous : (stored ?? previous);
          notify();
        }
        throw error;
      });
    },
  };
  return store;
}

let shared: DataPreferencesStore | null = null;

/** The app-wide preferences over the device's key-value store; device-wide, they survive sign-out. */
export function preferences(): DataPreferencesStore {
  shared ??= createDataPreferences({
    getItem: (key) => getPlatform().keyValue.getItem(key),
    setItem: (key, value) => getPlatform().keyValue.setItem(key, value),
  });
  return shared;
}

/** Forgets the app-wide store (tests install a new device per case). */
export function resetPreferencesForTests(): void {
  shared = null;
}
