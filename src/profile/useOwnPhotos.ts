import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { addMyPhoto, captureAuthSession, friendlyError, isCurrentAuthSession, listMyPhotos } from '../api';
import { showAppAlert } from '../components/alerts';
import { getPlatform, report } from '../platform';
import { defaultDeps, type OwnPhotoDeps, type PickedPhoto, pickProfilePhotos, uploadProfilePhoto } from './ownPhotos';
import { MIN_TO_BE_SEEN, newestFirst, type OwnPhoto, type PhotoListReply, type PhotoRules, VERIFICATION_COUNT } from './photoRules';
import { profilePhotoCache } from './profilePhotoCache';

// The member's own photos on a screen: the cached list newest first, the photo rules, and the
// add run that picks several photos and uploads and adds them one at a time within the cap.

/** A photo being added: its tile until the server's photo takes its place. */
export interface PendingPhoto {
  id: string;
  uri: string;
  asset: PickedPhoto;
}

export interface UseOwnPhotosOptions {
  userId: string | null | undefined;
  active: boolean;
  onProfile?: (user: Record<string, unknown>) => void;
  /** Replaces the gallery, the preparation and the upload (tests). */
  deps?: OwnPhotoDeps;
}

export interface OwnPhotosState {
  photos: OwnPhoto[];
  loaded: boolean;
  /** The last load from the server failed (what is cached still shows). */
  loadFailed: boolean;
  rules: PhotoRules;
  pending: PendingPhoto[];
  adding: boolean;
  addPhotos: () => Promise<void>;
  reload: () => Promise<void>;
}

const DEFAULT_CAP = 100;
const DEFAULT_RULES: PhotoRules = Object.freeze({ minToBeSeen: MIN_TO_BE_SEEN, verificationCount: VERIFICATION_COUNT });

const codeOf = (error: unknown): unknown => (error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined);

function capFrom(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

interface AddRun {
  userId: string;
  cap: number;
  deps: OwnPhotoDeps;
  onProfile: (user: Record<string, unknown>) => void;
  setPending: (update: (previous: PendingPhoto[]) => PendingPhoto[]) => void;
}

/** One add run; gives the summary alert to show, or nothing. */
async function runAdd(run: AddRun): Promise<[string, string] | null> {
  // The run outlives its screen, so it must not outlive its session: a sign-out and another
  // sign-in meanwhile would otherwise add the old member's picks to the new account.
  const session = captureAuthSession();
  const isCurrent = () => isCurrentAuthSession(session);
  const free = Math.max(0, run.cap - (profilePhotoCache.get(run.userId)?.photos.length ?? 0));
  if (free === 0) return ['That is a lot of photos', friendlyError({ code: 'PHOTO_LIMIT_REACHED' })];

  const errors: unknown[] = [];
  try {
    const picked = await pickProfilePhotos({ limit: free }, run.deps);
    if (picked.length === 0) return null;
    const startedAt = getPlatform().now();
    const pending = picked.map((asset, index) => ({ id: `pending-${startedAt}-${index}`, uri: asset.uri, asset }));
    // The last photo picked shows first, so each added photo takes its own tile's place.
    run.setPending((previous) => [...[...pending].reverse(), ...previous]);
    for (const item of pending) {
      try {
        const url = await uploadProfilePhoto(item.asset, run.deps, { isCurrent });
        if (!isCurrent()) return null;
        const reply = await addMyPhoto<PhotoListReply>(url);
        if (!isCurrent()) return null;
        profilePhotoCache.applyResponse(run.userId, reply);
        if (reply?.user && typeof reply.user === 'object' && isCurrent()) run.onProfile(reply.user);
      } catch (error) {
        if (!isCurrent()) return null;
        errors.push(error);
        if (codeOf(error) === 'PHOTO_LIMIT_REACHED') break;
      } finally {
        run.setPending((previous) => previous.filter((entry) => entry.id !== item.id));
      }
    }
  } catch (error) {
    if (!isCurrent()) return null;
    errors.push(error);
  }
  if (errors.length === 0) return null;
  const title = errors.length === 1 ? 'A photo was not added' : `${errors.length} photos were not added`;
  return [title, friendlyError(errors[0], 'Try a different photo.')];
}

export function useOwnPhotos({ userId, active, onProfile, deps = defaultDeps }: UseOwnPhotosOptions): OwnPhotosState {
  const uid = userId || null;
  const subscribe = useCallback(
    (notify: () => void) =>
      profilePhotoCache.subscribe((changed) => {
        if (changed === uid) notify();
      }),
    [uid],
  );
  const entry = useSyncExternalStore(subscribe, () => profilePhotoCache.get(uid));
  const photos = useMemo(() => newestFirst(entry?.photos), [entry]);
  const [pending, setPending] = useState<PendingPhoto[]>([]);
  const [adding, setAdding] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Until this screen's own reload answers, the cap is the default.
  const cap = useRef(DEFAULT_CAP);
  const running = useRef(false);
  const latest = useRef({ uid, onProfile, deps });
  latest.current = { uid, onProfile, deps };

  const reload = useCallback(async () => {
    const id = latest.current.uid;
    if (!id) return;
    try {
      const reply = await listMyPhotos<PhotoListReply>();
      const max = capFrom(reply?.max_allowed);
      if (max !== null) cap.current = max;
      profilePhotoCache.applyResponse(id, reply);
      setLoadFailed(false);
    } catch (failure) {
      // A failed reload keeps what the screen shows.
      report('own-photos', failure);
      setLoadFailed(true);
    }
  }, []);

  useEffect(() => {
    if (active && uid) void reload();
  }, [active, uid, reload]);

  const addPhotos = useCallback(async () => {
    const { uid: id, deps: runDeps } = latest.current;
    if (running.current || !id) return;
    running.current = true;
    setAdding(true);
    let alert: [string, string] | null = null;
    try {
      alert = await runAdd({
        userId: id,
        cap: cap.current,
        deps: runDeps,
        onProfile: (user) => latest.current.onProfile?.(user),
        setPending,
      });
    } finally {
      setPending([]);
      running.current = false;
      setAdding(false);
    }
    if (alert) showAppAlert(alert[0], alert[1]);
  }, []);

  return {
    photos,
    loaded: entry !== null,
    loadFailed,
    rules: entry?.rules ?? DEFAULT_RULES,
    pending,
    adding,
    addPhotos,
    reload,
  };
}
