import type { FastifyInstance } from 'fastify';
import { HttpError, isRecord } from '../errors';
import type { World } from '../world';
import type { SquadStore } from './squads';

// Squads a member is in, made on request for the browser tests: the Profile tab's groups tab
// reads them through the memberships list.

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, 80) : null);

export function membershipTestRoutes(app: FastifyInstance, world: World, squads: SquadStore) {
  // Adds squads the member is in: hosted ones with them as host, others hosted by a seeded member.
  app.post('/__test/memberships', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const userId = String(body.userId ?? '');
    if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
    if (!Array.isArray(body.squads) || body.squads.length > 20) throw new HttpError(400, 'VALIDATION_ERROR', 'squads: at most 20');
    const ids: string[] = [];
    for (const entry of body.squads) {
      if (!isRecord(entry) || !text(entry.title)) throw new HttpError(400, 'VALIDATION_ERROR', 'Each squad needs a title');
      const host = entry.hosting === true ? userId : 'u_rohan';
      const squad = squads.add({
        title: text(entry.title) as string,
        type: entry.type === 'event' ? 'event' : 'group',
        host_id: host,
        members: [userId],
        cap: 20,
        category: text(entry.category) ?? '',
        subtopic: text(entry.subtopic) ?? '',
        city: text(entry.city) ?? '',
        cost_amount: null,
        cost_currency: null,
        starts_at: text(entry.starts_at),
        ends_at: null,
        cover_image_url: null,
      });
      ids.push(squad.id);
    }
    return { squadIds: ids };
  });
}
