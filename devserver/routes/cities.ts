import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { METROS } from '../world';

// The cities the service runs in, with the other names members type for them.
const OTHER_NAMES: Record<string, string[]> = {
  Mumbai: ['Bombay'],
  Delhi: ['New Delhi'],
  Bengaluru: ['Bangalore'],
  Chennai: ['Madras'],
  Kolkata: ['Calcutta'],
  Pune: ['Poona'],
  Ahmedabad: ['Amdavad'],
};
const SUPPORTED = METROS.map((metro) => ({ ...metro, aliases: [metro.name, ...(OTHER_NAMES[metro.name] ?? [])] }));

const NEAREST_KM = 75;
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The service's own name for a supported city, or null. */
export function supportedCity(name: unknown): string | null {
  if (typeof name !== 'string' || !key(name)) return null;
  return SUPPORTED.find((city) => city.aliases.some((alias) => key(alias) === key(name)))?.name ?? null;
}

/** The refusal the app turns into its city sentence. */
export function unsupportedCity(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', 'Choose a supported metro city', {
    details: [{ path: ['city'], message: 'Choose a supported metro city' }],
  });
}

/** Reads an optional coordinate pair: both numbers in range, or both null/absent. */
export function coordinates(body: Record<string, unknown>): { lat: number | null; lng: number | null } {
  const lat = body.lat ?? null;
  const lng = body.lng ?? null;
  if (lat === null && lng === null) return { lat: null, lng: null };
  const ok =
    typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isFinite(lat + lng);
  if (!ok) throw new HttpError(400, 'VALIDATION_ERROR', 'lat and lng must be coordinates', { details: [{ path: ['lat'] }] });
  return { lat, lng };
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function cityRoutes(app: FastifyInstance) {
  app.get('/v1/cities', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const plain = ({ name, lat, lng }: (typeof SUPPORTED)[number]) => ({ name, lat, lng });
    if (query.lat !== undefined || query.lng !== undefined) {
      const lat = Number(query.lat);
      const lng = Number(query.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new HttpError(400, 'VALIDATION_ERROR', 'lat and lng must be numbers');
      let best: (typeof SUPPORTED)[number] | null = null;
      let bestKm = Number.POSITIVE_INFINITY;
      for (const city of SUPPORTED) {
        const km = distanceKm(lat, lng, city.lat, city.lng);
        if (km < bestKm) {
          best = city;
          bestKm = km;
        }
      }
      return best && bestKm <= NEAREST_KM ? [plain(best)] : [];
    }
    // A repeated q arrives as a list.
    if (query.q !== undefined && typeof query.q !== 'string') throw new HttpError(400, 'VALIDATION_ERROR', 'q must be text');
    const q = key(query.q ?? '');
    if (!q) return SUPPORTED.map(plain);
    return SUPPORTED.filter((city) => city.aliases.some((alias) => key(alias).includes(q))).map(plain);
  });
}
