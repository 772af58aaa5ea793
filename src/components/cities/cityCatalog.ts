import { CITY_ROWS } from './cityRows';

export interface City {
  name: string;
  lat: number;
  lng: number;
  /** Every name the city is known under, beginning with `name`. */
  aliases: string[];
}

export interface CitySearchResult {
  name: string;
  lat: number;
  lng: number;
  /** Set on the one result of a position match. */
  detected?: true;
}

export interface NearestCity extends City {
  distanceKm: number;
}

export interface ListCitiesOptions {
  q?: string | null;
  lat?: unknown;
  lng?: unknown;
  metrosOnly?: boolean;
}

export interface ResolvedLocation {
  city: string | null;
  lat: unknown;
  lng: unknown;
}

/** The eight supported metros. */
export const CITY_LIST: readonly City[] = [
  { name: 'Bangalore', lat: 12.9716, lng: 77.5946, aliases: ['Bangalore', 'Bengaluru'] },
  { name: 'Delhi', lat: 28.6139, lng: 77.209, aliases: ['Delhi', 'New Delhi'] },
  { name: 'Mumbai', lat: 19.076, lng: 72.8777, aliases: ['Mumbai', 'Bombay'] },
  { name: 'Pune', lat: 18.5204, lng: 73.8567, aliases: ['Pune', 'Poona'] },
  { name: 'Hyderabad', lat: 17.385, lng: 78.4867, aliases: ['Hyderabad'] },
  { name: 'Chennai', lat: 13.0827, lng: 80.2707, aliases: ['Chennai', 'Madras'] },
  { name: 'Kolkata', lat: 22.5726, lng: 88.3639, aliases: ['Kolkata', 'Calcutta'] },
  { name: 'Ahmedabad', lat: 23.0225, lng: 72.5714, aliases: ['Ahmedabad', 'Amdavad'] },
];

export const CITY_LOCATIONS: Readonly<Record<string, { lat: number; lng: number }>> = Object.fromEntries(
  CITY_LIST.map((city) => [city.name, { lat: city.lat, lng: city.lng }]),
);

export const NEAREST_CITY_LIMIT_KM = 75;
const MAX_SEARCH_RESULTS = 20;
const EARTH_DIAMETER_KM = 12742;

/** The comparison form of a city name: trimmed, lower-cased, inner white space as one blank. */
export function cityKey(text: unknown): string {
  return String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

let catalogue: City[] | null = null;
let metros: City[] | null = null;

/** Every city of the catalogue, built once; a repeated name keeps its first row only. */
export function getCityCatalogue(): readonly City[] {
  if (!catalogue) {
    const seen = new Set<string>();
    const built: City[] = [];
    for (const [name, lat, lng, further] of CITY_ROWS) {
      const key = cityKey(name);
      if (seen.has(key)) continue;
      seen.add(key);
      built.push({ name, lat, lng, aliases: [name, ...(further ?? [])] });
    }
    catalogue = built;
  }
  return catalogue;
}

function getMetros(): readonly City[] {
  if (!metros) {
    const names = new Set(CITY_LIST.map((city) => city.name));
    metros = getCityCatalogue().filter((city) => names.has(city.name));
  }
  return metros;
}

function titleCase(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .map((word) => {
      const [first = '', ...rest] = Array.from(word);
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

/** The canonical name of a city: a metro under any of its names, else the text title-cased. */
export function normalizeCity(text: unknown): string | null {
  const key = cityKey(text);
  if (!key) return null;
  for (const city of CITY_LIST) {
    if (city.aliases.some((alias) => cityKey(alias) === key)) return city.name;
  }
  return titleCase(String(text));
}

/** Whether two names mean one city: a metro under any of its names, else the same name. */
export function sameCity(a: unknown, b: unknown): boolean {
  const key = cityKey(normalizeCity(a));
  return key !== '' && key === cityKey(normalizeCity(b));
}

/** How a city's name is shown: a metro by its one name whatever the source calls it, else as given. */
export function cityLabel(name: unknown): string {
  const key = cityKey(name);
  const metro = key ? CITY_LIST.find((city) => city.aliases.some((alias) => cityKey(alias) === key)) : undefined;
  return metro ? metro.name : String(name ?? '').trim();
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The city and position of a profile; coordinates pass only when both are there. */
export function resolveLocation(profile?: { city?: unknown; lat?: unknown; lng?: unknown } | null): ResolvedLocation {
  const city = normalizeCity(profile?.city);
  if (profile && present(profile.lat) && present(profile.lng)) return { city, lat: profile.lat, lng: profile.lng };
  return { city, lat: null, lng: null };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function nearest(lat: unknown, lng: unknown, limitKm: number, cities: readonly City[]): NearestCity | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let best: City | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of cities) {
    const d = distanceKm(lat, lng, city.lat, city.lng);
    // Strictly nearer only, so of two equally near cities the earlier wins.
    if (d < bestDistance) {
      best = city;
      bestDistance = d;
    }
  }
  return best && bestDistance <= limitKm ? { ...best, aliases: [...best.aliases], distanceKm: bestDistance } : null;
}

/** The nearest of the eight metros within the limit. */
export function getNearestSupportedCity(lat: number, lng: number, limitKm = NEAREST_CITY_LIMIT_KM): NearestCity | null {
  return nearest(lat, lng, limitKm, getMetros());
}

/** The nearest city of the catalogue (or of the given list) within the limit. */
export function detectCity(
  lat: number,
  lng: number,
  limitKm = NEAREST_CITY_LIMIT_KM,
  cities: readonly City[] = getCityCatalogue(),
): NearestCity | null {
  return nearest(lat, lng, limitKm, cities);
}

// A missing or blank coordinate is no coordinate, though Number() would read it as 0.
function toCoordinate(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return Number.NaN;
  if (typeof value === 'string' && value.trim() === '') return Number.NaN;
  return Number(value);
}

const asResult = (city: City): CitySearchResult => ({ name: city.name, lat: city.lat, lng: city.lng });

/** The catalogue's own city lookup: by position, by name or alias, or the metros. */
export function listCities(options: ListCitiesOptions = {}): CitySearchResult[] {
  const candidates = options.metrosOnly ? getMetros() : getCityCatalogue();
  const lat = toCoordinate(options.lat);
  const lng = toCoordinate(options.lng);
  if (Number.isFinite(lat) && Number.isFinite(lng)) {
    const found = nearest(lat, lng, NEAREST_CITY_LIMIT_KM, candidates);
    return found ? [{ ...asResult(found), detected: true }] : [];
  }
  const query = cityKey(options.q);
  if (query) {
    const results: CitySearchResult[] = [];
    for (const city of candidates) {
      if (city.aliases.some((alias) => cityKey(alias).includes(query))) {
        results.push(asResult(city));
        if (results.length === MAX_SEARCH_RESULTS) break;
      }
    }
    return results;
  }
  return getMetros().map(asResult);
}
