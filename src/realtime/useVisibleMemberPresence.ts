import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { getPresenceStatuses } from '../api';
import { createPresenceWatcher, type PresenceFetcher, type PresenceMap, type PresenceWatcher, watchedPresenceIds } from './presence';
import { getSocket } from './socket';

export interface VisibleMemberPresenceOptions {
  memberIds: readonly unknown[] | null | undefined;
  userId: string | null | undefined;
  enabled?: boolean;
  limit?: number;
}

const fetchPresence: PresenceFetcher = (ids) => getPresenceStatuses(ids);

/** Which of the shown members are online, watched while the screen is focused. */
export function useVisibleMemberPresence({ memberIds, userId, enabled = true, limit }: VisibleMemberPresenceOptions): PresenceMap {
  const [map, setMap] = useState<PresenceMap>({});
  const watcher = useRef<PresenceWatcher | null>(null);
  watcher.current ??= createPresenceWatcher(getSocket(), fetchPresence, setMap);
  const ids = watchedPresenceIds(memberIds, userId, limit);
  const key = ids.join(',');
  // The same ids in another order keep the same watch.
  const stableIds = useMemo(() => (key ? key.split(',') : []), [key]);

  useFocusEffect(
    useCallback(() => {
      const end = watcher.current?.watch(stableIds, enabled);
      return () => end?.();
    }, [stableIds, enabled]),
  );
  return map;
}
