import { randomUUID } from 'node:crypto';
import { HttpError } from './errors';
import type { World } from './world';

// The one-to-one chats of the stand-in backend, shared by the routes that open them (accepted and
// selected invites) and those that decide them (the request inbox).

/** A chat's running time on the server's clock. */
export const MATCH_TIMER_MS = 15 * 60_000;

export interface MatchRecord {
  id: string;
  user_a: string;
  user_b: string;
  active: boolean;
  continue_a: boolean;
  continue_b: boolean;
  reveal_a: boolean;
  reveal_b: boolean;
  reveal_locked_until: Record<string, string>;
  timer_expires_at: string;
  created_at: string;
  /** The invite the chat came from, when it came from one. */
  signal_id?: string;
}

export function createMatchStore(world: World) {
  const matches = new Map<string, MatchRecord>();
  const iso = (ms: number) => new Date(ms).toISOString();

  const side = (match: MatchRecord, userId: string): 'a' | 'b' => {
    if (match.user_a === userId) return 'a';
    if (match.user_b === userId) return 'b';
    throw new HttpError(403, 'FORBIDDEN', 'Not your match');
  };

  /** The match as one of its members reads it: the other member's public fields beside its own. */
  const view = (match: MatchRecord, viewer: string) => {
    const other = world.members.get(side(match, viewer) === 'a' ? match.user_b : match.user_a);
    const { reveal_locked_until: _locks, ...fields } = match;
    return {
      ...fields,
      is_friend: match.continue_a && match.continue_b,
      other_user_id: other?.id ?? null,
      other_handle: other?.handle ?? null,
      other_avatar: other?.avatar ?? null,
      other_photo_url: other?.photo_url ?? null,
    };
  };

  return {
    matches,
    side,
    view,
    /** Keeps a match made elsewhere (seeds). */
    put(match: MatchRecord): MatchRecord {
      matches.set(match.id, match);
      return match;
    },
    /** A new running chat of two members, its timer started now. */
    open(userA: string, userB: string, fields: { signal_id?: string } = {}): MatchRecord {
      const now = world.now();
      const match: MatchRecord = {
        id: `m_${randomUUID().slice(0, 12)}`,
        user_a: userA,
        user_b: userB,
        active: true,
        continue_a: false,
        continue_b: false,
        reveal_a: false,
        reveal_b: false,
        reveal_locked_until: {},
        timer_expires_at: iso(now + MATCH_TIMER_MS),
        created_at: iso(now),
        ...fields,
      };
      matches.set(match.id, match);
      return match;
    },
  };
}

export type MatchStore = ReturnType<typeof createMatchStore>;
