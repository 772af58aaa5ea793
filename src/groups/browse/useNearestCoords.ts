import { useEffect, useState } from 'react';
import { getPlatform } from '../../platform';
import { type Coords, getCurrentCoords } from './deviceCoords';
import type { SubView } from './filters';

// The viewer's coordinates for the event queries: the device's fix when there is one, else the
// profile's. A silent read at opening when location is already allowed; asking only for the
// nearest-first sort.

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function useNearestCoords({
  subView,
  eventsSort,
  profile,
}: {
  subView: SubView;
  eventsSort: string;
  profile: { readonly [field: string]: unknown } | null | undefined;
}) {
  const [fix, setFix] = useState<Coords | null>(null);

  useEffect(() => {
    let open = true;
    getPlatform()
      .location.getForegroundPermission()
      .then(async (permission) => {
        if (!permission.granted) return;
        const found = await getCurrentCoords();
        if (open && found) setFix(found);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    if (subView !== 'events' || eventsSort !== 'nearest') return;
    // Dropped when the segment or sort changes again, or the screen closes, before it comes.
    let current = true;
    void getCurrentCoords().then((found) => {
      if (current && found) setFix(found);
    });
    return () => {
      current = false;
    };
  }, [subView, eventsSort]);

  const userLat = fix?.lat ?? num(profile?.lat);
  const userLng = fix?.lng ?? num(profile?.lng);
  return { userLat, userLng, hasUserCoords: userLat !== null && userLng !== null };
}
