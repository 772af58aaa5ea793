import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';

/** The member's unread chat total, which lights the Chat tab's dot. */
export function unreadRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean }) {
  // Counted over the member's chats once the inbox is wired in; a test may set a count instead.
  const unread = new Map<string, number>();
  let counter: (userId: string) => number = () => 0;

  app.get('/v1/me/unread', async (request) => {
    const { member } = authenticate(world, request);
    return { unread: unread.get(member.id) ?? counter(member.id) };
  });

  if (options.testEndpoints) {
    app.post('/__test/unread', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const userId = typeof body.userId === 'string' ? body.userId : '';
      const count = typeof body.unread === 'number' && Number.isInteger(body.unread) && body.unread >= 0 ? body.unread : null;
      if (!world.members.has(userId) || count === null) throw new HttpError(400, 'VALIDATION_ERROR', 'userId and unread are required');
      unread.set(userId, count);
      return { unread: count };
    });
  }

  return {
    countWith(count: (userId: string) => number) {
      counter = count;
    },
  };
}
