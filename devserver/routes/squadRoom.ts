import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { World } from '../world';
import type { SquadRecord, SquadStore } from './squads';

// What a group or event room reads and does beside its messages: the member list, removing a
// member, handing the host role on, and deleting the squad once its last member is alone in it.

export function squadRoomRoutes(app: FastifyInstance, world: World, store: SquadStore, options: { testEndpoints?: boolean } = {}) {
  const { squads } = store;
  const paramId = (request: FastifyRequest) => (request.params as { id: string }).id;
  const squadOf = (squadId: string): SquadRecord => {
    const squad = squads.get(squadId);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'This group is no longer available');
    return squad;
  };
  const memberRow = (squad: SquadRecord, userId: string) => {
    const member = world.members.get(userId);
    return {
      id: userId,
      handle: member?.handle ?? null,
      username: member?.username ?? null,
      avatar: member?.avatar ?? null,
      city: member?.city ?? null,
      role: squad.host_id === userId ? 'host' : 'member',
      joined_at: squad.joined_at.get(userId) ?? null,
    };
  };
  const bodyText = (request: FastifyRequest, field: string) => {
    const value = isRecord(request.body) ? request.body[field] : undefined;
    if (typeof value !== 'string' || !value) throw new HttpError(400, 'VALIDATION_ERROR', `${field} is required`);
    return value;
  };
  const hosted = (request: FastifyRequest) => {
    const { member: me } = authenticate(world, request);
    const squad = squadOf(paramId(request));
    if (squad.host_id !== me.id) throw new HttpError(403, 'NOT_SQUAD_CREATOR', 'Only the host can do that');
    return { me, squad };
  };

  app.get('/v1/squads/:id/members', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = squadOf(paramId(request));
    if (!squad.members.has(me.id)) throw new HttpError(403, 'NOT_A_MEMBER', 'You are no longer a member of this group');
    return [...squad.members].map((userId) => memberRow(squad, userId));
  });

  app.post('/v1/squads/:id/kick', async (request) => {
    const { me, squad } = hosted(request);
    const target = bodyText(request, 'targetUserId');
    if (target === me.id) throw new HttpError(400, 'CANNOT_KICK_SELF', 'You cannot remove yourself');
    if (!store.part(squad, target, 'removed')) throw new HttpError(404, 'NOT_A_MEMBER', 'That member is not in this group');
    return { ok: true };
  });

  app.post('/v1/squads/:id/transfer-host', async (request) => {
    const { squad } = hosted(request);
    const next = bodyText(request, 'nextHostId');
    if (!squad.members.has(next)) throw new HttpError(404, 'NOT_A_MEMBER', 'That member is not in this group');
    squad.host_id = next;
    for (const id of squad.members) store.tell(id, 'squad:updated', { squadId: squad.id, hostId: next });
    return { ok: true, squad: store.view(squad, next) };
  });

  app.delete('/v1/squads/:id', async (request) => {
    const { squad } = hosted(request);
    if (squad.members.size > 1) throw new HttpError(409, 'SQUAD_HAS_MEMBERS', 'Only the last member can delete a group');
    squads.delete(squad.id);
    for (const id of squad.members) store.tell(id, 'squad:updated', { squadId: squad.id, deleted: true });
    return { ok: true };
  });

  if (options.testEndpoints) {
    // A member leaves as the leave screen would; the host hands over first.
    app.post('/__test/squads/:id/leave', async (request) => {
      const userId = bodyText(request, 'userId');
      const squad = squadOf(paramId(request));
      if (squad.host_id === userId) throw new HttpError(409, 'HOST_CANNOT_LEAVE', 'Hand the group over before leaving');
      if (!store.part(squad, userId, 'left')) throw new HttpError(404, 'NOT_A_MEMBER', 'That member is not in this group');
      return { ok: true };
    });
  }
}
