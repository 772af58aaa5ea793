import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { getAppIcon, isAppInstalled, launchApp, resetInstalledAppIconsLookup } from './index';

beforeEach(() => resetInstalledAppIconsLookup());

describe('InstalledAppIcons bridge', () => {
  it('answers null, false and false without the module', async () => {
    installFakePlatform();
    expect(await getAppIcon('com.bt.bms')).toBeNull();
    expect(await isAppInstalled('com.bt.bms')).toBe(false);
    expect(await launchApp('com.bt.bms')).toBe(false);
  });

  it('passes the module answers on, prefixing the icon, and looks the module up once', async () => {
    const fake = installFakePlatform();
    const native = {
      getAppIcon: vi.fn(async (pkg: string) => (pkg === 'a.b' ? 'iVBORw0' : null)),
      isAppInstalled: vi.fn(async (pkg: string) => pkg === 'a.b'),
      launchApp: vi.fn(async () => true),
    };
    fake.platform.nativeModules.InstalledAppIcons = native;
    expect(await getAppIcon('a.b')).toBe('data:image/png;base64,iVBORw0');
    expect(await getAppIcon('c.d')).toBeNull();
    expect(await isAppInstalled('a.b')).toBe(true);
    expect(await launchApp('a.b')).toBe(true);
    // Swapping the module after the first use changes nothing: it was looked up already.
    fake.platform.nativeModules.InstalledAppIcons = { ...native, isAppInstalled: async () => false };
    expect(await isAppInstalled('a.b')).toBe(true);
  });

  it('gives null or false for an id that is no text and for a failing call, without asking the module', async () => {
    const fake = installFakePlatform();
    const native = {
      getAppIcon: vi.fn(async () => {
        throw new Error('no icon');
      }),
      isAppInstalled: vi.fn(() => Promise.reject(new Error('denied'))),
      launchApp: vi.fn(() => {
        throw new Error('gone');
      }),
    };
    fake.platform.nativeModules.InstalledAppIcons = native;
    for (const id of [undefined, null, '', '  ', 42, { id: 'a.b' }]) {
      expect(await getAppIcon(id)).toBeNull();
      expect(await isAppInstalled(id)).toBe(false);
      expect(await launchApp(id)).toBe(false);
    }
    expect(native.getAppIcon).not.toHaveBeenCalled();
    expect(await getAppIcon('a.b')).toBeNull();
    expect(await isAppInstalled('a.b')).toBe(false);
    expect(await launchApp('a.b')).toBe(false);
  });
});
