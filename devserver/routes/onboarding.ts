/*
 * Completes a new member's profile from one request and gives them a first username. The route
 * checks the fields one by one and throws on the first bad one, and it writes to the member only
 * after they have all passed, so a refused request leaves the profile as it was. The username is
 * built by firstUsername, which asks a callback from the route whether a name is taken.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { publicMember, type World } from '../world';
import { coordinates, supportedCity, unsupportedCity } from './cities';
import { USERNAME } from './me';

const GENDERS = new Set(['male', 'female', 'other']);
/**
 * Allows mmv_1 to mmv_10 without leading zeros, so mmv_03 and mmv_11 are refused.
 */
const AVATAR = /^mmv_(?:[1-9]|10)$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message, { details: [{ path: [field], message }] });
}

/** Whole years between a birth date and today (UTC calendar), or null for a date that does not exist. */
function ageOn(dob: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts with the input catches that. Years below 100 are refused because Date.UTC reads them
  // as 1900 to 1999.
  if (y < 100 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  // India's calendar date.
  const today = new Date(now + 19_800_000);
  let age = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1;
  return age;
}

/**
 * A first @username made from the display name: within the username rules (the display name may hold
 * spaces, capitals or other scripts) and held by no other member, so an exact-name invite finds one.
 */
export function firstUsername(handle: string, taken: (name: string) => boolean): string {
  // Splitting accents off their letters first lets "Ana-María 2" become ana_maria_2 instead of
  // losing the í. Leading non-letters go before the cut to 24, so "99 Priya" gives priya. Trailing
  // underscores go after it, since the cut itself may leave one.
  let base = handle
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^[^a-z]+/, '')
    .slice(0, 24)
    .replace(/_+$/, '');
  // Too little may be left: "Al" becomes al_member, and a name with no Latin letters becomes
  // member.
  if (base.length < 3) base = base ? `${base}_member` : 'member';
  if (!taken(base)) return base;
  for (let n = 2; ; n++) {
    const suffix = String(n);
    // Shortens the base to make room for the number, so the result never exceeds 24 characters. A
    // taken someone_with_a_very_long is followed by someone_with_a_very_lon2.
    const name = `${base.slice(0, 24 - suffix.length).replace(/_+$/, '')}${suffix}`;
    if (USERNAME.test(name) && !taken(name)) return name;
  }
}

export function onboardingRoutes(app: FastifyInstance, world: World) {
  app.post('/v1/auth/onboarding', async (request) => {
    const { member } = authenticate(world, request);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    const b = body as Record<string, unknown>;
    const handle = typeof b.handle === 'string' ? b.handle.trim() : '';
    if (handle.length < 2 || handle.length > 30) throw invalid('handle', 'Display name must be 2 to 30 characters');
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw invalid('email', 'Enter a valid email address');
    const age = typeof b.dob === 'string' ? ageOn(b.dob, world.now()) : null;
    if (age === null) throw invalid('dob', 'Enter a valid date of birth');
    if (age < 18) throw invalid('dob', 'You must be at least 18 years old');
    if (typeof b.gender !== 'string' || !GENDERS.has(b.gender)) throw invalid('gender', 'Choose male, female or other');
    if (typeof b.avatar !== 'string' || !AVATAR.test(b.avatar)) throw invalid('avatar', 'Choose a built-in avatar');
    // Without a city in the body the member keeps the current one, but a city that is sent has to
    // be supported.
    let city: string | null = member.city;
    if ('city' in b) {
      city = supportedCity(b.city);
      if (!city) throw unsupportedCity();
    }
    const { lat, lng } = coordinates(b);

    member.handle = handle;
    // The member's own name is left out of the search, and stored names are lowercased because the
    // candidates are lowercase.
    const taken = (name: string) => [...world.members.values()].some((m) => m.id !== member.id && m.username?.toLowerCase() === name);
    // A username already set is kept, so onboarding again changes the display name but not the
    // username.
    member.username = member.username ?? firstUsername(handle, taken);
    member.email = email;
    member.dob = b.dob as string;
    member.gender = b.gender;
    member.avatar = b.avatar;
    member.city = city;
    member.lat = lat;
    member.lng = lng;
    member.onboarding_completed = true;
    return { user: publicMember(member) };
  });
}
