import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { CATEGORIES, FLAGS, type Member, publicMember, type World } from '../world';
import { coordinates, supportedCity, unsupportedCity } from './cities';

const PATCHABLE = ['city', 'lat', 'lng', 'theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;
const TEXT_FIELDS = ['theme', 'font', 'avatar', 'bio', 'handle', 'gender', 'photoUrl'] as const;
/** Fields a profile cannot be without once it has them. */
const REQUIRED = ['handle', 'gender', 'avatar', 'photoUrl'] as const;
/** The app's preference keys and built-in avatars; anything else would leave a profile no phone can show. */
const CHOICES: Readonly<Record<string, ReadonlySet<string>>> = {
  theme: new Set(['auto', 'light', 'dark', 'sunny', 'rose', 'clay', 'proton', 'midnight']),
  font: new Set(['tirvesa', 'system']),
  avatar: new Set(Array.from({ length: 10 }, (_, i) => `mmv_${i + 1}`)),
  gender: new Set(['male', 'female', 'other']),
};
const BIO_MAX_CODE_POINTS = 280;
/** A deleted account stays hidden this long, so the member can still restore it. */
export const DELETION_GRACE_MS = 30 * 86_400_000;
/** How long a new username holds before it may change again. */
export const USERNAME_COOLDOWN_MS = 14 * 86_400_000;
export const USERNAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message, { details: [{ path: [field], message }] });
}

export interface MeRouteOptions {
  testEndpoints?: boolean;
  /** The stored address of a profile-photo upload of this member; throws for anything else. */
  ownUpload?: (member: Member, url: unknown) => string;
  /** Whether the member takes new one-to-one requests (their privacy setting). */
  discoveryOf?: (userId: string) => boolean;
}

export function meRoutes(app: FastifyInstance, world: World, options: MeRouteOptions = {}) {
  /** Feature switches set for one member by a test. */
  const flagsFor = new Map<string, Record<string, unknown>>();

  app.get('/v1/me', async (request) => {
    const { member } = authenticate(world, request);
    const discovery = options.discoveryOf?.(member.id);
    return { user: { ...publicMember(member), ...(discovery === undefined ? {} : { discoveryEnabled: discovery }) } };
  });

  // Hidden at once and deleted for good after the grace period; every session of the member ends.
  app.delete('/v1/me', async (request) => {
    const { member } = authenticate(world, request);
    member.deletion_scheduled_for = new Date(world.now() + DELETION_GRACE_MS).toISOString();
    for (const session of world.sessions.values()) if (session.userId === member.id) world.revoke(session);
    return { ok: true, deletion_scheduled_for: member.deletion_scheduled_for };
  });

  app.patch('/v1/me', async (request) => {
    const { member } = authenticate(world, request);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    const patch = body as Record<string, unknown>;
    // Profile texts are stored as text or cleared with null; anything else would corrupt the member.
    for (const key of TEXT_FIELDS) {
      if (key in patch && patch[key] !== null && typeof patch[key] !== 'string') {
        throw new HttpError(400, 'VALIDATION_ERROR', `${key} must be text`, { details: [{ path: [key] }] });
      }
    }
    for (const key of REQUIRED) {
      if (key in patch && patch[key] === null) throw invalid(key, `${key} cannot be removed`);
    }
    for (const [key, allowed] of Object.entries(CHOICES)) {
      if (key in patch && patch[key] !== null && !allowed.has(patch[key] as string)) throw invalid(key, `${key} is not one of the choices`);
    }
    if (typeof patch.handle === 'string') {
      const handle = patch.handle.trim();
      if (handle.length < 2 || handle.length > 30) throw invalid('handle', 'Display name must be 2 to 30 characters');
      patch.handle = handle;
    }
    // The gender is chosen once, at sign-up: invites work by it.
    if (typeof patch.gender === 'string' && member.gender && patch.gender !== member.gender) {
      throw new HttpError(409, 'GENDER_ALREADY_SET', 'Your gender was set at sign-up and can’t be changed.');
    }
    if (typeof patch.bio === 'string') {
      const bio = patch.bio.trim();
      if (Array.from(bio).length > BIO_MAX_CODE_POINTS) throw invalid('bio', 'A bio is at most 280 characters');
      patch.bio = bio || null;
    }
    // Only the member's own upload becomes the picture, never an address from elsewhere.
    let photoUrl: string | undefined;
    if ('photoUrl' in patch) {
      if (!options.ownUpload) throw invalid('photoUrl', 'Upload the photo first');
      photoUrl = options.ownUpload(member, patch.photoUrl);
    }
    if ('city' in patch && patch.city !== null) {
      const city = supportedCity(patch.city);
      if (!city) throw unsupportedCity();
      patch.city = city;
    }
    if ('lat' in patch || 'lng' in patch) Object.assign(patch, coordinates(patch));
    for (const key of PATCHABLE) {
      if (key in patch) (member as unknown as Record<string, unknown>)[key] = patch[key] ?? null;
    }
    if (photoUrl !== undefined) member.photo_url = photoUrl;
    return { user: publicMember(member) };
  });

  // The @username others invite the member by: its rules, unique, and changed at most once in 14 days.
  app.patch('/v1/me/username', async (request) => {
    const { member } = authenticate(world, request);
    const username = isRecord(request.body) ? request.body.username : undefined;
    if (typeof username !== 'string' || username.length < 3 || username.length > 24 || !USERNAME.test(username)) {
      throw invalid('username', 'Usernames are 3 to 24 lowercase letters, numbers and single underscores, starting with a letter');
    }
    // The name already held is no change: nothing is stamped.
    if (username === member.username) return { user: publicMember(member) };
    const changedAt = member.username_changed_at ? Date.parse(member.username_changed_at) : Number.NaN;
    if (Number.isFinite(changedAt) && world.now() < changedAt + USERNAME_COOLDOWN_MS) {
      throw new HttpError(409, 'USERNAME_CHANGE_TOO_SOON', 'You can change your username once every 14 days.');
    }
    for (const other of world.members.values()) {
      if (other.id !== member.id && other.username?.toLowerCase() === username) {
        throw new HttpError(409, 'USERNAME_TAKEN', 'That username is taken. Try another one.');
      }
    }
    member.username = username;
    member.username_changed_at = new Date(world.now()).toISOString();
    return { user: publicMember(member) };
  });

  app.get('/v1/config/bootstrap', async (request) => {
    const { member } = authenticate(world, request);
    return { flags: { ...FLAGS, ...flagsFor.get(member.id) }, categories: CATEGORIES };
  });

  if (options.testEndpoints) {
    app.post('/__test/flags', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const userId = String(body.userId ?? '');
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      if (!isRecord(body.flags)) throw new HttpError(400, 'VALIDATION_ERROR', 'flags must be an object');
      flagsFor.set(userId, body.flags);
      return { flags: { ...FLAGS, ...body.flags } };
    });

    // Gives a member a heart of a level, or takes it away with a null level.
    app.post('/__test/heart', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const member = world.members.get(String(body.userId ?? ''));
      if (!member) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      if (body.level !== null && body.level !== 'yellow' && body.level !== 'red') {
        throw new HttpError(400, 'VALIDATION_ERROR', 'level must be yellow, red or null');
      }
      member.heart_status = body.level === null ? null : { level: body.level };
      return { heart_status: member.heart_status };
    });
  }

  return {
    /** The member's feature switches, as the bootstrap config gives them. */
    flagsOf: (userId: string): Record<string, unknown> => ({ ...FLAGS, ...flagsFor.get(userId) }),
  };
}
