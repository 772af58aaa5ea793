import { getPlatform, report } from '../../platform';

// The device's position for the nearest-first event sort: one balanced fix at a time, shared by
// every caller while it is taken, and reused for 5 minutes. One per app run.

export const FIX_FRESH_MS = 300_000;

export interface Coords {
  lat: number;
  lng: number;
}

let cached: (Coords & { takenAt: number }) | null = null;
let inFlight: Promise<Coords | null> | null = null;

async function takeFix(): Promise<Coords | null> {
  const { location, now } = getPlatform();
  try {
    let permission = await location.getForegroundPermission();
    if (!permission.granted) permission = await location.requestForegroundPermission();
    if (!permission.granted) return null;
    const fix = await location.getCurrentPosition({ accuracy: 'balanced' });
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return null;
    cached = { lat: fix.latitude, lng: fix.longitude, takenAt: now() };
    return { lat: fix.latitude, lng: fix.longitude };
  } catch (failure) {
    report('device-position', failure);
    return null;
  }
}

/** A fresh cached fix, the one being taken, or a new one (asking for permission when needed); null when none. */
export function getCurrentCoords(): Promise<Coords | null> {
  if (cached && getPlatform().now() - cached.takenAt < FIX_FRESH_MS) return Promise.resolve({ lat: cached.lat, lng: cached.lng });
  if (inFlight) return inFlight;
  const request = takeFix().finally(() => {
    if (inFlight === request) inFlight = null;
  });
  inFlight = request;
  return request;
}

/** Forgets the fix (tests). */
export function resetDeviceCoords(): void {
  cached = null;
  inFlight = null;
}
