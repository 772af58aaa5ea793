import { MAPS_BASE_URL } from '../../config/buildSettings';
import { getPlatform, report } from '../../platform';

// Where an event happens, and the link that opens it: the host's own web link, else a map search
// for the coordinates, else for the place's name.

export interface Venue {
  label: string;
  link: string;
  lat: number | null;
  lng: number | null;
  bookedVia: string;
}

export interface VenueLink {
  link?: unknown;
  lat?: unknown;
  lng?: unknown;
  label?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const coordinate = (value: unknown) => (typeof value === 'number' ? value : null);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function venueFromSquad(squad: Record<string, unknown> | null | undefined = {}): Venue {
  const source = squad ?? {};
  return {
    label: text(source.location),
    link: text(source.venue_link),
    lat: coordinate(source.venue_lat),
    lng: coordinate(source.venue_lng),
    bookedVia: text(source.booked_via),
  };
}

/** The address that opens a venue, or null when there is nothing to open. */
export function buildMapsUrl({ link, lat, lng, label }: VenueLink, base: string = MAPS_BASE_URL): string | null {
  const own = text(link).trim();
  if (/^https?:\/\//i.test(own)) return own;
  const search = `${base}/maps/search/?api=1&query=`;
  if (finite(lat) && finite(lng)) return `${search}${lat},${lng}`;
  const name = text(label).trim();
  if (name) return `${search}${encodeURIComponent(name)}`;
  return null;
}

export const hasVenueLocation = (venue: VenueLink): boolean => buildMapsUrl(venue) !== null;

/** Opens the venue; false when there is nothing to open or the phone refuses. */
export async function openVenueLocation(venue: VenueLink): Promise<boolean> {
  const url = buildMapsUrl(venue);
  if (!url) return false;
  try {
    await getPlatform().linking.openURL(url);
    return true;
  } catch (error) {
    report('squad-profile.venue', error);
    return false;
  }
}
