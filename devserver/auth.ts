import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { Member, Session, World } from './world';

/** The signed-in member of a request, from its bearer token. */
export function authenticate(world: World, request: FastifyRequest): { member: Member; session: Session } {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  const session = match ? world.byAccess.get(match[1] as string) : undefined;
  if (!session || session.revoked) throw new HttpError(401, 'UNAUTHORIZED', 'Authentication required');
  if (session.accessExpires <= world.now()) throw new HttpError(401, 'TOKEN_EXPIRED', 'Access token has expired');
  const member = world.members.get(session.userId);
  if (!member) throw new HttpError(401, 'ACCOUNT_NOT_FOUND', 'Account not found');
  if (member.suspended_until && Date.parse(member.suspended_until) > world.now()) {
    throw new HttpError(403, 'ACCOUNT_SUSPENDED', member.suspension_message ?? 'Account is temporarily suspended.', {
      suspendedUntil: member.suspended_until,
    });
  }
  return { member, session };
}
