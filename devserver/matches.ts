import { randomUUID } from 'node:crypto';
import { HttpError } from './errors';
import type { ChatState } from './routes/chat';
import type { World } from './world';

// The one-to-one chats of the stand-in backend, shared by the routes that open them (accepted and
// selected invites), those that decide them (the request inbox), the inbox's lists and the seeds.
// Every match has its chat room (a squad's is the squads module's).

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
  share_events_a?: boolean;
  share_events_b?: boolean;
  reveal_request_a?: boolean;
  reveal_request_b?: boolean;
  reveal_declined_a?: string | null;
  reveal_declined_b?: string | null;
  timer_expires_at: string;
  created_at: string;
  started_at?: string;
  ended_at?: string | null;
  heart_level?: string | null;
  /** The invite the chat came from, when it came from one. */
  signal_id?: string;
}

export function createMatchStore(world: World, chat?: ChatState) {
  const matches = new Map<string, MatchRecord>();
  const iso = (ms: number) => new Date(ms).toISOString();

  const hooks: {
    revealRequested?: (matchId: string, ownerId: string) => void;
    heartLevel?: (a: string, b: string) => string | null;
  } = {};

  const side = (match: MatchRecord, userId: string): 'a' | 'b' => {
    if (match.user_a === userId) return 'a';
    if (match.user_b === userId) return 'b';
    throw new HttpError(403, 'FORBIDDEN', 'Not your match');
  };

  /** The match as one of its members reads it: the other member's public fields beside its own. */
  const view = (match: MatchRecord, viewer: string) => {
    const other = world.members.get(side(match, viewer) === 'a' ? match.user_b : match.user_a);
    const { reveal_locked_until: locks, ...fields } = match;
    const both = match.continue_a && match.continue_b;
    return {
      share_events_a: false,
      share_events_b: false,
      reveal_request_a: false,
      reveal_request_b: false,
      reveal_declined_a: null,
      reveal_declined_b: null,
      ...fields,
      reveal_lock_until_a: locks[match.user_a] ?? null,
      reveal_lock_until_b: locks[match.user_b] ?? null,
      // Friends only while the chat runs; an ended friendship still reads as one that was.
      is_friend: both && match.active,
      was_friend: both,
      cleared_at: chat?.room('match', match.id)?.clearedAt?.get(viewer) ?? null,
      other_user_id: other?.id ?? null,
      other_handle: other?.handle ?? null,
      other_avatar: other?.avatar ?? null,
      other_photo_url: other?.photo_url ?? null,
      other_city: other?.city ?? null,
      // The pair's heart in force is the hearts module's to say, once it is there.
      heart_level: hooks.heartLevel ? hooks.heartLevel(match.user_a, match.user_b) : (match.heart_level ?? null),
    };
  };

  /** Keeps a match, opening its chat room when it has none yet. */
  const addMatch = (match: MatchRecord): MatchRecord => {
    matches.set(match.id, match);
    if (chat && !chat.room('match', match.id)) {
      chat.put({
        contextType: 'match',
        contextId: match.id,
        members: new Set([match.user_a, match.user_b]),
        messages: new Map(),
        reads: new Map(),
      });
    }
    return match;
  };

  // Sends refused to an ended chat and, after the timed phase, until both chose to stay.
  if (chat) {
    chat.sendGuard = (room, userId) => {
      if (room.contextType !== 'match') return;
      const match = matches.get(room.contextId);
      if (!match || !room.members.has(userId)) return;
      if (!match.active) throw new HttpError(410, 'MATCH_ENDED', 'This chat has ended');
      const expiry = Date.parse(match.timer_expires_at);
      if (Number.isFinite(expiry) && expiry <= world.now() && !(match.continue_a && match.continue_b)) {
        throw new HttpError(403, 'TIMER_EXPIRED', 'The timer has run out. Add them as a friend to keep chatting.');
      }
    };
  }

  return {
    matches,
    side,
    view,
    addMatch,
    /** Called when one member asks to see the other's photos (the photo-share module listens), and
     * asked for the level of a pair's heart (the hearts module answers). */
    hooks,
    /** A new running chat of two members, its timer started now. */
    open(userA: string, userB: string, fields: { signal_id?: string } = {}): MatchRecord {
      const now = world.now();
      return addMatch({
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
        started_at: iso(now),
        ended_at: null,
        heart_level: null,
        ...fields,
      });
    },
    /** Ends a running match, keeping the first end time. */
    end(match: MatchRecord): void {
      match.active = false;
      match.ended_at ??= iso(world.now());
    },
  };
}

export type MatchStore = ReturnType<typeof createMatchStore>;
