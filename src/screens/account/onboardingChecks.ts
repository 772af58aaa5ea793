// The checks of the onboarding form, apart from the screen so they can be reasoned about alone.

export const ONBOARDING_STEPS = ['avatar', 'handle', 'gender', 'city', 'welcome'] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];
export type Gender = 'male' | 'female' | 'other';

export const NAME_MAX_LENGTH = 30;
const INDIA_OFFSET_MS = 19_800_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An ISO calendar date from the three fields, or null when their shape is wrong. */
export function buildDobString(day: string, month: string, year: string): string | null {
  const d = String(day ?? '').trim();
  const m = String(month ?? '').trim();
  const y = String(year ?? '').trim();
  if (!/^\d{1,2}$/.test(d) || !/^\d{1,2}$/.test(m) || !/^\d{4}$/.test(y)) return null;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

function parts(dob: string): [number, number, number] {
  const [y, m, d] = dob.split('-').map(Number) as [number, number, number];
  return [y, m, d];
}

/** Whether the date exists in the calendar; years below 100 do not count. */
export function isRealDate(dob: string): boolean {
  const [y, m, d] = parts(dob);
  if (y < 100 || m < 1 || m > 12 || d < 1) return false;
  const daysInMonth = new Date(Date.UTC(2000, m, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const last = m === 2 ? (leap ? 29 : 28) : daysInMonth;
  return d <= last;
}

/** Whole years of age on India's calendar date at `now`. */
export function ageOnIndiaDate(dob: string, now: number): number {
  const [y, m, d] = parts(dob);
  const india = new Date(now + INDIA_OFFSET_MS);
  const month = india.getUTCMonth() + 1;
  const day = india.getUTCDate();
  let age = india.getUTCFullYear() - y;
  if (month < m || (month === m && day < d)) age -= 1;
  return age;
}

export interface BasicInfo {
  name: string;
  email: string;
  day: string;
  month: string;
  year: string;
}

export type BasicInfoResult = { ok: true; confirmMessage: string } | { ok: false; title: string; message: string };

/** The checks that guard the basic-info step, in order; the first that fails gives its alert. */
export function checkBasicInfo(info: BasicInfo, now: number): BasicInfoResult {
  if (info.name.trim().length < 2) return { ok: false, title: 'Name required', message: 'Please enter a valid display name.' };
  if (!info.email || !EMAIL_PATTERN.test(info.email)) {
    return { ok: false, title: 'Email required', message: 'Please enter a valid email address.' };
  }
  const dob = buildDobString(info.day, info.month, info.year);
  if (!dob || !isRealDate(dob)) {
    return { ok: false, title: 'Invalid Date', message: 'Please enter a valid Date of Birth (DD MM YYYY).' };
  }
  if (ageOnIndiaDate(dob, now) < 18) {
    return { ok: false, title: 'Age Restriction', message: 'You must be at least 18 years old to use Tirvesa.' };
  }
  const dd = info.day.trim().padStart(2, '0');
  const mm = info.month.trim().padStart(2, '0');
  return {
    ok: true,
    confirmMessage: `Are you sure your date of birth is ${dd}/${mm}/${info.year.trim()}? You cannot change this later.`,
  };
}

/** The name field starts from the profile's handle, unless it is a generated one. */
export function initialName(handle: unknown): string {
  if (typeof handle !== 'string' || handle.startsWith('user_')) return '';
  return handle;
}

export interface OnboardingFields {
  name: string;
  email: string;
  day: string;
  month: string;
  year: string;
  gender: Gender;
  avatar: string;
  city: string;
  cityLat: number | null;
  cityLng: number | null;
}

/** The request body, fields in the order the server documents; no city leaves the field out. */
export function onboardingBody(fields: OnboardingFields) {
  return {
    handle: fields.name.trim(),
    email: fields.email.trim().toLowerCase(),
    dob: buildDobString(fields.day, fields.month, fields.year) ?? '',
    gender: fields.gender,
    avatar: fields.avatar,
    ...(fields.city ? { city: fields.city } : {}),
    lat: fields.city ? fields.cityLat : null,
    lng: fields.city ? fields.cityLng : null,
  };
}
