import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermissionAnswer } from '../platform';
import { createFakeLocation } from '../platform/testing';
import { hasPrecisePermission, LocationError, repairPreciseLocation } from './locationRepair';

afterEach(() => {
  vi.useRealTimers();
});

const PROFILE = { id: 'u1', handle: 'asha', city: 'Mumbai', lat: null, lng: null };

function setup() {
  const { service, controls } = createFakeLocation(() => 0);
  const saved: Array<{ lat: number; lng: number }> = [];
  let reply: unknown = null;
  const update = async (fields: { lat: number; lng: number }) => {
    saved.push(fields);
    return reply ?? { user: { ...PROFILE, ...fields } };
  };
  return {
    location: service,
    controls,
    saved,
    update,
    setReply: (next: unknown) => {
      reply = next;
    },
  };
}

const failureOf = async (run: Promise<unknown>) => {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationError);
  const { code, recovery, message } = error as LocationError;
  return { code, recovery, message };
};

describe('hasPrecisePermission', () => {
  it.each<[Partial<LocationPermissionAnswer> | null, boolean]>([
    [null, false],
    [{ status: 'denied' }, false],
    [{ status: 'granted' }, true],
    [{ status: 'granted', android: { accuracy: 'fine' } }, true],
    [{ status: 'granted', android: { accuracy: 'coarse' } }, false],
    [{ status: 'granted', android: { accuracy: 'none' } }, false],
    [{ status: 'granted', ios: { accuracy: 'full' } }, true],
    [{ status: 'granted', ios: { accuracy: 'reduced' } }, false],
  ])('%j is precise: %s', (answer, expected) => {
    expect(hasPrecisePermission(answer as LocationPermissionAnswer)).toBe(expected);
  });
});

describe('repairPreciseLocation', () => {
  it('saves one high-accuracy fix and lays the saved fields over the profile', async () => {
    const t = setup();
    t.controls.undecided('granted');
    t.controls.setPosition(19.1, 72.9);
    await expect(repairPreciseLocation(t.location, t.update, PROFILE, () => true)).resolves.toEqual({ ...PROFILE, lat: 19.1, lng: 72.9 });
    expect(t.controls.calls).toEqual(['permission:read', 'permission', 'services', 'fix:high']);
    expect(t.saved).toEqual([{ lat: 19.1, lng: 72.9 }]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string, string, string]>([
    [
      'refused once: asked again, still refused',
      (t) => t.controls.deny(),
      'LOCATION_DENIED',
      'retry',
      'Allow location access to see nearby invites.',
    ],
    [
      'refused for good: not asked',
      (t) => t.controls.deny({ forGood: true }),
      'LOCATION_DENIED',
      'app_settings',
      'Allow location access to see nearby invites.',
    ],
    [
      // The accuracy check comes before the location service.
      'approximate, with the service off',
      (t) => {
        t.controls.setApproximate(true);
        t.controls.setServicesEnabled(false);
      },
      'LOCATION_APPROXIMATE',
      'app_settings',
      'Nearby needs precise location. Turn on precise location for Tirvesa.',
    ],
    [
      'the location service off',
      (t) => t.controls.setServicesEnabled(false),
      'LOCATION_SERVICES_OFF',
      'location_settings',
      'Turn on your phone’s location service to find nearby invites.',
    ],
    [
      'a fix without finite coordinates',
      (t) => t.controls.setPosition(Number.NaN, 72.9),
      'LOCATION_UNAVAILABLE',
      'retry',
      'Couldn’t find your location. Try again.',
    ],
    [
      'a save whose reply lacks the position',
      (t) => t.setReply({ user: { id: 'u1', lat: null } }),
      'LOCATION_SAVE_FAILED',
      'retry',
      'Couldn’t save your location. Check your connection and try again.',
    ],
  ])('%s', async (_name, arrange, code, recovery, message) => {
    const t = setup();
    arrange(t);
    expect(await failureOf(repairPreciseLocation(t.location, t.update, PROFILE, () => true))).toEqual({ code, recovery, message });
  });

  it('asks no prompt when refused for good, and passes a failing fix on unchanged', async () => {
    const t = setup();
    t.controls.deny({ forGood: true });
    await failureOf(repairPreciseLocation(t.location, t.update, PROFILE, () => true));
    expect(t.controls.calls).toEqual(['permission:read']);
    const u = setup();
    const broken = new Error('GPS exploded');
    u.controls.failNextFix(broken);
    await expect(repairPreciseLocation(u.location, u.update, PROFILE, () => true)).rejects.toBe(broken);
  });

  it('ends with the timeout after the time limit; a fix arriving later changes nothing', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.controls.hold();
    const run = repairPreciseLocation(t.location, t.update, PROFILE, () => true, 20_000);
    const outcome = failureOf(run);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).code).toBe('LOCATION_TIMEOUT');
    t.controls.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.saved).toEqual([]);
  });

  it.each([
    ['after the fix', 1, []],
    ['after the save', 2, [{ lat: 28.6139, lng: 77.209 }]],
  ])('resolves to nothing when the result is no longer wanted %s', async (_name, checks, saved) => {
    const t = setup();
    let asked = 0;
    const isCurrent = () => {
      asked += 1;
      return asked < checks;
    };
    await expect(repairPreciseLocation(t.location, t.update, PROFILE, isCurrent)).resolves.toBeNull();
    expect(t.saved).toEqual(saved);
  });
});
