import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { Member, World } from '../world';

// Other members' public profiles: only what any signed-in member may read of them.

export function otherMemberView(member: Member) {
  return {
    id: member.id,
    handle: member.handle,
    username: member.username,
    avatar: member.avatar,
    gender: member.gender,
    city: member.city,
    bio: member.bio,
    is_verified: member.is_verified,
    photo_count: member.photo_count,
  };
}

export interface UserViewHooks {
  /** The photo fields the viewer may read of the member. */
  publicFields?: (member: Member, viewerId: string) => Record<string, unknown>;
  /** The member's events the viewer may see. */
  eventsFor?: (memberId: string, viewerId: string) => { events: unknown[]; sharesAll: boolean };
  /** Either has blocked the other. */
  blocked?: (a: string, b: string) => boolean;
}

export function userRoutes(app: FastifyInstance, world: World, hooks: UserViewHooks = {}) {
  const visible = (request: FastifyRequest) => {
    const { member: viewer } = authenticate(world, request);
    const member = world.members.get((request.params as { id: string }).id);
    // An account waiting for deletion is hidden from everyone.
    if (!member || member.deletion_scheduled_for || !member.onboarding_completed) {
      throw new HttpError(404, 'USER_NOT_FOUND', 'This member is no longer available');
    }
    return { viewer, member };
  };

  app.get('/v1/users/:id', async (request) => {
    const { viewer, member } = visible(request);
    return { user: { ...otherMemberView(member), ...hooks.publicFields?.(member, viewer.id) } };
  });

  app.get('/v1/users/:id/events', async (request) => {
    const { viewer, member } = visible(request);
    if (hooks.blocked?.(viewer.id, member.id)) return { events: [], sharesAll: false };
    return hooks.eventsFor?.(member.id, viewer.id) ?? { events: [], sharesAll: false };
  });
}
