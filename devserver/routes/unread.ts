import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';

/** The member's unread chat total, which lights the Chat tab's dot. */
export function unreadRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean }) {
  // Until chats are stored here, the count is whatever a test set for the member.
  const unread = new Map<string, number>();

  app.get('/v1/me/unread', async (request) => {
    const { member } = authenticate(world, request);
    return { unread: unread.get(member.id) ?? 0 };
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
}
