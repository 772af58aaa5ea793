import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { World } from '../world';

// The member's own groups and events as the profile's groups tab lists them. Until squads are
// joined through the app, the entries are set by the seeded world and by tests.

export interface MembershipEntry {
  squad_id: string;
  title: string;
  type: 'group' | 'event';
  starts_at?: string | null;
  city?: string | null;
  category?: string | null;
  subtopic?: string | null;
  hosting?: boolean;
  both_going?: boolean;
  cover_image_url?: string | null;
}

function readEntry(value: unknown): MembershipEntry {
  if (!isRecord(value) || typeof value.squad_id !== 'string' || typeof value.title !== 'string') {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Each membership needs squad_id and title');
  }
  const optional = (field: string) => (typeof value[field] === 'string' ? (value[field] as string) : null);
  return {
    squad_id: value.squad_id,
    title: value.title,
    type: value.type === 'event' ? 'event' : 'group',
    starts_at: optional('starts_at'),
    city: optional('city'),
    category: optional('category'),
    subtopic: optional('subtopic'),
    hosting: value.hosting === true,
    both_going: value.both_going === true,
    cover_image_url: optional('cover_image_url'),
  };
}

export type MembershipStore = ReturnType<typeof membershipRoutes>;

export function membershipRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean } = {}) {
  const byMember = new Map<string, MembershipEntry[]>();

  app.get('/v1/memberships', async (request) => {
    const { member } = authenticate(world, request);
    const asked = (request.query as Record<string, unknown>).userId;
    if (asked !== undefined && asked !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return (byMember.get(member.id) ?? []).map((entry) => ({ ...entry }));
  });

  if (options.testEndpoints) {
    // Replaces a member's memberships.
    app.post('/__test/memberships', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const userId = String(body.userId ?? '');
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      if (!Array.isArray(body.memberships) || body.memberships.length > 50) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'memberships must be a list of at most 50');
      }
      byMember.set(userId, body.memberships.map(readEntry));
      return { count: byMember.get(userId)?.length ?? 0 };
    });
  }

  return {
    seed(userId: string, entries: MembershipEntry[]): void {
      byMember.set(userId, [...(byMember.get(userId) ?? []), ...entries]);
    },
  };
}
