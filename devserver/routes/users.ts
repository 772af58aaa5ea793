import type { FastifyInstance } from 'fastify';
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

export function userRoutes(app: FastifyInstance, world: World) {
  app.get('/v1/users/:id', async (request) => {
    authenticate(world, request);
    const member = world.members.get((request.params as { id: string }).id);
    // An account waiting for deletion is hidden from everyone.
    if (!member || member.deletion_scheduled_for || !member.onboarding_completed) {
      throw new HttpError(404, 'USER_NOT_FOUND', 'This member is no longer available');
    }
    return { user: otherMemberView(member) };
  });
}
