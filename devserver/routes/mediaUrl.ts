import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';

// Fresh download addresses of message media. Media records are seeded by tests until photo
// uploads exist on this server; the picture itself is one of the sample pictures.

interface MediaRecord {
  id: string;
  status: string;
  view_policy: string | null;
  url: string | null;
}

const ID = /^[A-Za-z0-9_-]{1,80}$/;

export function mediaUrlRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean } = {}) {
  const media = new Map<string, MediaRecord>();

  app.get('/v1/media/:mediaId/url', async (request) => {
    authenticate(world, request);
    const { mediaId } = request.params as { mediaId: string };
    const record = media.get(mediaId);
    if (!record) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'Media not found');
    return { media: { ...record, preview_url: record.url } };
  });

  if (options.testEndpoints) {
    app.post('/__test/media', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const id = String(body.id ?? '');
      if (!ID.test(id)) throw new HttpError(400, 'VALIDATION_ERROR', 'id is 1 to 80 letters, digits, "_" or "-"');
      const record: MediaRecord = {
        id,
        status: typeof body.status === 'string' ? body.status : 'ready',
        view_policy: typeof body.view_policy === 'string' ? body.view_policy : null,
        url: typeof body.url === 'string' ? body.url : null,
      };
      media.set(id, record);
      return { media: record };
    });
  }
}
