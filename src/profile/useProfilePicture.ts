import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { addMyPhoto, captureAuthSession, friendlyError, isCurrentAuthSession, setProfilePicture } from '../api';
import { showAppAlert } from '../components/alerts';
import type { UserProfile } from '../state';
import { resolveMediaUrl } from '../utils/mediaUrl';
import { defaultDeps, type OwnPhotoDeps, pickProfilePhotos, uploadProfilePhoto } from './ownPhotos';
import type { PhotoListReply } from './photoRules';
import { profilePhotoCache } from './profilePhotoCache';

// The control behind the member's own picture: open it full screen, or the sheet with the
// choices of a picture (one of the photos, a new photo, or the built-in avatar).

export const CHOICE_FALLBACK_MS = 700;

export type PictureOptionKey = 'choose' | 'new' | 'avatar';

export interface PictureOption {
  key: PictureOptionKey;
  icon: string;
  label: string;
}

let editRequested = false;

/** Asks that the picture sheet open at the Profile tab's next focus (the viewer's "Edit profile photo"). */
export function requestPictureEdit(): void {
  editRequested = true;
}

/** The request, used once. */
export function consumePictureEdit(): boolean {
  const value = editRequested;
  editRequested = false;
  return value;
}

const pictureOf = (profile: Record<string, unknown> | null | undefined) =>
  typeof profile?.photo_url === 'string' && profile.photo_url !== '' ? profile.photo_url : null;

/** The sheet's choices, each only when it applies. */
export function pictureOptions(
  profile: Record<string, unknown> | null | undefined,
  photos: readonly unknown[] | null | undefined,
): PictureOption[] {
  const options: PictureOption[] = [];
  if (Array.isArray(photos) && photos.length > 0) options.push({ key: 'choose', icon: 'grid-outline', label: 'Choose from my photos' });
  options.push({ key: 'new', icon: 'camera-outline', label: 'Add a new photo' });
  if (pictureOf(profile)) options.push({ key: 'avatar', icon: 'happy-outline', label: 'Use my avatar instead' });
  return options;
}

export interface PictureNavigation {
  navigate(name: 'PhotoViewer' | 'ChooseProfilePhoto', params?: object): void;
}

export interface UseProfilePictureOptions {
  navigation: PictureNavigation;
  userId: string | null | undefined;
  profile: UserProfile | Record<string, unknown> | null | undefined;
  photos: readonly unknown[];
  setProfile: (update: (previous: UserProfile | null) => UserProfile | null) => void;
  isFocused?: boolean;
  /** Replaces the gallery, the preparation and the upload (tests). */
  deps?: OwnPhotoDeps;
}

export interface ProfilePicture {
  busy: boolean;
  busyAction: PictureOptionKey | null;
  options: PictureOption[];
  sheetOpen: boolean;
  closeSheet: () => void;
  sheetClosed: () => void;
  choose: (key: PictureOptionKey) => void;
  tap: () => void;
}

export function useProfilePicture({
  navigation,
  userId,
  profile,
  photos,
  setProfile,
  isFocused = true,
  deps = defaultDeps,
}: UseProfilePictureOptions): ProfilePicture {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [busyAction, setBusyAction] = useState<PictureOptionKey | null>(null);
  const running = useRef(false);
  const remembered = useRef<PictureOptionKey | null>(null);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const latestMember = useRef(userId ?? null);
  latestMember.current = userId ?? null;
  const latest = useRef({ navigation, profile, setProfile, deps });
  latest.current = { navigation, profile, setProfile, deps };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      remembered.current = null;
      if (fallback.current) clearTimeout(fallback.current);
      fallback.current = null;
    };
  }, []);

  /** The test every step of an action passes: same screen, same member, same session. */
  const currencyFor = useCallback((memberId: string | null) => {
    const session = captureAuthSession();
    return () =>
      shown.current &&
      memberId !== null &&
      latestMember.current === memberId &&
      session.userId === memberId &&
      isCurrentAuthSession(session);
  }, []);

  const applyReply = useCallback((memberId: string, reply: PhotoListReply | null | undefined, isCurrent: () => boolean) => {
    if (!reply || !isCurrent()) return;
    profilePhotoCache.applyResponse(memberId, reply);
    const user = reply.user;
    if (user && typeof user === 'object') {
      latest.current.setProfile((previous) => ({ ...(previous ?? {}), ...user }) as UserProfile);
    }
  }, []);

  const runAction = useCallback(
    async (key: 'new' | 'avatar') => {
      const memberId = latestMember.current;
      const isCurrent = currencyFor(memberId);
      if (running.current || !isCurrent() || !memberId) return;
      running.current = true;
      setBusy(true);
      setBusyAction(key);
      try {
        if (key === 'avatar') {
          const reply = await setProfilePicture<PhotoListReply>({ useAvatar: true });
          applyReply(memberId, reply, isCurrent);
        } else {
          const runDeps = latest.current.deps;
          const [picked] = await pickProfilePhotos({ limit: 1 }, runDeps);
          if (!picked || !isCurrent()) return;
          // Open again, so the spinner shows on "Add a new photo" through the upload.
          setSheetOpen(true);
          const url = await uploadProfilePhoto(picked, runDeps, { isCurrent });
          if (!isCurrent()) return;
          const added = await addMyPhoto<PhotoListReply>(url);
          if (!isCurrent()) return;
          // The photo stays added even if making it the picture fails below.
          applyReply(memberId, added, isCurrent);
          const photoId = added?.photo?.id;
          if (typeof photoId === 'string' && photoId !== '') {
            const reply = await setProfilePicture<PhotoListReply>({ photoId });
            applyReply(memberId, reply, isCurrent);
          }
        }
        if (isCurrent()) setSheetOpen(false);
      } catch (failure) {
        if (isCurrent()) {
          showAppAlert(
            'Your picture was not changed',
            friendlyError(failure, key === 'avatar' ? 'Try again in a moment.' : 'Try a different photo.'),
          );
        }
      } finally {
        running.current = false;
        if (isCurrent()) {
          setBusy(false);
          setBusyAction(null);
        }
      }
    },
    [applyReply, currencyFor],
  );

  const sheetClosed = useCallback(() => {
    if (fallback.current) clearTimeout(fallback.current);
    fallback.current = null;
    const choice = remembered.current;
    remembered.current = null;
    if (choice === 'choose') latest.current.navigation.navigate('ChooseProfilePhoto');
    else if (choice === 'new') void runAction('new');
  }, [runAction]);

  const choose = useCallback(
    (key: PictureOptionKey) => {
      if (running.current) return;
      if (key === 'avatar') {
        void runAction('avatar');
        return;
      }
      remembered.current = key;
      setSheetOpen(false);
      if (fallback.current) clearTimeout(fallback.current);
      fallback.current = setTimeout(sheetClosed, CHOICE_FALLBACK_MS);
    },
    [runAction, sheetClosed],
  );

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const tap = useCallback(() => {
    const picture = pictureOf(latest.current.profile as Record<string, unknown> | null);
    if (picture) latest.current.navigation.navigate('PhotoViewer', { uri: resolveMediaUrl(picture), editPicture: true });
    else setSheetOpen(true);
  }, []);

  useEffect(() => {
    if (isFocused && consumePictureEdit()) setSheetOpen(true);
  }, [isFocused]);

  const options = useMemo(() => pictureOptions(profile as Record<string, unknown> | null, photos), [profile, photos]);

  return { busy, busyAction, options, sheetOpen, closeSheet, sheetClosed, choose, tap };
}
