import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { newestFirst } from '../../../profile/photoRules';
import { profilePhotoCache } from '../../../profile/profilePhotoCache';
import { initialIdOf, ownerOf, type ViewerItem, type ViewerParams, viewerItems } from './viewerItems';

export interface ViewerPhotos {
  items: ViewerItem[];
  initialId: string | null;
  own: boolean;
  ownerId: string | null;
}

const noEntry = () => () => {};

/**
 * The viewer's photos from its parameters; the member's own photos follow the profile-photo cache
 * while the viewer is open, so a change made anywhere shows at once.
 */
export function useViewerPhotos(params: ViewerParams | undefined): ViewerPhotos {
  const route = params ?? {};
  const ownerId = ownerOf(route);
  const subscribe = useCallback(
    (notify: () => void) =>
      ownerId
        ? profilePhotoCache.subscribe((changed) => {
            if (changed === ownerId) notify();
          })
        : noEntry(),
    [ownerId],
  );
  const entry = useSyncExternalStore(subscribe, () => (ownerId ? profilePhotoCache.get(ownerId) : null));
  // The parameters do not change while the viewer is open.
  const paramsRef = useRef(route);
  const items = useMemo(() => viewerItems(paramsRef.current, ownerId && entry ? newestFirst(entry.photos) : null), [ownerId, entry]);
  const initial = useRef<{ id: string | null } | null>(null);
  if (!initial.current) initial.current = { id: initialIdOf(paramsRef.current, items) };
  return { items, initialId: initial.current.id, own: ownerId !== null, ownerId };
}
