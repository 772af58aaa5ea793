import { type MediaStorage, mediaStorage } from '../modules/media-storage';
import { getPlatform, report } from '../platform';
import { whileBrieflyAway } from '../realtime/socket';
import { type DataPreferencesSnapshot, preferences, type TextStorage } from './dataPreferences';
import { downloadCache } from './downloadCache';
import { normalizeFileUri } from './fileUris';
import { fetchMediaUrl } from './serverMedia';

export const GALLERY_EXPORTS_KEY = 'tirvesa.gallery-exports.v1';

export const GALLERY_TEXTS = {
  notSavable: 'Only ordinary downloaded chat photos can be saved.',
  signIn: 'Sign in to save this photo.',
  denied: 'Photo saving permission was not granted.',
  gone: 'This photo is no longer available.',
} as const;

export interface SaveRequest {
  uri: string;
  cacheKey: string;
  kind?: 'photo' | 'gif';
  viewOnce?: boolean;
  automatic?: boolean;
}

export interface GalleryDeps {
  storage: TextStorage;
  /** Lower-case hexadecimal SHA-256 of a text. */
  hash(text: string): Promise<string>;
  /** The signed-in member who owns the download cache, read at every step. */
  owner(): string | null;
  native: MediaStorage;
  /** GET of the medium's fresh address and state. */
  getMediaUrl(mediaId: string): Promise<unknown>;
  preferences(): Pick<DataPreferencesSnapshot, 'saveToGallery'>;
  whileBrieflyAway<T>(work: () => T): T;
}

export interface Gallery {
  readonly available: boolean;
  requestAccess(): Promise<boolean>;
  saveToGallery(request: SaveRequest): Promise<boolean>;
}

/** Chained work: each step after every earlier one, an earlier failure stopping nothing. */
function chain() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  };
}

function isOrdinaryReady(reply: unknown): boolean {
  const media = (reply as { media?: Record<string, unknown> } | null)?.media;
  if (!media || typeof media !== 'object') return false;
  const policy = media.view_policy;
  return media.status === 'ready' && typeof media.url === 'string' && media.url !== '' && (policy == null || policy === 'permanent');
}

export function createGallery(deps: GalleryDeps): Gallery {
  let ids: Set<string> | null = null;
  let loading: Promise<Set<string>> | null = null;
  const inProgress = new Map<string, Promise<boolean>>();
  const recordWrites = chain();
  const saves = chain();

  const load = () => {
    loading ??= (async () => {
      let found: unknown = null;
      try {
        const text = await deps.storage.getItem(GALLERY_EXPORTS_KEY);
        found = text == null ? null : JSON.parse(text);
      } catch (failure) {
        // Without a readable record every picture counts as not yet saved.
        report('gallery', failure);
        found = null;
      }
      ids = new Set(Array.isArray(found) ? found.filter((id): id is string => typeof id === 'string') : []);
      return ids;
    })();
    return loading;
  };

  const writeRecord = (set: Set<string>) => recordWrites(() => deps.storage.setItem(GALLERY_EXPORTS_KEY, JSON.stringify([...set])));

  const requestAccess = () => deps.whileBrieflyAway(() => deps.native.requestAccess());

  async function runSave(id: string, request: Required<Omit<SaveRequest, 'viewOnce'>>, owner: string): Promise<boolean> {
    const { uri, cacheKey, kind, automatic } = request;
    if (automatic && deps.preferences().saveToGallery !== true) return false;
    if (!automatic && !(await requestAccess())) throw new Error(GALLERY_TEXTS.denied);
    if (deps.owner() !== owner) return false;
    if (cacheKey.startsWith('media:')) {
      const reply = await deps.getMediaUrl(cacheKey.slice('media:'.length));
      if (!isOrdinaryReady(reply)) throw new Error(GALLERY_TEXTS.gone);
    }
    if (deps.owner() !== owner) return false;
    const set = ids ?? (await load());
    const hadId = set.has(id);
    try {
      set.add(id);
      await writeRecord(set);
      if (deps.owner() !== owner) throw new Error(GALLERY_TEXTS.signIn);
      await deps.native.save(uri, `tirvesa-${id}`, kind);
      return true;
    } catch (error) {
      if (!hadId) {
        set.delete(id);
        await writeRecord(set).catch((failure) => report('gallery', failure));
      }
      throw error;
    }
  }

  return {
    available: deps.native.available,
    requestAccess,
    async saveToGallery({ uri, cacheKey, kind = 'photo', viewOnce, automatic = false }) {
      if (viewOnce === true || typeof uri !== 'string' || !uri.startsWith('file://') || !uri.includes('/tirvesa-media/') || !cacheKey) {
        throw new Error(GALLERY_TEXTS.notSavable);
      }
      const owner = deps.owner();
      if (!owner) throw new Error(GALLERY_TEXTS.signIn);
      // A path a view kept from before a change of member is that member's picture; ".." segments
      // are resolved first, so the folder test holds for the file that would be read.
      const file = normalizeFileUri(uri);
      if (!file?.includes(`/tirvesa-media/${owner}/`)) throw new Error(GALLERY_TEXTS.notSavable);
      const id = await deps.hash(`${owner}:${cacheKey}`);
      const set = await load();
      if (automatic && set.has(id)) return false;
      const running = inProgress.get(id);
      if (running) return running;
      const result = saves(() => runSave(id, { uri: file, cacheKey, kind: kind === 'gif' ? 'gif' : 'photo', automatic }, owner));
      inProgress.set(id, result);
      const settle = () => {
        if (inProgress.get(id) === result) inProgress.delete(id);
      };
      result.then(settle, settle);
      return result;
    },
  };
}

let shared: Gallery | null = null;

function gallery(): Gallery {
  shared ??= createGallery({
    storage: {
      getItem: (key) => getPlatform().keyValue.getItem(key),
      setItem: (key, value) => getPlatform().keyValue.setItem(key, value),
    },
    hash: (text) => getPlatform().crypto.sha256Hex(text),
    owner: () => downloadCache().getOwner(),
    native: mediaStorage(),
    getMediaUrl: fetchMediaUrl,
    preferences: () => preferences().getSnapshot(),
    whileBrieflyAway,
  });
  return shared;
}

/** The gallery module is present in this build. */
export const available: boolean = mediaStorage().available;

/** Asks for permission to save to the gallery; fails when the module is missing. */
export function requestAccess(): Promise<boolean> {
  return gallery().requestAccess();
}

/** Copies a cached chat picture into the gallery; true when saved, false when skipped. */
export function saveToGallery(request: SaveRequest): Promise<boolean> {
  return gallery().saveToGallery(request);
}

/** Forgets the app-wide gallery (tests install a new device per case). */
export function resetGalleryForTests(): void {
  shared = null;
}
