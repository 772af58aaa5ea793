import type { ForegroundLocation, LocationFix, LocationPermission, LocationPermissionAnswer } from '../types';

const FIX_TIMEOUT_MS = 20_000;
const PERMISSION_DENIED = 1;

function readPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Location is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: highAccuracy,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
  });
}

async function queryPermission(): Promise<LocationPermission | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return null;
  }
}

// A browser grants no accuracy tier (a fix is as good as it gets, so it counts as precise) and has no
// location service switch of its own; a refusal stays until the member changes the site's setting.
const answer = (status: LocationPermission): LocationPermissionAnswer => ({
  granted: status === 'granted',
  status,
  canAskAgain: status !== 'denied',
});

/** Location through navigator.geolocation; the browser only prompts when a position is asked for. */
export function createWebLocation(): ForegroundLocation {
  return {
    async getForegroundPermission() {
      if (!('geolocation' in navigator)) return answer('denied');
      return answer((await queryPermission()) ?? 'undetermined');
    },
    async requestForegroundPermission() {
      if (!('geolocation' in navigator)) return answer('denied');
      const known = await queryPermission();
      if (known === 'granted' || known === 'denied') return answer(known);
      try {
        await readPosition(false);
        return answer('granted');
      } catch (error) {
        const denied = (error as GeolocationPositionError)?.code === PERMISSION_DENIED;
        // A fix that merely failed still means the member allowed it.
        return answer(denied ? 'denied' : 'granted');
      }
    },
    async hasServicesEnabled() {
      return 'geolocation' in navigator;
    },
    async getCurrentPosition(options) {
      let position: GeolocationPosition;
      try {
        position = await readPosition(options?.accuracy === 'high');
      } catch (error) {
        const message = (error as GeolocationPositionError)?.message || 'Could not get location';
        throw new Error(message);
      }
      const fix: LocationFix = {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
        timestamp: position.timestamp,
      };
      return fix;
    },
  };
}
