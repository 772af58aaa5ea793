import { useEffect, useSyncExternalStore } from 'react';
import { type DataPreferences, type DataPreferencesSnapshot, preferences } from './dataPreferences';

export interface DataPreferencesBinding extends DataPreferencesSnapshot {
  set(patch: Partial<DataPreferences>): Promise<void>;
}

/** The app-wide data preferences for a view; the stored record is read when the first such view mounts. */
export function useDataPreferences(): DataPreferencesBinding {
  const store = preferences();
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.hydrate();
  }, [store]);
  return {
    photos: snapshot.photos,
    gifs: snapshot.gifs,
    saveToGallery: snapshot.saveToGallery,
    ready: snapshot.ready,
    set: store.set,
  };
}
