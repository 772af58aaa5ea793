import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { World } from '../world';

// Blocks and reports. A block ends the two members' direct connection; a report must come from a
// conversation the two share, and a repeat of the same report is answered as a duplicate.

const MAX_REASON_LENGTH = 1000;

export interface SafetyContexts {
  /** True when both members are in the match or squad of that id. */
  shares(a: string, b: string, contextType: string, contextId: string): boolean;
  endMatchesBetween(a: string, b: string): void;
}

interface ReportRecord {
  id: string;
  reporter_id: string;
  target_user_id: string;
  reason: string;
  context_type: string;
  context_id: string;
  created_at: string;
}

const text = (value: unknown, max = 200): string | null =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : null;

export type SafetyStore = ReturnType<typeof safetyRoutes>;

export function safetyRoutes(app: FastifyInstance, world: World, contexts: SafetyContexts, options: { testEndpoints?: boolean } = {}) {
  const blocks = new Map<string, Set<string>>();
  const reports: ReportRecord[] = [];
  const blockedBy = (userId: string) => {
    let set = blocks.get(userId);
    if (!set) {
      set = new Set();
      blocks.set(userId, set);
    }
    return set;
  };

  const block = (userId: string, targetId: string) => {
    blockedBy(userId).add(targetId);
    contexts.endMatchesBetween(userId, targetId);
  };

  const target = (me: string, id: unknown) => {
    const targetId = text(id);
    if (!targetId) throw new HttpError(400, 'VALIDATION_ERROR', 'targetUserId is required');
    if (!world.members.has(targetId)) throw new HttpError(404, 'USER_NOT_FOUND', 'This member is no longer available.');
    if (targetId === me) throw new HttpError(400, 'VALIDATION_ERROR', 'You cannot do that to yourself.');
    return targetId;
  };

  app.get('/v1/blocks', async (request) => {
    const { member } = authenticate(world, request);
    return { blockedIds: [...(blocks.get(member.id) ?? [])] };
  });

  app.post('/v1/users/:id/block', async (request) => {
    const { member } = authenticate(world, request);
    block(member.id, target(member.id, (request.params as { id: string }).id));
    return { ok: true };
  });

  app.post('/v1/users/:id/unblock', async (request) => {
    const { member } = authenticate(world, request);
    blocks.get(member.id)?.delete(target(member.id, (request.params as { id: string }).id));
    return { ok: true };
  });

  app.post('/v1/report', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    const targetId = target(member.id, body.targetUserId);
    const reason = text(body.reason, MAX_REASON_LENGTH);
    const contextType = text(body.contextType, 40);
    const contextId = text(body.contextId);
    if (!reason) throw new HttpError(400, 'VALIDATION_ERROR', 'Choose why you are reporting this person.');
    if (!contextType || !contextId) throw new HttpError(400, 'VALIDATION_ERROR', 'This report needs its conversation.');
    const shared = contextType === 'profile' ? contextId === targetId : contexts.shares(member.id, targetId, contextType, contextId);
    if (!shared) throw new HttpError(403, 'REPORT_CONTEXT_INVALID', 'This report needs to be sent from a shared conversation or group.');
    const repeat = reports.find(
      (r) => r.reporter_id === member.id && r.target_user_id === targetId && r.context_type === contextType && r.context_id === contextId,
    );
    if (repeat) return { ok: true, id: repeat.id, duplicate: true };
    const report: ReportRecord = {
      id: `rp_${randomUUID().slice(0, 12)}`,
      reporter_id: member.id,
      target_user_id: targetId,
      reason,
      context_type: contextType,
      context_id: contextId,
      created_at: new Date(world.now()).toISOString(),
    };
    reports.push(report);
    return { ok: true, id: report.id, duplicate: false };
  });

  if (options.testEndpoints) {
    // The reports a member sent, and whom they blocked, as the safety team would see them.
    app.get('/__test/reports', async (request) => {
      const reporter = String((request.query as Record<string, unknown>).userId ?? '');
      return { reports: reports.filter((r) => r.reporter_id === reporter), blockedIds: [...(blocks.get(reporter) ?? [])] };
    });
  }

  return {
    /** A block put straight into the world (the seeded world). */
    block,
    /** True when the first member has blocked the second. */
    isBlocked: (userId: string, targetId: string) => blocks.get(userId)?.has(targetId) === true,
  };
}
