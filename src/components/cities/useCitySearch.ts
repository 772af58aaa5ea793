import { useCallback, useEffect, useRef, useState } from 'react';
import { report } from '../../platform';
import { createStaleGuard } from '../../utils/staleGuard';
import { listCities } from './cityCatalog';
import { type CityItem, type CityLookup, resolveCities } from './cityLookup';

export const CITY_SEARCH_DEBOUNCE_MS = 250;

export interface CitySearchOptions {
  enabled?: boolean;
  /** The server's city lookup; the kit talks to no server itself, so the caller hands it in. */
  lookup: CityLookup;
}

export interface CitySearchState {
  query: string;
  setQuery: (text: string) => void;
  items: CityItem[];
  loading: boolean;
  detecting: boolean;
  error: string | null;
  detect: (position: { lat: unknown; lng: unknown }) => Promise<CityItem | null>;
}

/** A query, its list of cities, and a position match; every city chooser of the app uses it. */
export function useCitySearch(options: CitySearchOptions): CitySearchState {
  const enabled = options.enabled ?? true;
  const lookupRef = useRef<CityLookup>(options.lookup);
  lookupRef.current = options.lookup;
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<CityItem[]>(() => listCities());
  const [loading, setLoading] = useState(false);
  const [detecting, setDetecting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const q = query.trim();
    // A run overtaken by a newer query finishes unseen.
    const runs = createStaleGuard();
    const current = runs.take();
    const timer = setTimeout(
      () => {
        setLoading(true);
        setError(null);
        resolveCities(q ? { q } : {}, (params) => lookupRef.current(params))
          .then((result) => {
            if (current()) setItems(result);
          })
          .catch((failure) => {
            report('cities', failure);
            if (!current()) return;
            setError('Could not load cities right now.');
            try {
              setItems(listCities({ q }));
            } catch (catalogueFailure) {
              report('cities', catalogueFailure);
              setItems([]);
            }
          })
          .finally(() => {
            if (current()) setLoading(false);
          });
      },
      q ? CITY_SEARCH_DEBOUNCE_MS : 0,
    );
    return () => {
      runs.invalidate();
      clearTimeout(timer);
    };
  }, [query, enabled]);

  const detect = useCallback(async ({ lat, lng }: { lat: unknown; lng: unknown }): Promise<CityItem | null> => {
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    setDetecting(true);
    setError(null);
    try {
      const result = await resolveCities({ lat, lng }, (params) => lookupRef.current(params));
      return result[0] ?? null;
    } catch {
      setError('Could not detect your city right now.');
      return null;
    } finally {
      setDetecting(false);
    }
  }, []);

  return { query, setQuery, items, loading, detecting, error, detect };
}
