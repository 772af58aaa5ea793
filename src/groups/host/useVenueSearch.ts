import { useEffect, useRef, useState } from 'react';
import { autocompleteVenues, getVenueDetails } from '../../api';
import { readPlaceDetails, readSuggestions, SEARCH_DELAY_MS, type Suggestion, searchFailureText } from './venuePicker';

export interface VenueSearchInput {
  /** The text to search, or null when nothing should be searched. */
  query: string | null;
  sessionToken: string;
  lat: number | null;
  lng: number | null;
  city: string | null;
}

export type PickedPlace = { name: string; address: string; lat: number; lng: number };

/**
 * Place search for the venue name: 300 ms after the last change, one request at a time (a new
 * one aborts the one before), and only the newest request may change what is shown.
 */
export function useVenueSearch({ query, sessionToken, lat, lng, city }: VenueSearchInput) {
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [resolving, setResolving] = useState<string | null>(null);
  const requestNo = useRef(0);
  const running = useRef<AbortController | null>(null);
  const resolvingRef = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
      requestNo.current += 1;
      running.current?.abort();
    },
    [],
  );

  useEffect(() => {
    requestNo.current += 1;
    const mine = requestNo.current;
    if (query === null) {
      running.current?.abort();
      running.current = null;
      setSuggestions([]);
      setSearching(false);
      setFailure(null);
      return undefined;
    }
    setSearching(true);
    const timer = setTimeout(() => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      const latest = () => mounted.current && mine === requestNo.current;
      autocompleteVenues({ q: query, sessionToken, lat, lng, city }, { signal: controller.signal })
        .then(
          (reply) => {
            if (!latest()) return;
            setSuggestions(readSuggestions(reply));
            setFailure(null);
          },
          (error: unknown) => {
            if (!latest() || controller.signal.aborted) return;
            setFailure(searchFailureText(error));
            setSuggestions([]);
          },
        )
        .finally(() => {
          if (!latest()) return;
          if (running.current === controller) running.current = null;
          setSearching(false);
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, sessionToken, lat, lng, city]);

  /** Loads a suggestion's place, one at a time; a failure stays as the search failure and the list stays. */
  const pick = async (suggestion: Suggestion): Promise<PickedPlace | null> => {
    if (resolvingRef.current) return null;
    resolvingRef.current = suggestion.placeId;
    setResolving(suggestion.placeId);
    setFailure(null);
    try {
      const reply = await getVenueDetails({ placeId: suggestion.placeId, sessionToken });
      const place = readPlaceDetails(reply, suggestion);
      if (mounted.current) setSuggestions([]);
      return mounted.current ? place : null;
    } catch (error) {
      if (mounted.current) setFailure(searchFailureText(error));
      return null;
    } finally {
      resolvingRef.current = null;
      if (mounted.current) setResolving(null);
    }
  };

  return { suggestions, searching, failure, resolving, pick };
}
