import { getAppIcon, isAppInstalled, launchApp } from '../../modules/installed-app-icons';
import { getPlatform, report } from '../../platform';
import type { BookingApp } from '../../state';

// The booking apps a venue can be booked through: which are on the phone, their icons, and
// opening one (the app itself, else its store page).

export type { BookingApp };

export type AnnotatedBookingApp = BookingApp & { installed: boolean; nativeIcon: string | null };

/** Catalogue ids of the booking apps we know on Android, and their packages. */
export const BOOKING_APP_PACKAGES: Readonly<Record<string, string>> = {
  playo: 'com.techmash.playo',
  district: 'com.application.zomato.district',
  hudle: 'com.hudle.consumer.app',
  bookmyshow: 'com.bt.bms',
};

export const androidPlayStoreUrl = (packageId: string): string => `market://details?id=${packageId}`;

const packageOf = (app: BookingApp | null | undefined): string | null => {
  const id = app?.id;
  return typeof id === 'string' && Object.hasOwn(BOOKING_APP_PACKAGES, id) ? (BOOKING_APP_PACKAGES[id] ?? null) : null;
};

export async function probeInstalled(app: BookingApp): Promise<boolean> {
  const pkg = packageOf(app);
  return pkg ? isAppInstalled(pkg) : false;
}

/** Copies of the apps, in their order, marked installed or not and with their launcher icons. */
export async function annotateInstalled(apps: unknown): Promise<AnnotatedBookingApp[]> {
  if (!Array.isArray(apps) || apps.length === 0) return [];
  const list = apps.map((app) => (app && typeof app === 'object' ? (app as BookingApp) : {}));
  const installed = await Promise.all(list.map(probeInstalled));
  const icons = await Promise.all(
    list.map((app, index) => {
      const pkg = packageOf(app);
      return installed[index] && pkg ? getAppIcon(pkg) : Promise.resolve(null);
    }),
  );
  return list.map((app, index) => ({ ...app, installed: installed[index] === true, nativeIcon: icons[index] ?? null }));
}

export function partitionByInstalled<T extends { installed?: unknown }>(
  apps: readonly T[] | null | undefined,
): { installed: T[]; others: T[] } {
  const installed: T[] = [];
  const others: T[] = [];
  for (const app of apps ?? []) (app.installed === true ? installed : others).push(app);
  return { installed, others };
}

// A store link comes from the server's catalogue; only links that hand over to another app or a
// page are opened, never one that would run inside ours.
const OPENABLE = /^(https?:|mailto:|market:)/i;

async function open(url: string): Promise<boolean> {
  if (!OPENABLE.test(url)) return false;
  try {
    await getPlatform().linking.openURL(url);
    return true;
  } catch (error) {
    report('booking-apps.open', error);
    return false;
  }
}

/** Opens the app, else its Play store page, else the catalogue's store link; false when none opened. */
export async function openBookingApp(app: BookingApp | null | undefined): Promise<boolean> {
  if (!app) return false;
  const pkg = packageOf(app);
  if (pkg) {
    if (await launchApp(pkg)) return true;
    if (await open(androidPlayStoreUrl(pkg))) return true;
  }
  const store = typeof app.storeUrlAndroid === 'string' ? app.storeUrlAndroid.trim() : '';
  if (!store) return false;
  return open(store);
}

// A number: optional "-", digits, ".", digits. No "+" and no whole numbers.
const NUM = '(-?\\d+\\.\\d+)';
const MAP_PATTERNS: readonly RegExp[] = [
  new RegExp(`[@!]${NUM},${NUM}`),
  new RegExp(`[?&]q=(?:loc:)?${NUM},${NUM}`, 'i'),
  new RegExp(`[?&]ll=${NUM},${NUM}`, 'i'),
  new RegExp(`!3d${NUM}!4d${NUM}`),
];

/** The pin of a pasted map link, or null. */
export function parseMapsCoords(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  for (const pattern of MAP_PATTERNS) {
    const match = pattern.exec(trimmed);
    if (!match) continue;
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    if (Number.isFinite(lat) && Number.isFinite(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) return { lat, lng };
  }
  return null;
}
