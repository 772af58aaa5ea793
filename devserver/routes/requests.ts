import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { MatchRecord, MatchStore } from '../matches';
import type { Member, World } from '../world';
import type { NotificationCentre } from './notifications';
import type { Hub } from './realtime';
import type { SquadStore } from './squads';

// Matches as far as the request inbox decides them (continue or end, reveal or lock photos), and
// the waiting requests of every kind a member can be given. Squads, their invitations and join
// requests live in the squads module.

const ANSWER_WINDOW_MS = 30 * 60_000;

export function requestRoutes(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  centre: NotificationCentre,
  matchStore: MatchStore,
  store: SquadStore,
  options: { testEndpoints?: boolean } = {},
) {
  const { matches, side, view: matchView, addMatch } = matchStore;
  const { squads } = store;
  const iso = (ms = world.now()) => new Date(ms).toISOString();
  const id = (prefix: string) => `${prefix}_${randomUUID().slice(0, 12)}`;
  const member = (userId: string) => world.members.get(userId);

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

  /** After every change, each member gets the whole record as they read it. */
  const publish = (match: MatchRecord) => {
    for (const userId of [match.user_a, match.user_b]) hub.send(userId, 'match:update', matchView(match, userId));
  };
  const other = (s: 'a' | 'b'): 'a' | 'b' => (s === 'a' ? 'b' : 'a');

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
    publish(match);
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/end', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    matchStore.end(match);
    centre.decide(me.id, { matchId: match.id, actionResult: 'rejected' });
    publish(match);
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    const mine = side(match, me.id);
    const shareEvents = isRecord(request.body) && request.body.shareEvents === true;
    match[`reveal_${mine}`] = true;
    match[`share_events_${mine}`] = shareEvents;
    // Sharing answers a waiting request.
    match[`reveal_request_${mine}`] = false;
    centre.decide(me.id, { matchId: match.id, actionResult: 'accepted' });
    publish(match);
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal-request', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    if (!match.active) throw new HttpError(410, 'MATCH_ENDED', 'This chat has ended');
    const theirs = other(side(match, me.id));
    const theirId = theirs === 'a' ? match.user_a : match.user_b;
    const lock = match.reveal_locked_until[theirId];
    if (lock && Date.parse(lock) > world.now()) throw new HttpError(409, 'REVEAL_LOCKED', 'They have paused photo requests for now.');
    if (!match[`reveal_${theirs}`]) match[`reveal_request_${theirs}`] = true;
    matchStore.hooks.revealRequested?.(match.id, theirId);
    publish(match);
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal-decline', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    const mine = side(match, me.id);
    match[`reveal_request_${mine}`] = false;
    match[`reveal_declined_${mine}`] = iso();
    publish(match);
    return matchView(match, me.id);
  });

  app.post('/v1/matches/:id/reveal-lock', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    const hours = isRecord(request.body) ? Number(request.body.hours) : Number.NaN;
    if (!Number.isInteger(hours) || hours < 1 || hours > 72) throw new HttpError(400, 'VALIDATION_ERROR', 'hours must be 1 to 72');
    match.reveal_locked_until[me.id] = iso(world.now() + hours * 60 * 60_000);
    centre.decide(me.id, { matchId: match.id, actionResult: 'rejected' });
    publish(match);
    return matchView(match, me.id);
  });

  if (options.testEndpoints) {
    // Ends a chat's timed phase now, as the clock would.
    app.post('/__test/matches/:id/expire', async (request) => {
      const match = matches.get((request.params as { id: string }).id);
      if (!match) throw new HttpError(404, 'MATCH_NOT_FOUND', 'No such match');
      match.timer_expires_at = iso(world.now() - 1);
      publish(match);
      return { ok: true };
    });
  }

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

    const city = me.city || 'Mumbai';
    const hosted = store.add({
      title: 'Chess club',
      type: 'group',
      category: 'social',
      subtopic: 'Board games',
      city,
      host_id: me.id,
      members: [friend.id],
      cap: 6,
      approval: true,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: null,
    });
    const invitedTo = store.add({
      title: 'Sunday football',
      type: 'group',
      category: 'sports',
      subtopic: 'Football',
      city,
      host_id: host.id,
      cap: 6,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: null,
    });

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
    const invitation = store.invite(invitedTo, host.id, me.id);
    const ask = store.requestToJoin(hosted, asker.id);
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
    /** The matches themselves, for the inbox lists and the seeds. */
    store: matchStore,
    /** True when the two members share a match. */
    matched(a: string, b: string): boolean {
      return [...matches.values()].some((m) => a !== b && [m.user_a, m.user_b].includes(a) && [m.user_a, m.user_b].includes(b));
    },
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
        matchStore.end(match);
        for (const userId of pair)
          hub.send(userId, 'match:update', { matchId: match.id, active: false, user_a: match.user_a, user_b: match.user_b });
      }
    },
  };
}
