import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { CATEGORIES, FLAGS, publicMember, type World } from '../world';
import { coordinates, supportedCity, unsupportedCity } from './cities';

const PATCHABLE = ['city', 'lat', 'lng', 'theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;
const TEXT_FIELDS = ['theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;

export function meRoutes(app: FastifyInstance, world: World) {
  app.get('/v1/me', async (request) => ({ user: publicMember(authenticate(world, request).member) }));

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
    authenticate(world, request);
    return { flags: FLAGS, categories: CATEGORIES };
  });
}
