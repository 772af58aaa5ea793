import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation } from './location';

type Success = (p: unknown) => void;
type Failure = (e: unknown) => void;

function stubBrowser(state: string, answer: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer);
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: async () => ({ state }) },
  });
  return getCurrentPosition;
}

const position = { coords: { latitude: 28.6, longitude: 77.2, accuracy: 30 }, timestamp: 5 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web location', () => {
  it.each([
    ['granted', (ok: Success) => ok(position), true],
    ['denied', (ok: Success) => ok(position), false],
    ['prompt', (ok: Success) => ok(position), true],
    ['prompt', (_ok: Success, fail: Failure) => fail({ code: 1, message: 'User denied' }), false],
    ['prompt', (_ok: Success, fail: Failure) => fail({ code: 3, message: 'Timeout' }), true],
  ])('permission %s with that answer gives granted %s', async (state, answer, granted) => {
    stubBrowser(state, answer);
    await expect(createWebLocation().requestForegroundPermission()).resolves.toMatchObject({ granted });
  });

  it('takes one fix at balanced accuracy and reports failures as errors', async () => {
    const get = stubBrowser('granted', (ok) => ok(position));
    await expect(createWebLocation().getCurrentPosition({ accuracy: 'balanced' })).resolves.toEqual({
      latitude: 28.6,
      longitude: 77.2,
      accuracy: 30,
      timestamp: 5,
    });
    expect(get.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: false });
    stubBrowser('granted', (_ok, fail) => fail({ code: 2, message: 'Position unavailable' }));
    await expect(createWebLocation().getCurrentPosition()).rejects.toThrow('Position unavailable');
  });

  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }],
    ['prompt', { granted: false, status: 'undetermined', canAskAgain: true }],
    ['denied', { granted: false, status: 'denied', canAskAgain: false }],
  ])('reads the permission %s without asking, and counts the service as on', async (state, expected) => {
    const get = stubBrowser(state, (ok) => ok(position));
    const location = createWebLocation();
    await expect(location.getForegroundPermission()).resolves.toEqual(expected);
    await expect(location.hasServicesEnabled()).resolves.toBe(true);
    expect(get).not.toHaveBeenCalled();
  });

  it('without geolocation the permission is refused for good and there is no service', async () => {
    vi.stubGlobal('navigator', {});
    const location = createWebLocation();
    await expect(location.getForegroundPermission()).resolves.toMatchObject({ status: 'denied', canAskAgain: false });
    await expect(location.hasServicesEnabled()).resolves.toBe(false);
  });
});
