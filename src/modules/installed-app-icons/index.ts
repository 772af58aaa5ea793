import { getNativeModule, report } from '../../platform';
import { type InstalledAppIconsNative, NATIVE_MODULE_NAMES } from '../native';

// Which outside apps are on the phone, their launcher icons, and starting them. A build without
// the module (the web build) answers as if none were installed.

const SUBSTITUTE: InstalledAppIconsNative = {
  getAppIcon: async () => null,
  isAppInstalled: async () => false,
  launchApp: async () => false,
};

let native: InstalledAppIconsNative | null = null;

function module(): InstalledAppIconsNative {
  if (!native) {
    try {
      native = getNativeModule<InstalledAppIconsNative>(NATIVE_MODULE_NAMES.installedAppIcons) ?? SUBSTITUTE;
    } catch (failure) {
      report('installed-app-icons', failure);
      native = SUBSTITUTE;
    }
  }
  return native;
}

/** Forgets the looked-up module, so a test can install another one. */
export function resetInstalledAppIconsLookup(): void {
  native = null;
}

const isPackage = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Runs one native call; anything it throws or rejects with counts as the fallback answer. */
async function call<T>(run: (m: InstalledAppIconsNative) => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run(module());
  } catch (failure) {
    report('installed-app-icons', failure);
    return fallback;
  }
}

/** The app's launcher icon as a PNG data URI, or null. */
export async function getAppIcon(packageName: unknown): Promise<string | null> {
  if (!isPackage(packageName)) return null;
  const data = await call((m) => m.getAppIcon(packageName), null);
  return typeof data === 'string' && data !== '' ? `data:image/png;base64,${data}` : null;
}

export async function isAppInstalled(packageName: unknown): Promise<boolean> {
  if (!isPackage(packageName)) return false;
  return (await call((m) => m.isAppInstalled(packageName), false)) === true;
}

/** True when the app was started. */
export async function launchApp(packageName: unknown): Promise<boolean> {
  if (!isPackage(packageName)) return false;
  return (await call((m) => m.launchApp(packageName), false)) === true;
}
