import type { CityChoice } from '../components/cities/CityPickerSheet';
import { normalizeCity } from '../components/cities/cityCatalog';

export interface CityPatch {
  city: string;
  lat: number | null;
  lng: number | null;
}

/** What a city choice sends to the server, or null when nothing needs sending. */
export function cityPatch(choice: CityChoice | undefined, profileCity: unknown): CityPatch | null {
  if (!choice) return null;
  const city = normalizeCity(choice.name);
  if (!city) return null;
  const byLocation =
    choice.fromGps === true &&
    typeof choice.lat === 'number' &&
    typeof choice.lng === 'number' &&
    Number.isFinite(choice.lat) &&
    Number.isFinite(choice.lng);
  if (!byLocation && city === normalizeCity(profileCity)) return null;
  return { city, lat: byLocation ? choice.lat : null, lng: byLocation ? choice.lng : null };
}
