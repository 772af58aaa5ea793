import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';
import type { Hub } from './realtime';

interface StoredNotification {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
}

/** The member's notifications, newest first, with the unread total the header bell shows. */
export function notificationRoutes(app: FastifyInstance, world: World, hub: Hub, options: { testEndpoints?: boolean }) {
  const byMember = new Map<string, StoredNotification[]>();
  let sequence = 0;

  app.get('/v1/notifications', async (request) => {
    const { member } = authenticate(world, request);
    const raw = Number((request.query as Record<string, string | undefined>).limit ?? 20);
    const limit = Number.isInteger(raw) && raw > 0 ? Math.min(raw, 100) : 20;
    const list = byMember.get(member.id) ?? [];
    return { items: list.slice(0, limit), unread: list.filter((n) => !n.read_at).length };
  });

  if (options.testEndpoints) {
    // Raises a notification for a member, as the service would, with its socket frame.
    app.post('/__test/notify', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const byPhone = typeof body.phone === 'string' ? world.memberByPhone(body.phone)?.id : undefined;
      const userId = byPhone ?? (typeof body.userId === 'string' ? body.userId : '');
      if (!world.members.has(userId)) throw new HttpError(400, 'VALIDATION_ERROR', 'userId or phone is required');
      sequence += 1;
      const item: StoredNotification = {
        id: `n_${sequence}`,
        user_id: userId,
        type: typeof body.type === 'string' ? body.type : 'friend_request',
        title: typeof body.title === 'string' ? body.title : 'New friend request',
        body: typeof body.body === 'string' ? body.body : '',
        data: {},
        read_at: null,
        created_at: new Date(world.now()).toISOString(),
      };
      byMember.set(userId, [item, ...(byMember.get(userId) ?? [])]);
      hub.send(userId, 'notification:new', {
        id: item.id,
        userId,
        type: item.type,
        title: item.title,
        body: item.body,
        data: item.data,
        createdAt: item.created_at,
      });
      return { id: item.id };
    });
  }
}
