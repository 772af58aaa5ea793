/*
 * Gives the viewer its replace and delete actions for own photos, along with the id of the photo
 * being worked on. Both go through `run`, which admits one action at a time, shows failures as an
 * alert and clears the busy mark. Server replies go through `apply` into the profile photo cache,
 * and into the app's profile when they carry a user. The callbacks read changing values from the
 * `latest` ref, so their identities stay stable.
 */
import { useCallback, useRef, useState } from 'react';
import { captureAuthSession, deleteMyPhoto, friendlyError, isCurrentAuthSession, replaceMyPhoto } from '../../../api';
import { showAppAlert } from '../../../components/alerts';
import { defaultDeps, type OwnPhotoDeps, pickProfilePhotos, uploadProfilePhoto } from '../../../profile/ownPhotos';
import type { PhotoListReply } from '../../../profile/photoRules';
import { profilePhotoCache } from '../../../profile/profilePhotoCache';
import { useAppState } from '../../../state';
import type { ViewerItem } from './viewerItems';

export interface OwnPhotoActions {
  busyId: string | null;
  replace(item: ViewerItem): Promise<void>;
  remove(item: ViewerItem): void;
}

/** Replacing and deleting one of the member's own profile photos from the viewer, one at a time. */
export function useOwnPhotoActions({ ownerId }: { ownerId: string | null }, deps: OwnPhotoDeps = defaultDeps): OwnPhotoActions {
  const { setProfile } = useAppState();
  const [busyId, setBusyId] = useState<string | null>(null);
  // A ref beside the state because `busyId` changes only with the next render; two quick taps
  // would both still see null.
  const running = useRef(false);
  const latest = useRef({ ownerId, setProfile, deps });
  latest.current = { ownerId, setProfile, deps };

  const apply = useCallback((reply: PhotoListReply | null | undefined) => {
    profilePhotoCache.applyResponse(latest.current.ownerId, reply);
    const user = reply?.user;
    if (user && typeof user === 'object') latest.current.setProfile(user as never);
  }, []);

  // Failures end here as an alert, so the returned promise resolves either way, and `finally`
  // frees the next action after an error too.
  const run = useCallback(async (photoId: string, work: () => Promise<void>, title: string, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusyId(photoId);
    try {
      await work();
    } catch (error) {
      showAppAlert(title, friendlyError(error, fallback));
    } finally {
      running.current = false;
      setBusyId(null);
    }
  }, []);

  const replace = useCallback(
    async (item: ViewerItem) => {
      // The flag is not yet set while the library is open, so `run` checks it again once a photo
      // is chosen.
      if (!item.id || running.current) return;
      let picked: Awaited<ReturnType<typeof pickProfilePhotos>>;
      try {
        picked = await pickProfilePhotos({ limit: 1 }, latest.current.deps);
      } catch (error) {
        showAppAlert('Could not open your photos', friendlyError(error, 'Try again.'));
        return;
      }
      const photo = picked[0];
      // A cancelled library gives no photo and ends here, with no alert and no busy mark.
      if (!photo) return;
      // An upload that outlives its session must not land on the next member's profile.
      const session = captureAuthSession();
      const isCurrent = () => isCurrentAuthSession(session);
      await run(
        item.id,
        async () => {
          const url = await uploadProfilePhoto(photo, latest.current.deps, { isCurrent });
          const reply = await replaceMyPhoto<PhotoListReply>(item.id, url);
          // Checked again after the request: a reply that arrives once the session has changed is
          // dropped, not written to the cache or profile.
          if (isCurrent()) apply(reply);
        },
        'Could not replace photo',
        'Try a different photo.',
      );
    },
    [run, apply],
  );

  const remove = useCallback(
    (item: ViewerItem) => {
      if (!item.id || running.current) return;
      showAppAlert('Delete this photo?', 'It will be removed from your profile.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The session is captured when Delete is pressed, not when the question opens. If
          // another action has started meanwhile, `run` ignores the press.
          onPress: () => {
            const session = captureAuthSession();
            void run(
              item.id,
              async () => {
                const reply = await deleteMyPhoto<PhotoListReply>(item.id);
                if (isCurrentAuthSession(session)) apply(reply);
              },
              'Could not delete photo',
              'Try again.',
            );
          },
        },
      ]);
    },
    [run, apply],
  );

  return { busyId, replace, remove };
}
