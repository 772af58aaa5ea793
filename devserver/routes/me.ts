import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { CATEGORIES, FLAGS, publicMember, type World } from '../world';
import { coordinates, supportedCity, unsupportedCity } from './cities';

const PATCHABLE = ['city', 'lat', 'lng', 'theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;
const TEXT_FIELDS = ['theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;
/** The app's preference keys; anything else would leave a profile no phone can show. */
const CHOICES: Readonly<Record<string, ReadonlySet<string>>> = {
  theme: new Set(['auto', 'light', 'dark', 'sunny', 'rose', 'clay', 'proton', 'midnight']),
  font: new Set(['tirvesa', 'system']),
};
/** A deleted account stays hidden this long, so the member can still restore it. */
export const DELETION_GRACE_MS = 30 * 86_400_000;

export function meRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean } = {}) {
  /** Feature switches set for one member by a test. */
  const flagsFor = new Map<string, Record<string, unknown>>();

  app.get('/v1/me', async (request) => ({ user: publicMember(authenticate(world, request).member) }));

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
    for (const [key, allowed] of Object.entries(CHOICES)) {
      if (key in patch && patch[key] !== null && !allowed.has(patch[key] as string)) {
        throw new HttpError(400, 'VALIDATION_ERROR', `${key} is not one of the choices`, { details: [{ path: [key] }] });
      }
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
  }

  return {
    /** The member's feature switches, as the bootstrap config gives them. */
    flagsOf: (userId: string): Record<string, unknown> => ({ ...FLAGS, ...flagsFor.get(userId) }),
  };
}
