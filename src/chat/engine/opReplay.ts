import { report } from '../../platform';
import { hasOp, listOps, removeOp } from '../store/pendingOps';
import type { PendingOp } from '../store/types';
import { chatRemote } from './remote';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Sends one queued operation; fails with the REST error (which carries the HTTP status). */
export async function runOp(op: PendingOp): Promise<void> {
  const remote = chatRemote();
  const target = text(op.target_id);
  switch (op.type) {
    case 'delete':
      await remote.deleteMessage(target);
      return;
    case 'read': {
      const messageId = text(op.payload?.messageId) || target;
      const body = { userId: op.owner_id, messageId };
      if (op.context_type === 'squad') await remote.markSquadRead(text(op.context_id), body);
      else await remote.markMatchRead(text(op.context_id), body);
      return;
    }
    case 'reaction': {
      const emoji = op.payload?.emoji;
      if (typeof emoji === 'string' && emoji !== '') await remote.setMessageReaction(target, emoji);
      else await remote.clearMessageReaction(target);
      return;
    }
    default:
      // An unknown kind cannot be sent; it counts as done.
      return;
  }
}

function statusOf(error: unknown): number {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : 0;
}

/**
 * A refusal the server will repeat: drop the operation rather than retry it for ever. A 401 is
 * about the session, not the operation: it waits for its member's next pass.
 */
export function isPermanentRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status >= 400 && status <= 499 && status !== 429 && status !== 401;
}

export interface ReplayOptions {
  run?: (op: PendingOp) => Promise<void>;
  /** Checked before each send: a pass stops once the member it was started for is gone. */
  isCurrent?: () => boolean;
}

/**
 * One pass over the member's queue, oldest first, one at a time. Stops at the first failure that
 * is neither a success nor a lasting refusal; that operation and the rest wait for the next pass.
 */
export async function replayPendingOps(ownerId: string, { run = runOp, isCurrent = () => true }: ReplayOptions = {}): Promise<void> {
  const ops = listOps(ownerId);
  for (const op of ops) {
    if (!isCurrent()) return;
    // Taken back while the pass ran: a newer reaction of the member superseded it.
    if (!hasOp(op.id)) continue;
    try {
      await run(op);
    } catch (error) {
      if (!isPermanentRefusal(error)) return;
      // Refused for good: the operation goes, as if done.
      report('Queued chat operation refused', error);
    }
    // A failed removal ends the pass; the operation goes again next time.
    removeOp(op.id);
  }
}
