import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { Member, World } from '../world';
import type { ChatState } from './chat';
import type { NotificationCentre } from './notifications';
import type { Hub } from './realtime';

// Matches, squads, group invitations and join requests, as far as the request inbox decides
// them: continue or end a match, reveal or lock photos, accept or decline invitations and asks.

const ANSWER_WINDOW_MS = 30 * 60_000;
const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60_000;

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
  started_at?: string;
  ended_at?: string | null;
  heart_level?: string | null;
}

export interface SquadRecord {
  id: string;
  title: string;
  type: 'group' | 'event';
  host_id: string;
  /** The squad's chat room holds this same set: a change of membership is a change of the room. */
  members: Set<string>;
  cap: number;
  category?: string | null;
  subtopic?: string | null;
  cover_image_url?: string | null;
  /** India wall-clock time of an event's start. */
  starts_at?: string | null;
  created_at?: string;
  /** When each member joined. */
  joined_at?: Map<string, string>;
  /** Members who left or were removed, and when; the chat stays theirs to read until they clear it. */
  former?: Map<string, { how: 'left' | 'removed'; at: string; cleared?: boolean }>;
}

interface InvitationRecord {
  id: string;
  squad_id: string;
  inviter_id: string;
  invitee_id: string;
  status: 'pending' | 'accepted' | 'declined';
  expires_at: string;
}

interface JoinRequestRecord {
  id: string;
  squad_id: string;
  user_id: string;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: string;
}

export function requestRoutes(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  centre: NotificationCentre,
  options: { testEndpoints?: boolean; chat?: ChatState } = {},
) {
  const matches = new Map<string, MatchRecord>();
  const squads = new Map<string, SquadRecord>();
  const invitations = new Map<string, InvitationRecord>();
  const joinRequests = new Map<string, JoinRequestRecord>();
  const iso = (ms = world.now()) => new Date(ms).toISOString();
  const id = (prefix: string) => `${prefix}_${randomUUID().slice(0, 12)}`;
  const member = (userId: string) => world.members.get(userId);

  // Every match and squad has its chat room; the room's members are the squad's own set.
  const openRoom = (contextType: 'match' | 'squad', contextId: string, members: Set<string>) => {
    if (!options.chat || options.chat.room(contextType, contextId)) return;
    options.chat.put({ contextType, contextId, members, messages: new Map(), reads: new Map() });
  };
  const addMatch = (match: MatchRecord): MatchRecord => {
    matches.set(match.id, match);
    openRoom('match', match.id, new Set([match.user_a, match.user_b]));
    return match;
  };
  const addSquad = (squad: SquadRecord): SquadRecord => {
    squad.created_at ??= iso();
    squad.joined_at ??= new Map([...squad.members].map((userId) => [userId, squad.created_at as string]));
    squad.former ??= new Map();
    squads.set(squad.id, squad);
    openRoom('squad', squad.id, squad.members);
    return squad;
  };
  const join = (squad: SquadRecord, userId: string) => {
    squad.members.add(userId);
    squad.joined_at?.set(userId, iso());
    squad.former?.delete(userId);
  };

  const side = (match: MatchRecord, userId: string): 'a' | 'b' => {
    if (match.user_a === userId) return 'a';
    if (match.user_b === userId) return 'b';
    throw new HttpError(403, 'FORBIDDEN', 'Not your match');
  };

  const matchView = (match: MatchRecord, viewer: string) => {
    const other = member(side(match, viewer) === 'a' ? match.user_b : match.user_a);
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

  /** The acting member: the session's member, who must also be the `userId` the body names. */
  const actor = (request: FastifyRequest): Member => {
    const { member: me } = authenticate(world, request);
    const named = isRecord(request.body) ? request.body.userId : undefined;
    if (named !== undefined && named !== me.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return me;
  };

  const matchFor = (request: FastifyRequest, me: Member): MatchRecord => {
    const match = matches.get((request.params as { id: string }).id);
    if (!match) throw new HttpError(404, 'MATCH_NOT_FOUND', 'This match is no longer available');
    side(match, me.id);
    return match;
  };

  // The match list, with each chat's summary, is the inbox's (routes/inbox.ts).

  app.get('/v1/matches/:id', async (request) => {
    const { member: me } = authenticate(world, request);
    return matchView(matchFor(request, me), me.id);
  });

  app.post('/v1/matches/:id/continue', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    if (!match.active) throw new HttpError(410, 'MATCH_ENDED', 'This chat has ended');
    if (Date.parse(match.timer_expires_at) + ANSWER_WINDOW_MS <= world.now()) {
      throw new HttpError(410, 'FRIEND_WINDOW_CLOSED', 'This request has expired');
    }
    if (side(match, me.id) === 'a') match.continue_a = true;
    else match.continue_b = true;
    centre.decide(me.id, { matchId: match.id, actionResult: 'accepted' });
    if (match.continue_a && match.continue_b) {
      for (const userId of [match.user_a, match.user_b]) hub.send(userId, 'friend:established', { matchId: match.id });
    }
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/end', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    match.active = false;
    match.ended_at ??= iso();
    centre.decide(me.id, { matchId: match.id, actionResult: 'rejected' });
    for (const userId of [match.user_a, match.user_b]) {
      hub.send(userId, 'match:update', { matchId: match.id, active: false, user_a: match.user_a, user_b: match.user_b });
    }
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    if (side(match, me.id) === 'a') match.reveal_a = true;
    else match.reveal_b = true;
    centre.decide(me.id, { matchId: match.id, actionResult: 'accepted' });
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal-lock', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    const hours = isRecord(request.body) ? Number(request.body.hours) : Number.NaN;
    if (!Number.isInteger(hours) || hours < 1 || hours > 72) throw new HttpError(400, 'VALIDATION_ERROR', 'hours must be 1 to 72');
    match.reveal_locked_until[me.id] = iso(world.now() + hours * 60 * 60_000);
    centre.decide(me.id, { matchId: match.id, actionResult: 'rejected' });
    return matchView(match, me.id);
  });

  const squadView = (squad: SquadRecord) => ({
    id: squad.id,
    title: squad.title,
    type: squad.type,
    host_id: squad.host_id,
    member_count: squad.members.size,
    cap: squad.cap,
  });

  // A squad's public record, as its profile and the names of muted chats read it.
  app.get('/v1/squads/:id', async (request) => {
    authenticate(world, request);
    const squad = squads.get((request.params as { id: string }).id);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'This group is no longer available');
    return { ...squadView(squad), created_by: squad.host_id };
  });

  app.get('/v1/squad-invitations', async (request) => {
    const { member: me } = authenticate(world, request);
    return [...invitations.values()]
      .filter((inv) => inv.invitee_id === me.id && inv.status === 'pending')
      .map((inv) => {
        const squad = squads.get(inv.squad_id);
        const inviter = member(inv.inviter_id);
        return {
          id: inv.id,
          status: inv.status,
          expires_at: inv.expires_at,
          squad_id: inv.squad_id,
          squad_title: squad?.title ?? null,
          inviter_handle: inviter?.handle ?? null,
          inviter_username: inviter?.username ?? null,
          inviter_avatar: inviter?.avatar ?? null,
        };
      });
  });

  const invitationFor = (request: FastifyRequest, me: Member): InvitationRecord => {
    const inv = invitations.get((request.params as { id: string }).id);
    if (!inv || inv.invitee_id !== me.id) throw new HttpError(404, 'INVITE_NOT_FOUND', 'This invitation is no longer available');
    if (inv.status !== 'pending') throw new HttpError(409, 'INVITE_NOT_FOUND', 'This invitation is no longer available');
    if (Date.parse(inv.expires_at) <= world.now()) throw new HttpError(410, 'INVITE_EXPIRED', 'This invitation has expired');
    return inv;
  };

  app.post('/v1/squad-invitations/:id/accept', async (request) => {
    const { member: me } = authenticate(world, request);
    const inv = invitationFor(request, me);
    const squad = squads.get(inv.squad_id);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'This group is no longer available');
    if (squad.members.size >= squad.cap) throw new HttpError(409, 'SQUAD_FULL', 'This group is full');
    inv.status = 'accepted';
    join(squad, me.id);
    centre.decide(me.id, { requestId: inv.id, actionResult: 'accepted' });
    hub.send(me.id, 'squad:joined', { squadId: squad.id, userId: me.id });
    return { ok: true, squad: squadView(squad) };
  });

  app.post('/v1/squad-invitations/:id/decline', async (request) => {
    const { member: me } = authenticate(world, request);
    const inv = invitationFor(request, me);
    inv.status = 'declined';
    centre.decide(me.id, { requestId: inv.id, actionResult: 'rejected' });
    return { ok: true };
  });

  app.get('/v1/squad-requests/inbox', async (request) => {
    const { member: me } = authenticate(world, request);
    return [...joinRequests.values()]
      .filter((req) => req.status === 'pending' && squads.get(req.squad_id)?.host_id === me.id)
      .map((req) => {
        const squad = squads.get(req.squad_id) as SquadRecord;
        const asker = member(req.user_id);
        return {
          id: req.id,
          status: req.status,
          squad_id: squad.id,
          squad_title: squad.title,
          member_count: squad.members.size,
          cap: squad.cap,
          handle: asker?.handle ?? null,
          user_id: req.user_id,
          avatar: asker?.avatar ?? null,
          created_at: req.created_at,
        };
      });
  });

  const decideJoin = (request: FastifyRequest, outcome: 'accepted' | 'rejected') => {
    const { member: me } = authenticate(world, request);
    const { squadId, requestId } = request.params as { squadId: string; requestId: string };
    const squad = squads.get(squadId);
    const req = joinRequests.get(requestId);
    if (!squad || !req || req.squad_id !== squadId) throw new HttpError(404, 'NOT_FOUND', 'This request is no longer available');
    if (squad.host_id !== me.id) throw new HttpError(403, 'NOT_HOST', 'Only the host can decide requests');
    if (req.status !== 'pending') throw new HttpError(410, 'REQUEST_HANDLED', 'This request is no longer available');
    if (outcome === 'accepted' && squad.members.size >= squad.cap) throw new HttpError(409, 'SQUAD_FULL', 'This group is full');
    req.status = outcome;
    if (outcome === 'accepted') {
      join(squad, req.user_id);
      hub.send(req.user_id, 'squad:joined', { squadId, userId: req.user_id });
    }
    centre.decide(me.id, { squadId, requestId, actionResult: outcome });
    centre.add(req.user_id, {
      type: outcome === 'accepted' ? 'squad_join_accepted' : 'squad_join_rejected',
      data: { squadId, squadTitle: squad.title },
    });
    return { ok: true, squad: squadView(squad) };
  };

  app.post('/v1/squads/:squadId/requests/:requestId/accept', async (request) => decideJoin(request, 'accepted'));
  app.post('/v1/squads/:squadId/requests/:requestId/reject', async (request) => decideJoin(request, 'rejected'));

  /**
   * Gives a member a complete account and one waiting request of every kind, plus some activity,
   * the way the service would raise them. The browser tests ask for it; the demo world uses it too.
   */
  const photoOf = (m: Member) => (m.photo_url ? { fromPhotoUrl: m.photo_url } : {});
  const seedRequests = (me: Member, cast?: { friend: Member; host: Member; asker: Member }) => {
    if (!me.onboarding_completed) {
      Object.assign(me, {
        handle: me.handle || 'newcomer',
        username: me.username || 'newcomer',
        avatar: me.avatar || 'mmv_5',
        gender: me.gender || 'female',
        city: me.city || 'Mumbai',
        dob: me.dob || '1997-02-02',
        onboarding_completed: true,
      });
    }
    const now = world.now();
    // A friend, a host who invites and an asker: the given ones, else the first seeded members.
    const others = ['u_asha', 'u_rohan', 'u_meera'].filter((userId) => userId !== me.id && world.members.has(userId));
    const [first = 'u_asha', second = 'u_rohan', third = 'u_meera'] = others;
    const friend = cast?.friend ?? (member(first) as Member);
    const host = cast?.host ?? (member(second) as Member);
    const asker = cast?.asker ?? (member(third) as Member);

    const friendMatch: MatchRecord = {
      id: id('m'),
      user_a: friend.id,
      user_b: me.id,
      active: true,
      continue_a: true,
      continue_b: false,
      reveal_a: true,
      reveal_b: false,
      reveal_locked_until: {},
      timer_expires_at: iso(now - 10 * 60_000),
      created_at: iso(now - 25 * 60_000),
    };
    addMatch(friendMatch);
    const revealMatch: MatchRecord = {
      ...friendMatch,
      id: id('m'),
      user_a: asker.id,
      continue_a: false,
      reveal_a: false,
      reveal_locked_until: {},
      timer_expires_at: iso(now + 5 * 60_000),
    };
    addMatch(revealMatch);

    const hosted: SquadRecord = {
      id: id('sq'),
      title: 'Chess club',
      type: 'group',
      host_id: me.id,
      members: new Set([me.id, friend.id]),
      cap: 6,
    };
    const invitedTo: SquadRecord = {
      id: id('sq'),
      title: 'Sunday football',
      type: 'group',
      host_id: host.id,
      members: new Set([host.id]),
      cap: 6,
    };
    addSquad(hosted);
    addSquad(invitedTo);
    const invitation: InvitationRecord = {
      id: id('inv'),
      squad_id: invitedTo.id,
      inviter_id: host.id,
      invitee_id: me.id,
      status: 'pending',
      expires_at: iso(now + INVITATION_LIFETIME_MS),
    };
    invitations.set(invitation.id, invitation);
    const ask: JoinRequestRecord = { id: id('jr'), squad_id: hosted.id, user_id: asker.id, status: 'pending', created_at: iso(now) };
    joinRequests.set(ask.id, ask);

    centre.add(me.id, {
      type: 'match_start',
      title: 'New chat',
      body: `You and ${host.handle} matched. Say hello.`,
      data: { withHandle: host.handle, withAvatar: host.avatar },
    });
    centre.add(me.id, { type: 'event_reminder', title: 'Football at 6 pm', data: { squadId: invitedTo.id, squadType: 'event' } });
    centre.add(me.id, {
      type: 'squad_join',
      title: 'Someone joined',
      body: `${friend.handle} joined Chess club.`,
      data: { squadId: hosted.id },
    });
    centre.add(me.id, {
      type: 'friend_request',
      data: { fromHandle: friend.handle, fromAvatar: friend.avatar, ...photoOf(friend), matchId: friendMatch.id },
      actionStatus: 'pending',
      actions: ['accept_friend', 'reject_friend'],
    });
    centre.add(me.id, {
      type: 'squad_invite',
      title: 'Group invitation',
      body: `${host.handle} invited you to Sunday football.`,
      data: { inviterHandle: host.handle, squadId: invitedTo.id, squadTitle: invitedTo.title, invitationId: invitation.id },
    });
    centre.add(me.id, {
      type: 'squad_join_request',
      data: { requesterHandle: asker.handle, squadId: hosted.id, squadTitle: hosted.title, requestId: ask.id },
      actionStatus: 'pending',
      actions: ['approve_request', 'reject_request'],
    });
    centre.add(me.id, {
      type: 'heart_request',
      data: { fromHandle: host.handle, fromUserId: host.id, fromAvatar: host.avatar, ...photoOf(host) },
      actionStatus: 'pending',
      actions: ['accept_heart', 'reject_heart'],
    });
    centre.add(me.id, {
      type: 'reveal_request',
      title: 'Reveal request',
      body: `${asker.handle} asked to see your photos.`,
      data: { matchId: revealMatch.id, fromHandle: asker.handle, ...photoOf(asker) },
      actionStatus: 'pending',
      actions: ['accept_reveal', 'reject_reveal'],
    });
    return {
      friendMatchId: friendMatch.id,
      revealMatchId: revealMatch.id,
      invitationId: invitation.id,
      joinRequestId: ask.id,
      squadId: hosted.id,
    };
  };

  if (options.testEndpoints) {
    app.post('/__test/seed-requests', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const me = member(typeof body.userId === 'string' ? body.userId : '');
      if (!me) throw new HttpError(400, 'VALIDATION_ERROR', 'userId is required');
      // A test may name who the friend (also in the member's group), the host and the asker are.
      const named = (field: string) => (typeof body[field] === 'string' ? member(body[field] as string) : undefined);
      const [friend, host, asker] = [named('friendId'), named('hostId'), named('askerId')];
      if (friend || host || asker) {
        if (!friend || !host || !asker) throw new HttpError(400, 'VALIDATION_ERROR', 'friendId, hostId and askerId go together');
        return seedRequests(me, { friend, host, asker });
      }
      return seedRequests(me);
    });
  }

  return {
    seedRequests,
    /** The matches and squads themselves, for the inbox lists and the seeds. */
    store: { matches, squads, matchView, addMatch, addSquad, join },
    /** True when the member is a side of the match, or in the squad, of that id. */
    involves(userId: string, contextType: string, contextId: string): boolean {
      if (contextType === 'match') {
        const match = matches.get(contextId);
        return !!match && (match.user_a === userId || match.user_b === userId);
      }
      return contextType === 'squad' && !!squads.get(contextId)?.members.has(userId);
    },
    /** The member's active matches, then the squads they are in, in the order they were made. */
    chatsOf(userId: string): Array<{ contextType: 'match' | 'squad'; contextId: string }> {
      const own = [...matches.values()].filter((m) => m.active && (m.user_a === userId || m.user_b === userId));
      const joined = [...squads.values()].filter((squad) => squad.members.has(userId));
      return [
        ...own.map((m) => ({ contextType: 'match' as const, contextId: m.id })),
        ...joined.map((squad) => ({ contextType: 'squad' as const, contextId: squad.id })),
      ];
    },
    /** True when the two members share the match or the squad of that id. */
    shares(a: string, b: string, contextType: string, contextId: string): boolean {
      if (contextType === 'match') {
        const match = matches.get(contextId);
        return !!match && [match.user_a, match.user_b].includes(a) && [match.user_a, match.user_b].includes(b) && a !== b;
      }
      if (contextType === 'squad') {
        const squad = squads.get(contextId);
        return !!squad && squad.members.has(a) && squad.members.has(b);
      }
      return false;
    },
    /** Ends every active match of the two members, as a block does. */
    endMatchesBetween(a: string, b: string): void {
      for (const match of matches.values()) {
        const pair = [match.user_a, match.user_b];
        if (!match.active || !pair.includes(a) || !pair.includes(b)) continue;
        match.active = false;
        for (const userId of pair) hub.send(userId, 'match:update', { matchId: match.id, active: false });
      }
    },
  };
}
