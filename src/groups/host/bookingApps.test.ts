/*
 * Exercises finding, annotating, splitting and opening booking apps, and reading coordinates out
 * of map links. A fake platform is installed before each test, and the native icon module is added
 * to it just in the tests that call withModule, so leaving that call out plays a phone without the
 * module. The probe and launch mocks answer from one shared set of package ids. Links handed to
 * the system are read back from the fake's opened list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetInstalledAppIconsLookup } from '../../modules/installed-app-icons';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import {
  androidPlayStoreUrl,
  annotateInstalled,
  type BookingApp,
  openBookingApp,
  parseMapsCoords,
  partitionByInstalled,
  probeInstalled,
} from './bookingApps';

/**
 * These three cover the cases of the package table: playo is known and on the phone, hudle is
 * known but not installed, and turfbook has no package there, so it depends on its store link.
 */
const playo: BookingApp = { id: 'playo', label: 'Playo', iconUrl: 'https://x/playo.png', storeUrlAndroid: 'https://play.example/playo' };
const hudle: BookingApp = { id: 'hudle', label: 'Hudle', iconUrl: '', storeUrlAndroid: '' };
const local: BookingApp = { id: 'turfbook', label: 'TurfBook', iconUrl: '', storeUrlAndroid: 'https://play.example/turfbook' };

let fake: FakePlatform;
let installed: Set<string>;
let native: { getAppIcon: ReturnType<typeof vi.fn>; isAppInstalled: ReturnType<typeof vi.fn>; launchApp: ReturnType<typeof vi.fn> };

/**
 * Needs the fake platform from beforeEach, since it writes into it. launchApp resolves false for a
 * package outside the set, and that false is what sends openBookingApp on to the Play page.
 */
function withModule() {
  native = {
    getAppIcon: vi.fn(async (pkg: string) => `icon-${pkg}`),
    isAppInstalled: vi.fn(async (pkg: string) => installed.has(pkg)),
    launchApp: vi.fn(async (pkg: string) => installed.has(pkg)),
  };
  fake.platform.nativeModules.InstalledAppIcons = native;
}

beforeEach(() => {
  resetInstalledAppIconsLookup();
  fake = installFakePlatform();
  installed = new Set(['com.techmash.playo']);
});

describe('booking apps on the phone', () => {
  it('gives an empty list for no catalogue, without a native call', async () => {
    withModule();
    // The bare string is here because annotateInstalled takes unknown: 'playo' has a length, so
    // Array.isArray is the check that turns it away.
    for (const apps of [undefined, null, [], 'playo']) expect(await annotateInstalled(apps)).toEqual([]);
    expect(native.isAppInstalled).not.toHaveBeenCalled();
  });

  it('probes every app, then fetches icons only for installed known ones, keeping the order', async () => {
    withModule();
    // A no-op until the mocked first probe runs and puts its own resolver here; calling it later
    // lets that probe answer.
    let release: () => void = () => {};
    // The first probe answers last: the order must still be the list's.
    native.isAppInstalled.mockImplementationOnce(
      (pkg: string) => new Promise<boolean>((resolve) => (release = () => resolve(installed.has(pkg)))),
    );
    const pending = annotateInstalled([playo, local, hudle]);
    await Promise.resolve();
    // Icons wait behind Promise.all over the probes, so while playo's probe hangs no icon may be
    // asked for, even if the other probes are done.
    expect(native.getAppIcon).not.toHaveBeenCalled();
    release();
    const apps = await pending;
    // The two nulls differ in origin: turfbook has no package and is false without a native probe,
    // while hudle is probed and found missing.
    expect(apps.map((a) => [a.id, a.installed, a.nativeIcon])).toEqual([
      ['playo', true, 'data:image/png;base64,icon-com.techmash.playo'],
      ['turfbook', false, null],
      ['hudle', false, null],
    ]);
    expect(native.getAppIcon).toHaveBeenCalledTimes(1);
    expect(await probeInstalled(local)).toBe(false);
    // The split keeps the incoming order inside both halves, so turfbook stays ahead of hudle.
    expect(partitionByInstalled(apps)).toEqual({ installed: [apps[0]], others: [apps[1], apps[2]] });
    expect(partitionByInstalled(undefined)).toEqual({ installed: [], others: [] });
  });

  it('counts nothing as installed without the module', async () => {
    // withModule is left out on purpose: even playo, whose package is in the installed set, must
    // come back as not installed.
    const apps = await annotateInstalled([playo, local]);
    expect(apps.map((a) => [a.installed, a.nativeIcon])).toEqual([
      [false, null],
      [false, null],
    ]);
  });
});

describe('opening a booking app', () => {
  // The id 'x' used below has no package, so the launch and the Play page are skipped and the
  // store link alone decides.
  const store = (id: string, storeUrlAndroid: string): BookingApp => ({ id, label: id, iconUrl: '', storeUrlAndroid });
  // The columns are the name, whether the module is present, the app, the expected result and the
  // URLs opened, in order. A result of true with no URL means the app itself was launched.
  it.each([
    ['an installed app launches', true, playo, true, []],
    ['a known app not installed opens its Play page', true, hudle, true, [androidPlayStoreUrl('com.hudle.consumer.app')]],
    ['without the module a known app goes to its Play page', false, playo, true, ['market://details?id=com.techmash.playo']],
    ['an unknown id opens its store link', true, local, true, ['https://play.example/turfbook']],
    ['an unknown id without a store link gives false', true, store('x', ''), false, []],
    ['a script link is never opened', true, store('x', 'javascript:alert(1)'), false, []],
    ['a data link is never opened', true, store('x', 'data:text/html,<b>'), false, []],
    ['no app gives false', true, null, false, []],
  ] as const)('%s', async (_name, module, app, result, opened) => {
    if (module) withModule();
    expect(await openBookingApp(app)).toBe(result);
    expect(fake.opened).toEqual(opened);
  });

  it('falls back to the store link when the Play page cannot be opened, and gives false when nothing opens', async () => {
    // Refuses market links and any address containing "fail", so one mock serves both halves of
    // the test: first the store link gets through, then nothing does.
    const openURL = vi.fn(async (url: string) => {
      if (url.startsWith('market:') || url.includes('fail')) throw new Error('No app handles it');
    });
    fake.platform.linking.openURL = openURL;
    // There is no module in this test, so the launch fails first and the Play page is the first
    // URL tried.
    expect(await openBookingApp({ ...hudle, storeUrlAndroid: 'https://play.example/hudle' })).toBe(true);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(['market://details?id=com.hudle.consumer.app', 'https://play.example/hudle']);
    // Both opens throw here. The failure has to come out as false and not as a rejected promise.
    expect(await openBookingApp({ ...hudle, storeUrlAndroid: 'https://fail.example' })).toBe(false);
  });
});

describe('map link coordinates', () => {
  it.each([
    ['https://maps.example/@12.97,77.59,15z', { lat: 12.97, lng: 77.59 }],
    ['https://maps.example/?q=loc:12.97,77.59', { lat: 12.97, lng: 77.59 }],
    ['https://maps.example/?Q=12.97,77.59', { lat: 12.97, lng: 77.59 }],
    ['https://maps.example/?z=3&ll=12.97,77.59', { lat: 12.97, lng: 77.59 }],
    ['https://maps.example/place/x/data=!3d12.97!4d77.59', { lat: 12.97, lng: 77.59 }],
    ['  https://maps.example/@-33.8688,151.2093  ', { lat: -33.8688, lng: 151.2093 }],
    // The "@" centre wins over a pin further on.
    ['https://maps.example/@19.07,72.87,12z/data=!3d12.97!4d77.59', { lat: 19.07, lng: 72.87 }],
    // Out of range for the first pattern; a later one still may match.
    ['https://maps.example/@95.5,77.59/data=!3d12.97!4d77.59', { lat: 12.97, lng: 77.59 }],
    ['https://maps.example/@95.5,77.59', null],
    ['https://maps.example/@12.9,190.0', null],
    ['https://maps.example/@12,77', null],
    ['https://maps.example/@+12.97,77.59', null],
    ['https://maps.example/@12.97, 77.59', null],
    ['12.97,77.59', null],
    ['https://maps.example/!3D12.97!4D77.59', null],
    ['   ', null],
    [42, null],
    [null, null],
  ] as const)('%s', (text, expected) => {
    expect(parseMapsCoords(text)).toEqual(expected);
  });
});
