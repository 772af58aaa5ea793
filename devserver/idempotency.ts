import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// Creating requests may carry an "Idempotency-Key": the same key with the same body answers
// what the first request answered, the same key with another body is refused.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Keys remembered per member; older ones are forgotten first. */
const KEYS_PER_MEMBER = 200;

interface Replay {
  body: string;
  status: number;
  reply: unknown;
}

export interface Remembered {
  status: number;
  reply: unknown;
}

export function createReplays(what: string) {
  const replays = new Map<string, Map<string, Replay>>();

  const keyOf = (request: FastifyRequest): string | null => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return null;
    const key = Array.isArray(header) ? header[0] : header;
    if (typeof key !== 'string' || !UUID.test(key)) {
      throw new HttpError(400, 'INVALID_IDEMPOTENCY_KEY', 'Idempotency-Key must be a UUID');
    }
    return key.toLowerCase();
  };

  return {
    /** The request's key, and the answer already given for it, if any. */
    lookup(memberId: string, request: FastifyRequest) {
      const key = keyOf(request);
      const body = JSON.stringify(request.body);
      const replay = key ? replays.get(memberId)?.get(key) : undefined;
      if (replay && replay.body !== body) throw new HttpError(409, 'IDEMPOTENCY_CONFLICT', `This key was used with a different ${what}`);
      const remembered: Remembered | null = replay ? { status: replay.status, reply: replay.reply } : null;
      return {
        remembered,
        remember(status: number, reply: unknown) {
          if (!key) return;
          const mine = replays.get(memberId) ?? new Map<string, Replay>();
          mine.set(key, { body, status, reply });
          if (mine.size > KEYS_PER_MEMBER) mine.delete(mine.keys().next().value as string);
          replays.set(memberId, mine);
        },
      };
    },
  };
}
