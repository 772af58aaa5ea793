import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { METROS, type World } from '../world';

// Place search and details as the app's server answers them, in the shape of the Google Places
// replies, over a small invented list of places in each seeded city.

interface Place {
  placeId: string;
  name: string;
  area: string;
  city: string;
  lat: number;
  lng: number;
}

// [name, area, metres north, metres east of the city's centre]
const PLACES: Record<string, Array<[string, string, number, number]>> = {
  Mumbai: [
    ['Court One Arena', 'Andheri West', 9200, -3100],
    ['Seaface Turf', 'Worli', -4800, -1200],
    ['Bandstand Padel Club', 'Bandra West', 3500, -2600],
    ['Kala Ghoda Café', 'Fort', -11800, 1400],
    ['Powai Lakeside Courts', 'Powai', 10500, 6800],
    ['Lower Parel Climbing Wall', 'Lower Parel', -3300, -400],
    ['Juhu Beach Volley Spot', 'Juhu', 6900, -4200],
    // A dropped pin with a name only, as some places come back without an address.
    ['Court One Rooftop', '', 8800, -2900],
  ],
  Delhi: [
    ['Court One Sports Hub', 'Saket', -9600, 1200],
    ['Lodhi Garden Gate 1', 'Lodhi Estate', -3400, 500],
    ['Hauz Khas Social Terrace', 'Hauz Khas', -8100, -1900],
    ['Siri Fort Badminton Hall', 'Siri Fort', -7300, 1100],
  ],
  Bengaluru: [
    ['Court One Koramangala', 'Koramangala', -3600, 2300],
    ['Indiranagar Turf Park', 'Indiranagar', 400, 5100],
    ['Cubbon Park Bandstand', 'Cubbon Park', 1100, 300],
    ['Church Street Board Game Café', 'Church Street', 500, 900],
  ],
  Hyderabad: [
    ['Court One Gachibowli', 'Gachibowli', -1200, -14800],
    ['Necklace Road Running Track', 'Hussain Sagar', 2100, 400],
  ],
  Chennai: [
    ['Court One Besant Nagar', 'Besant Nagar', -9100, 1900],
    ['Marina Beach Volley Court', 'Marina', -1900, 2500],
  ],
  Kolkata: [
    ['Court One Salt Lake', 'Salt Lake', 2900, 6600],
    ['Maidan Football Ground', 'Maidan', -2800, -600],
  ],
  Pune: [
    ['Court One Baner', 'Baner', 5200, -8100],
    ['Koregaon Park Yoga Deck', 'Koregaon Park', 1000, 3300],
  ],
  Ahmedabad: [
    ['Court One Prahlad Nagar', 'Prahlad Nagar', -4600, -6900],
    ['Sabarmati Riverfront Steps', 'Riverfront', 900, -800],
  ],
};

const M_PER_DEG = 111_320;
const round = (n: number) => Math.round(n * 1e6) / 1e6;

export const VENUE_PLACES: readonly Place[] = METROS.flatMap((metro) =>
  (PLACES[metro.name] ?? []).map(([name, area, north, east], index) => ({
    placeId: `place_${metro.name.toLowerCase()}_${index + 1}`,
    name,
    area,
    city: metro.name,
    lat: round(metro.lat + north / M_PER_DEG),
    lng: round(metro.lng + east / (M_PER_DEG * Math.cos((metro.lat * Math.PI) / 180))),
  })),
);

const MAX_SUGGESTIONS = 8;
const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');

function nearestCity(lat: number, lng: number): string | null {
  let best: { name: string; d: number } | null = null;
  for (const metro of METROS) {
    const d = (metro.lat - lat) ** 2 + (metro.lng - lng) ** 2;
    if (!best || d < best.d) best = { name: metro.name, d };
  }
  return best?.name ?? null;
}

export function venueRoutes(app: FastifyInstance, world: World): void {
  app.get('/v1/venues/autocomplete', async (request) => {
    authenticate(world, request);
    const query = request.query as Record<string, unknown>;
    const q = text(query.q, 120).toLowerCase();
    if (!q) return { suggestions: [] };
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    const named = text(query.city, 80).toLowerCase();
    // The member's city first: the named one, else the one nearest their position.
    const home =
      METROS.find((metro) => metro.name.toLowerCase() === named)?.name ??
      (Number.isFinite(lat) && Number.isFinite(lng) && query.lat !== undefined && query.lng !== undefined ? nearestCity(lat, lng) : null);
    const found = VENUE_PLACES.filter((place) => `${place.name} ${place.area} ${place.city}`.toLowerCase().includes(q));
    found.sort((a, b) => Number(b.city === home) - Number(a.city === home));
    return {
      suggestions: found.slice(0, MAX_SUGGESTIONS).map((place) => ({
        placePrediction: {
          placeId: place.placeId,
          structuredFormat: {
            mainText: { text: place.name },
            ...(place.area ? { secondaryText: { text: `${place.area}, ${place.city}` } } : {}),
          },
        },
      })),
    };
  });

  app.get('/v1/venues/details', async (request) => {
    authenticate(world, request);
    const placeId = text((request.query as Record<string, unknown>).placeId, 120);
    if (!placeId) throw new HttpError(400, 'VALIDATION_ERROR', 'placeId is required');
    const place = VENUE_PLACES.find((entry) => entry.placeId === placeId);
    if (!place) throw new HttpError(404, 'PLACE_NOT_FOUND', 'That place could not be found.');
    return {
      id: place.placeId,
      displayName: { text: place.name },
      ...(place.area ? { formattedAddress: `${place.name}, ${place.area}, ${place.city}, India` } : {}),
      location: { latitude: place.lat, longitude: place.lng },
    };
  });
}
