import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { CATEGORIES, FLAGS, METROS, publicMember, type World } from '../world';

const PATCHABLE = ['city', 'lat', 'lng', 'theme', 'font', 'avatar', 'bio', 'handle', 'gender'] as const;

export function meRoutes(app: FastifyInstance, world: World) {
  app.get('/v1/me', async (request) => ({ user: publicMember(authenticate(world, request).member) }));

  app.patch('/v1/me', async (request) => {
    const { member } = authenticate(world, request);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    const patch = body as Record<string, unknown>;
    if ('city' in patch) {
      const city = patch.city;
      if (typeof city !== 'string' || !METROS.some((m) => m.name.toLowerCase() === city.toLowerCase())) {
        throw new HttpError(400, 'CITY_NOT_SUPPORTED', 'This city is not supported yet');
      }
    }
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
