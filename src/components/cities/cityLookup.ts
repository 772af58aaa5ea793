import { report } from '../../platform';
import { type CitySearchResult, listCities } from './cityCatalog';

export interface CityLookupParams {
  q?: string;
  lat?: number;
  lng?: number;
}

/** The server's city lookup; throws on any failure. */
export type CityLookup = (params: CityLookupParams) => Promise<unknown>;

/** One city record as shown in a list; only `name` is read. */
export interface CityItem {
  name: string;
  lat?: number;
  lng?: number;
  detected?: boolean;
}

function citiesOf(reply: unknown): CityItem[] {
  const list = Array.isArray(reply)
    ? reply
    : reply && typeof reply === 'object' && Array.isArray((reply as { items?: unknown }).items)
      ? (reply as { items: unknown[] }).items
      : [];
  // Records without a usable name cannot be shown or chosen.
  return list.filter(
    (entry): entry is CityItem =>
      !!entry &&
      typeof entry === 'object' &&
      typeof (entry as { name?: unknown }).name === 'string' &&
      (entry as CityItem).name.trim() !== '',
  );
}

/** Asks the server first; the catalogue answers whenever the server cannot. */
export async function resolveCities(params: CityLookupParams, lookup: CityLookup): Promise<CityItem[] | CitySearchResult[]> {
  let reply: unknown;
  try {
    reply = await lookup(params);
  } catch (failure) {
    report('cities', failure);
    return listCities(params);
  }
  // A success without a body is no answer either.
  if (reply === null || reply === undefined) return listCities(params);
  const found = citiesOf(reply);
  if (found.length > 0) return found;
  const hasQuery = typeof params.q === 'string' && params.q.trim() !== '';
  // The server's "nothing matches" stands for a search or a position.
  if (hasQuery || Number.isFinite(params.lat)) return [];
  return listCities(params);
}
