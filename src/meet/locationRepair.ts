import { isFiniteNumber, isRecord } from '../api/guards';
import type { ForegroundLocation, LocationPermissionAnswer } from '../platform';

// Getting a member's precise position onto the server for nearby invites: the permission, its
// accuracy, the location service, one fix and the save, each refusal with the way out that fits.

export type LocationRecovery = 'retry' | 'app_settings' | 'location_settings';

export type LocationErrorCode =
  | 'LOCATION_DENIED'
  | 'LOCATION_APPROXIMATE'
  | 'LOCATION_SERVICES_OFF'
  | 'LOCATION_TIMEOUT'
  | 'LOCATION_UNAVAILABLE'
  | 'LOCATION_SAVE_FAILED';

export const LOCATION_FIX_TIMEOUT_MS = 20_000;

export const LOCATION_MESSAGES: Readonly<Record<LocationErrorCode, string>> = Object.freeze({
  LOCATION_DENIED: 'Allow location access to see nearby invites.',
  LOCATION_APPROXIMATE: 'Nearby needs precise location. Turn on precise location for Tirvesa.',
  LOCATION_SERVICES_OFF: 'Turn on your phone’s location service to find nearby invites.',
  LOCATION_TIMEOUT: 'Couldn’t find your location. Move somewhere with a clearer signal and try again.',
  LOCATION_UNAVAILABLE: 'Couldn’t find your location. Try again.',
  LOCATION_SAVE_FAILED: 'Couldn’t save your location. Check your connection and try again.',
});

const RECOVERY: Readonly<Record<Exclude<LocationErrorCode, 'LOCATION_DENIED'>, LocationRecovery>> = {
  LOCATION_APPROXIMATE: 'app_settings',
  LOCATION_SERVICES_OFF: 'location_settings',
  LOCATION_TIMEOUT: 'retry',
  LOCATION_UNAVAILABLE: 'retry',
  LOCATION_SAVE_FAILED: 'retry',
};

/** A step of the repair that failed, with the sentence shown and the recovery that fits. */
export class LocationError extends Error {
  readonly code: LocationErrorCode;
  readonly recovery: LocationRecovery;
  constructor(code: LocationErrorCode, recovery?: LocationRecovery) {
    super(LOCATION_MESSAGES[code]);
    this.name = 'LocationError';
    this.code = code;
    this.recovery = recovery ?? (code === 'LOCATION_DENIED' ? 'retry' : RECOVERY[code]);
  }
}

/** Granted, and not limited to an approximate position on either kind of phone. */
export function hasPrecisePermission(answer: LocationPermissionAnswer | null | undefined): boolean {
  if (answer?.status !== 'granted') return false;
  const android = answer.android?.accuracy;
  if (android === 'coarse' || android === 'none') return false;
  return answer.ios?.accuracy !== 'reduced';
}

type Profile = Record<string, unknown>;

/** The fix, or a timeout failure when the time limit ends first; the loser's outcome is ignored. */
function raceFix(location: ForegroundLocation, timeLimitMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LocationError('LOCATION_TIMEOUT')), timeLimitMs);
  });
  const fix = location.getCurrentPosition({ accuracy: 'high' });
  // A fix that fails after the timeout must not surface as an unhandled rejection.
  fix.catch(() => {});
  return Promise.race([fix, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Reads (or asks for) the permission, insists on precision and the location service, takes one
 * high-accuracy fix within the time limit and saves it. Resolves to the profile with the saved
 * fields laid over it, or to null once `isCurrent` says the result is no longer wanted.
 */
export async function repairPreciseLocation(
  location: ForegroundLocation,
  updateProfile: (fields: { lat: number; lng: number }) => Promise<unknown>,
  profile: Profile | null | undefined,
  isCurrent: () => boolean,
  timeLimitMs: number = LOCATION_FIX_TIMEOUT_MS,
): Promise<Profile | null> {
  let permission = await location.getForegroundPermission();
  // A prompt that the system would not show is not asked for.
  if (permission.status !== 'granted' && permission.canAskAgain !== false) permission = await location.requestForegroundPermission();
  if (permission.status !== 'granted') {
    throw new LocationError('LOCATION_DENIED', permission.canAskAgain === false ? 'app_settings' : 'retry');
  }
  if (!hasPrecisePermission(permission)) throw new LocationError('LOCATION_APPROXIMATE');
  if (!(await location.hasServicesEnabled())) throw new LocationError('LOCATION_SERVICES_OFF');
  const fix = await raceFix(location, timeLimitMs);
  if (!isCurrent()) return null;
  if (!isFiniteNumber(fix?.latitude) || !isFiniteNumber(fix?.longitude)) throw new LocationError('LOCATION_UNAVAILABLE');
  const reply = await updateProfile({ lat: fix.latitude, lng: fix.longitude });
  if (!isCurrent()) return null;
  const user = isRecord(reply) && isRecord(reply.user) ? reply.user : null;
  if (!user || !isFiniteNumber(user.lat) || !isFiniteNumber(user.lng)) throw new LocationError('LOCATION_SAVE_FAILED');
  return { ...(profile ?? {}), ...user };
}
