import type { ForegroundLocation, LocationFix, LocationPermission } from '../types';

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

/** Location through navigator.geolocation; the browser only prompts when a position is asked for. */
export function createWebLocation(): ForegroundLocation {
  return {
    async requestForegroundPermission() {
      if (!('geolocation' in navigator)) return { granted: false, status: 'denied' };
      const known = await queryPermission();
      if (known === 'granted' || known === 'denied') return { granted: known === 'granted', status: known };
      try {
        await readPosition(false);
        return { granted: true, status: 'granted' };
      } catch (error) {
        const denied = (error as GeolocationPositionError)?.code === PERMISSION_DENIED;
        // A fix that merely failed still means the member allowed it.
        return denied ? { granted: false, status: 'denied' } : { granted: true, status: 'granted' };
      }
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
