import type { FastifyInstance } from 'fastify';
import { type ChatPicture, chatGif } from '../chatPictures';
import { HttpError } from '../errors';

// A stand-in for the GIF service's media host: every name is a looping GIF of its own colours
// (`/storage/gifs/<name>.gif`) with a still first frame for its preview (`<name>.png`).

const NAME = /^([a-z0-9-]{1,40})\.(gif|png)$/;
const made = new Map<string, ChatPicture>();

export function gifRoutes(app: FastifyInstance) {
  app.get('/storage/gifs/:file', async (request, reply) => {
    const match = NAME.exec((request.params as { file: string }).file);
    if (!match) throw new HttpError(404, 'NOT_FOUND', 'No such GIF');
    const [, name, type] = match as unknown as [string, string, string];
    let gif = made.get(name);
    if (!gif) {
      gif = chatGif(name, 480, 270);
      if (made.size > 200) made.clear();
      made.set(name, gif);
    }
    return reply
      .header('content-type', type === 'gif' ? 'image/gif' : 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(type === 'gif' ? gif.bytes() : gif.still());
  });
}

/** A GIF record as the GIF search gives it, served by the routes above. */
export function gifRecord(name: string, description: string) {
  return {
    id: `gif-${name}`,
    gifUrl: `/storage/gifs/${name}.gif`,
    previewUrl: `/storage/gifs/${name}.png`,
    width: 480,
    height: 270,
    description,
  };
}
