import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { type ChatPicture, chatGif } from '../chatPictures';
import { HttpError } from '../errors';
import { type CatalogueGif, catalogueGifByName, GIF_CATALOGUE, searchCatalogue } from '../gifCatalogue';
import type { World } from '../world';

// A stand-in for the GIF service behind the server: featured GIFs and search over the app's own
// drawn catalogue, 24 a page with `pos` cursors, and its media host, where every name is a
// looping GIF of its own colours (`/storage/gifs/<name>.gif`) with a still first frame for its
// preview (`<name>.png`). Browser tests make the two lists fail (GIFS_UNAVAILABLE,
// GIFS_UPSTREAM_ERROR) or answer slowly through the fault switches of /__test/faults.

const NAME = /^([a-z0-9-]{1,40})\.(gif|png)$/;
const CURSOR = /^[0-9]{1,5}$/;
const PAGE = 24;
const MAX_PAGE = 50;
const MAX_QUERY = 100;
const made = new Map<string, ChatPicture>();

/** A GIF record as the GIF search gives it, served by the routes below. */
export function gifRecord(name: string, description: string, size: { width: number; height: number } = { width: 480, height: 270 }) {
  return {
    id: `gif-${name}`,
    gifUrl: `/storage/gifs/${name}.gif`,
    previewUrl: `/storage/gifs/${name}.png`,
    width: size.width,
    height: size.height,
    description,
  };
}

export const recordOf = (gif: CatalogueGif) => gifRecord(gif.name, gif.description, gif);

function page(list: readonly CatalogueGif[], query: Record<string, unknown>) {
  const pos = query.pos === undefined || query.pos === '' ? '0' : String(query.pos);
  if (!CURSOR.test(pos)) throw new HttpError(400, 'VALIDATION_ERROR', 'pos is not a cursor of this list');
  const limit = query.limit === undefined ? PAGE : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1) throw new HttpError(400, 'VALIDATION_ERROR', 'limit must be a positive whole number');
  const from = Number(pos);
  const to = from + Math.min(limit, MAX_PAGE);
  return { results: list.slice(from, to).map(recordOf), next: to < list.length ? String(to) : null };
}

export function gifRoutes(app: FastifyInstance, world: World) {
  app.get('/v1/gifs/featured', async (request) => {
    authenticate(world, request);
    return page(GIF_CATALOGUE, request.query as Record<string, unknown>);
  });

  app.get('/v1/gifs/search', async (request) => {
    authenticate(world, request);
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    if (!q || q.length > MAX_QUERY) throw new HttpError(400, 'VALIDATION_ERROR', `q is 1 to ${MAX_QUERY} characters`);
    return page(searchCatalogue(q), query);
  });

  app.get('/storage/gifs/:file', async (request, reply) => {
    const match = NAME.exec((request.params as { file: string }).file);
    if (!match) throw new HttpError(404, 'NOT_FOUND', 'No such GIF');
    const [, name, type] = match as unknown as [string, string, string];
    let gif = made.get(name);
    if (!gif) {
      const listed = catalogueGifByName(name);
      gif = chatGif(name, listed?.width ?? 480, listed?.height ?? 270);
      if (made.size > 200) made.clear();
      made.set(name, gif);
    }
    return reply
      .header('content-type', type === 'gif' ? 'image/gif' : 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(type === 'gif' ? gif.bytes() : gif.still());
  });
}
