import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { CATEGORIES, type Member, type World } from '../world';
import type { ChatState } from './chat';
import type { NotificationCentre } from './notifications';
import type { Hub } from './realtime';
import { squadListRoutes } from './squadLists';

// Groups and events ("squads"): who hosts and who is in them, invitations into them and requests
// to join them. Each squad has its chat room, whose members are the squad's own set. Event times
// are India wall-clock text, whatever the machine's own zone.

export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** Groups, and events, a member may be in per category. */
export const PER_CATEGORY_LIMIT = 2;
/** Open invitations one squad may have at a time. */
export const PENDING_INVITATIONS_PER_SQUAD = 20;
const EVENT_CHAT_LIFETIME_MS = 3 * 86_400_000;
const IST_OFFSET_MS = 19_800_000;
const MAX_CANDIDATES = 20;

export interface SquadRecord {
  id: string;
  title: string;
  type: 'group' | 'event';
  category: string;
  subtopic: string;
  city: string;
  location: string | null;
  host_id: string;
  /** The squad's chat room holds this same set: a change of membership is a change of the room. */
  members: Set<string>;
  /** When each member joined. */
  joined_at: Map<string, string>;
  /** Members who left or were removed, and when; the chat stays theirs to read until they clear it. */
  former: Map<string, FormerMember>;
  /** Seats taken by people outside this small world, so busy squads look busy. */
  guests: number;
  cap: number;
  /** The host approves who joins. */
  approval: boolean;
  cost_amount: number | null;
  cost_currency: string | null;
  /** India wall-clock text, "YYYY-MM-DD HH:MM:SS"; events only. */
  starts_at: string | null;
  ends_at: string | null;
  /** When the event's messaging closes, where it is not 3 days after the start (tests). */
  chat_ends_at?: string | null;
  cover_image_url: string | null;
  created_at: string;
  /** What the host wrote: what it is, and its house rules. */
  description?: string | null;
  rules?: string | null;
  min_karma?: number | null;
  visibility?: 'public' | 'private';
  venue_link?: string | null;
  venue_lat?: number | null;
  venue_lng?: number | null;
  /** A booking app's id, or "other". */
  booked_via?: string | null;
  continuing_community_id?: string | null;
  /** Members marked as unable to take over as host (tests). */
  no_host?: Set<string>;
  /** Members the host has banned: they may not join again, and browsing hides it from them. */
  banned?: Set<string>;
}

export interface FormerMember {
  how: 'left' | 'removed';
  at: string;
  cleared?: boolean;
}

export interface InvitationRecord {
  id: string;
  squad_id: string;
  inviter_id: string;
  invitee_id: string;
  status: 'pending' | 'accepted' | 'declined';
  expires_at: string;
  created_at: string;
}

export interface JoinRequestRecord {
  id: string;
  squad_id: string;
  user_id: string;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: string;
}

export type NewSquad = Omit<
  SquadRecord,
  'id' | 'members' | 'joined_at' | 'former' | 'created_at' | 'guests' | 'approval' | 'location' | 'subtopic'
> &
  Partial<Pick<SquadRecord, 'id' | 'guests' | 'approval' | 'location' | 'subtopic' | 'created_at'>> & { members?: Iterable<string> };

/** Team sports whose groups may be as large as a team with its substitutes. */
const LARGE_TEAM_SPORTS = new Set(['basketball', 'box cricket', 'cricket', 'football', 'volleyball']);

/** How many a group may hold: 6, or 50 for the large team sports of "sports". */
export const groupCapLimit = (category: string, subtopic: string) =>
  category === 'sports' && LARGE_TEAM_SPORTS.has(subtopic.trim().toLowerCase()) ? 50 : 6;

/** India wall-clock text of an instant. */
export const istWallText = (ms: number) => new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The instant of India wall-clock text, or NaN. */
export const istWallMs = (text: string | null) =>
  text && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}Z`) - IST_OFFSET_MS : Number.NaN;

/** Neighbours the squads consult: who knows whom, blocks and invitation privacy. */
export interface SquadNeighbours {
  /** The two members share a match. */
  matched?: (a: string, b: string) => boolean;
  /** Either member has blocked the other. */
  blocked?: (a: string, b: string) => boolean;
  /** "people_i_know", "exact_username" or "nobody". */
  inviteVisibility?: (userId: string) => string;
}

export function createSquadStore(
  world: World,
  hub: Hub,
  centre: NotificationCentre,
  neighbours: SquadNeighbours = {},
  options: { chat?: ChatState } = {},
) {
  const squads = new Map<string, SquadRecord>();
  const invitations = new Map<string, InvitationRecord>();
  const joinRequests = new Map<string, JoinRequestRecord>();
  const iso = (ms = world.now()) => new Date(ms).toISOString();
  const id = (prefix: string) => `${prefix}_${randomUUID().slice(0, 12)}`;
  const member = (userId: string) => world.members.get(userId);

  const add = (input: NewSquad): SquadRecord => {
    const created = input.created_at ?? iso();
    const members = new Set([input.host_id, ...(input.members ?? [])]);
    const squad: SquadRecord = {
      subtopic: '',
      location: null,
      guests: 0,
      approval: false,
      ...input,
      id: input.id ?? id('sq'),
      members,
      joined_at: new Map([...members].map((userId) => [userId, created])),
      former: new Map(),
      created_at: created,
    };
    squads.set(squad.id, squad);
    const { chat } = options;
    if (chat && !chat.room('squad', squad.id)) {
      chat.put({ contextType: 'squad', contextId: squad.id, members: squad.members, messages: new Map(), reads: new Map() });
    }
    return squad;
  };

  /** Makes the member one of the squad (and of its room) from now. */
  const join = (squad: SquadRecord, userId: string) => {
    squad.members.add(userId);
    squad.joined_at.set(userId, iso());
    squad.former.delete(userId);
  };

  const seatsTaken = (squad: SquadRecord) => squad.members.size + squad.guests;
  const isFull = (squad: SquadRecord) => seatsTaken(squad) >= squad.cap;
  /** An event is over once its chat has closed, 3 days after it starts. */
  const isOver = (squad: SquadRecord) => squad.type === 'event' && istWallMs(squad.starts_at) + EVENT_CHAT_LIFETIME_MS <= world.now();

  /** The member's squads of one kind in a category, the ones that count towards the limit. */
  const activeIn = (userId: string, category: string, type: SquadRecord['type']) =>
    [...squads.values()].filter((s) => s.category === category && s.type === type && s.members.has(userId) && !isOver(s));

  const limitCode = (type: SquadRecord['type']) => (type === 'event' ? 'EVENT_LIMIT_REACHED' : 'COMMUNITY_LIMIT_REACHED');

  const latestRequest = (squadId: string, userId: string) =>
    [...joinRequests.values()].filter((r) => r.squad_id === squadId && r.user_id === userId).at(-1) ?? null;

  const viewerJoin = (squad: SquadRecord, viewer: string) => {
    const approvalState = squad.approval ? 'need_approval' : 'join';
    if (squad.host_id === viewer) return { state: 'hosting', blocked_code: null, allowed: false };
    if (squad.members.has(viewer)) return { state: 'joined', blocked_code: null, allowed: false };
    const request = latestRequest(squad.id, viewer);
    if (request?.status === 'pending') return { state: 'requested', blocked_code: null, allowed: false };
    if (request?.status === 'rejected') return { state: 'rejected', blocked_code: null, allowed: false };
    if (isOver(squad)) return { state: 'unavailable', blocked_code: null, allowed: false };
    if (squad.banned?.has(viewer)) return { state: approvalState, blocked_code: 'SQUAD_BANNED', allowed: false };
    if (isFull(squad)) return { state: 'full', blocked_code: 'SQUAD_FULL', allowed: false };
    if (activeIn(viewer, squad.category, squad.type).length >= PER_CATEGORY_LIMIT) {
      return { state: approvalState, blocked_code: limitCode(squad.type), allowed: false };
    }
    return { state: approvalState, blocked_code: null, allowed: true };
  };

  /** A squad as the viewer sees it. */
  const view = (squad: SquadRecord, viewer: string) => {
    const host = member(squad.host_id);
    const start = istWallMs(squad.starts_at);
    return {
      id: squad.id,
      title: squad.title,
      type: squad.type,
      category: squad.category,
      subtopic: squad.subtopic,
      city: squad.city,
      location: squad.location,
      member_count: seatsTaken(squad),
      cap: squad.cap,
      join_mode: squad.approval ? 'approval' : 'open',
      starts_at: squad.starts_at,
      ends_at: squad.ends_at,
      chat_ends_at: squad.chat_ends_at ?? (Number.isFinite(start) ? iso(start + EVENT_CHAT_LIFETIME_MS) : null),
      cost_amount: squad.cost_amount,
      cost_currency: squad.cost_currency,
      cover_image_url: squad.cover_image_url,
      created_by: squad.host_id,
      host_id: squad.host_id,
      host_handle: host?.handle ?? null,
      host_avatar: host?.avatar ?? null,
      viewer_is_owner: squad.host_id === viewer,
      viewer_join: viewerJoin(squad, viewer),
      viewer_request_status: latestRequest(squad.id, viewer)?.status ?? null,
      viewer_membership: membershipOf(squad, viewer),
      description: squad.description ?? null,
      rules: squad.rules ?? null,
      min_karma: squad.min_karma ?? 0,
      visibility: squad.visibility ?? 'public',
      venue_link: squad.venue_link ?? null,
      venue_lat: squad.venue_lat ?? null,
      venue_lng: squad.venue_lng ?? null,
      booked_via: squad.booked_via ?? null,
      continuing_community_id: squad.continuing_community_id ?? null,
      // Only the host sees how many wait for an answer.
      ...(squad.host_id === viewer ? { pending_request_count: pendingRequests(squad.id) } : {}),
      created_at: squad.created_at,
    };
  };

  /** "member", "left" or "removed" for someone who was in it, else null. */
  const membershipOf = (squad: SquadRecord, viewer: string): string | null =>
    squad.members.has(viewer) ? 'member' : (squad.former.get(viewer)?.how ?? null);

  const pendingRequests = (squadId: string) =>
    [...joinRequests.values()].filter((r) => r.squad_id === squadId && r.status === 'pending').length;

  /** Everyone in the squad hears of it, and whoever else is named (one who just left). */
  const tellSquad = (event: string, squad: SquadRecord, payload: Record<string, unknown>, also: readonly string[] = []) => {
    const told = new Set<string>();
    for (const userId of [...also, squad.host_id, ...squad.members]) {
      if (told.has(userId)) continue;
      told.add(userId);
      hub.send(userId, event, { squadId: squad.id, ...payload });
    }
  };

  /** Whether a member may take over as host: still in it, an open account, and no block with the host. */
  const canTakeOver = (squad: SquadRecord, userId: string) => {
    if (userId === squad.host_id || !squad.members.has(userId) || squad.no_host?.has(userId)) return false;
    const next = member(userId);
    if (!next?.onboarding_completed || next.deletion_scheduled_for || !next.handle) return false;
    if (next.suspended_until && Date.parse(next.suspended_until) > world.now()) return false;
    return !neighbours.blocked?.(squad.host_id, userId);
  };

  /** The host role moves to another member; everyone in the squad hears of it. */
  const handOver = (squad: SquadRecord, nextHostId: string) => {
    squad.host_id = nextHostId;
    tellSquad('squad:updated', squad, { userId: nextHostId, ownerId: nextHostId, type: 'host_changed' });
  };

  /** A host alone ends the squad: its room closes with it. */
  const remove = (squad: SquadRecord) => {
    const told = [...squad.members, ...squad.former.keys()];
    squads.delete(squad.id);
    squad.members.clear();
    for (const userId of new Set(told)) hub.send(userId, 'squad:updated', { squadId: squad.id, type: 'deleted' });
  };

  /** Both sides of a membership change hear of it. */
  const tellBoth = (event: string, squad: SquadRecord, userId: string, extra: Record<string, unknown> = {}) => {
    const payload = { squadId: squad.id, userId, ownerId: squad.host_id, ...extra };
    hub.send(userId, event, payload);
    if (squad.host_id !== userId) hub.send(squad.host_id, event, payload);
  };

  const admit = (squad: SquadRecord, userId: string) => {
    join(squad, userId);
    tellSquad('squad:joined', squad, { userId, ownerId: squad.host_id }, [userId]);
  };

  /** A member leaves or is removed; the room loses them, and they and the others hear of it. */
  const part = (squad: SquadRecord, userId: string, how: FormerMember['how']) => {
    if (!squad.members.delete(userId)) return false;
    squad.former.set(userId, { how, at: iso() });
    if (how === 'left') tellSquad('squad:left', squad, { userId }, [userId]);
    else tellSquad('squad:kicked', squad, { targetUserId: userId }, [userId]);
    return true;
  };

  /** Refuses a join that would break the per-category limit, naming the squads that fill it. */
  const checkLimit = (squad: SquadRecord, userId: string) => {
    const active = activeIn(userId, squad.category, squad.type);
    if (active.length < PER_CATEGORY_LIMIT) return;
    const what = squad.type === 'event' ? 'events' : 'groups';
    throw new HttpError(409, limitCode(squad.type), `You can only join ${PER_CATEGORY_LIMIT} ${what} per category`, {
      details: { active: active.map((s) => ({ id: s.id, title: s.title })) },
    });
  };

  const checkSeat = (squad: SquadRecord) => {
    if (isFull(squad)) throw new HttpError(409, 'SQUAD_FULL', squad.type === 'event' ? 'This event is full' : 'This group is full');
  };

  /** Members who share a squad or a match with the member. */
  const knows = (a: string, b: string) =>
    a !== b && ([...squads.values()].some((s) => s.members.has(a) && s.members.has(b)) || neighbours.matched?.(a, b) === true);

  /** Whether the host may invite that member at all, by the member's own choice. */
  const invitable = (host: string, target: Member, exactName: boolean) => {
    if (!target.onboarding_completed || !target.username || target.deletion_scheduled_for) return false;
    if (neighbours.blocked?.(host, target.id)) return false;
    const visibility = neighbours.inviteVisibility?.(target.id) ?? 'people_i_know';
    if (visibility === 'nobody') return false;
    if (knows(host, target.id)) return true;
    return visibility === 'exact_username' && exactName;
  };

  const openInvitation = (squadId: string, inviteeId: string) =>
    [...invitations.values()].find(
      (inv) =>
        inv.squad_id === squadId && inv.invitee_id === inviteeId && inv.status === 'pending' && Date.parse(inv.expires_at) > world.now(),
    ) ?? null;

  const invite = (squad: SquadRecord, inviterId: string, inviteeId: string): InvitationRecord => {
    const existing = openInvitation(squad.id, inviteeId);
    if (existing) return existing;
    const inviter = member(inviterId);
    const invitation: InvitationRecord = {
      id: id('inv'),
      squad_id: squad.id,
      inviter_id: inviterId,
      invitee_id: inviteeId,
      status: 'pending',
      expires_at: iso(world.now() + INVITATION_LIFETIME_MS),
      created_at: iso(),
    };
    invitations.set(invitation.id, invitation);
    centre.add(inviteeId, {
      type: 'squad_invite',
      title: 'Group invitation',
      body: `${inviter?.handle ?? 'A host'} invited you to ${squad.title}.`,
      data: { inviterHandle: inviter?.handle ?? null, squadId: squad.id, squadTitle: squad.title, invitationId: invitation.id },
    });
    return invitation;
  };

  const requestToJoin = (squad: SquadRecord, userId: string): JoinRequestRecord => {
    const asker = member(userId);
    const request: JoinRequestRecord = { id: id('jr'), squad_id: squad.id, user_id: userId, status: 'pending', created_at: iso() };
    joinRequests.set(request.id, request);
    centre.add(squad.host_id, {
      type: 'squad_join_request',
      data: { requesterHandle: asker?.handle ?? null, squadId: squad.id, squadTitle: squad.title, requestId: request.id },
      actionStatus: 'pending',
      actions: ['approve_request', 'reject_request'],
    });
    tellBoth('squad:join-requested', squad, userId, { requestId: request.id });
    return request;
  };

  /** The host's answer to a request; the asker is told either way. */
  const decide = (squad: SquadRecord, request: JoinRequestRecord, outcome: 'accepted' | 'rejected') => {
    request.status = outcome;
    if (outcome === 'accepted') join(squad, request.user_id);
    centre.decide(squad.host_id, { squadId: squad.id, requestId: request.id, actionResult: outcome });
    centre.add(request.user_id, {
      type: outcome === 'accepted' ? 'squad_join_accepted' : 'squad_join_rejected',
      data: { squadId: squad.id, squadTitle: squad.title },
    });
    tellBoth('squad:join-request-updated', squad, request.user_id, { requestId: request.id, status: outcome });
    if (outcome === 'accepted') tellSquad('squad:joined', squad, { userId: request.user_id, ownerId: squad.host_id }, [request.user_id]);
  };

  /** The invitee's answer; an accepted invitation makes them a member. */
  const answerInvitation = (invitation: InvitationRecord, outcome: 'accepted' | 'declined') => {
    invitation.status = outcome;
    const squad = squads.get(invitation.squad_id);
    if (outcome === 'accepted' && squad) admit(squad, invitation.invitee_id);
    centre.decide(invitation.invitee_id, { requestId: invitation.id, actionResult: outcome === 'accepted' ? 'accepted' : 'rejected' });
  };

  return {
    squads,
    invitations,
    joinRequests,
    add,
    view,
    admit,
    part,
    canTakeOver,
    handOver,
    remove,
    invite,
    answerInvitation,
    requestToJoin,
    decide,
    knows,
    invitable,
    checkLimit,
    checkSeat,
    isOver,
    seatsTaken,
    activeIn,
    tellSquad,
  };
}

export type SquadStore = ReturnType<typeof createSquadStore>;

/** The squads' endpoints: categories, a squad, joining, invitations and join requests. */
export function squadRoutes(app: FastifyInstance, world: World, store: SquadStore, options: { testEndpoints?: boolean } = {}) {
  const { squads, invitations, joinRequests } = store;
  const member = (userId: string) => world.members.get(userId);

  /** The acting member: the session's member, who must also be the `userId` a body names. */
  const actor = (request: FastifyRequest): Member => {
    const { member: me } = authenticate(world, request);
    const named = isRecord(request.body) ? request.body.userId : undefined;
    if (named !== undefined && named !== me.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return me;
  };

  const squadOf = (squadId: string): SquadRecord => {
    const squad = squads.get(squadId);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'This group is no longer available');
    return squad;
  };

  const hostedBy = (squadId: string, me: Member): SquadRecord => {
    const squad = squadOf(squadId);
    if (squad.host_id !== me.id) throw new HttpError(403, 'NOT_SQUAD_CREATOR', 'Only the host can do that');
    return squad;
  };

  app.get('/v1/categories', async (request) => {
    authenticate(world, request);
    return CATEGORIES;
  });

  app.get('/v1/squads/:id', async (request) => {
    const { member: me } = authenticate(world, request);
    return store.view(squadOf((request.params as { id: string }).id), me.id);
  });

  app.post('/v1/squads/:id/join', async (request) => {
    const me = actor(request);
    const squad = squadOf((request.params as { id: string }).id);
    // Asking twice gives the first answer again.
    if (squad.members.has(me.id)) return { ok: true, pending: false, squad: store.view(squad, me.id) };
    const previous = [...joinRequests.values()].filter((r) => r.squad_id === squad.id && r.user_id === me.id).at(-1);
    if (previous?.status === 'pending') return { ok: true, pending: true, requestId: previous.id, squad: store.view(squad, me.id) };
    if (previous?.status === 'rejected') throw new HttpError(409, 'JOIN_REQUEST_REJECTED', 'The host declined your request');
    if (store.isOver(squad)) throw new HttpError(410, 'SQUAD_ENDED', 'This event has ended');
    if (squad.banned?.has(me.id)) throw new HttpError(403, 'SQUAD_BANNED', 'You can’t join this one');
    store.checkLimit(squad, me.id);
    store.checkSeat(squad);
    if (squad.approval) {
      const asked = store.requestToJoin(squad, me.id);
      return { ok: true, pending: true, requestId: asked.id, squad: store.view(squad, me.id) };
    }
    store.admit(squad, me.id);
    return { ok: true, pending: false, squad: store.view(squad, me.id) };
  });

  // Who is in it, in the order they joined; only its members may look.
  app.get('/v1/squads/:id/members', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = squadOf((request.params as { id: string }).id);
    if (!squad.members.has(me.id)) throw new HttpError(403, 'NOT_A_MEMBER', 'You are no longer in this group.');
    return [...squad.members]
      .sort((a, b) => (squad.joined_at.get(a) ?? '').localeCompare(squad.joined_at.get(b) ?? ''))
      .map((userId) => {
        const m = member(userId);
        return {
          id: userId,
          handle: m?.handle ?? null,
          username: m?.username ?? null,
          avatar: m?.avatar ?? null,
          photo_url: m?.photo_url ?? null,
          city: m?.city ?? null,
          role: squad.host_id === userId ? 'host' : 'member',
          joined_at: squad.joined_at.get(userId) ?? null,
        };
      });
  });

  app.get('/v1/squads/:id/host-candidates', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    const others = [...squad.members].filter((userId) => userId !== me.id);
    return {
      candidates: others
        .filter((userId) => store.canTakeOver(squad, userId))
        .map((userId) => {
          const m = member(userId);
          return { id: userId, handle: m?.handle ?? null, avatar: m?.avatar ?? null, photo_url: m?.photo_url ?? null };
        }),
      other_member_count: others.length,
    };
  });

  const nextHostOf = (request: FastifyRequest) => {
    const named = isRecord(request.body) ? request.body.nextHostId : undefined;
    return typeof named === 'string' && named !== '' ? named : null;
  };

  // Leaving; the host hands over in the same request, and cannot leave the squad without a host.
  app.post('/v1/squads/:id/leave', async (request) => {
    const me = actor(request);
    const squad = squadOf((request.params as { id: string }).id);
    // A leave sent again after it went through gives the same answer.
    if (squad.former.get(me.id)?.how === 'left') return { ok: true, squad: store.view(squad, me.id) };
    if (!squad.members.has(me.id)) throw new HttpError(403, 'NOT_A_MEMBER', 'You are no longer in this group.');
    if (squad.host_id === me.id) {
      if (squad.members.size === 1) throw new HttpError(409, 'HOST_ALONE', 'You are the only member; delete the group instead');
      const next = nextHostOf(request);
      if (!next) throw new HttpError(409, 'HOST_TRANSFER_REQUIRED', 'Choose who takes over before you leave');
      if (!store.canTakeOver(squad, next)) throw new HttpError(409, 'HOST_TARGET_INELIGIBLE', 'That member cannot take over');
      store.handOver(squad, next);
    }
    store.part(squad, me.id, 'left');
    return { ok: true, squad: store.view(squad, me.id) };
  });

  app.post('/v1/squads/:id/kick', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    const target = isRecord(request.body) && typeof request.body.targetUserId === 'string' ? request.body.targetUserId : '';
    if (!target) throw new HttpError(400, 'VALIDATION_ERROR', 'targetUserId is required', { details: [{ path: ['targetUserId'] }] });
    if (target === me.id) throw new HttpError(400, 'CANNOT_KICK_SELF', 'You cannot remove yourself');
    if (squad.former.get(target)?.how === 'removed') return { ok: true };
    if (!store.part(squad, target, 'removed')) throw new HttpError(404, 'NOT_A_MEMBER', 'They are not in this group');
    return { ok: true };
  });

  app.post('/v1/squads/:id/transfer-host', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    const next = nextHostOf(request);
    if (!next || !store.canTakeOver(squad, next)) throw new HttpError(409, 'HOST_TARGET_INELIGIBLE', 'That member cannot take over');
    store.handOver(squad, next);
    return { ok: true, squad: store.view(squad, me.id) };
  });

  // Only a host left alone may end the squad.
  app.delete('/v1/squads/:id', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    if (squad.members.size > 1) throw new HttpError(409, 'SQUAD_NOT_EMPTY', 'Other members are still here');
    store.remove(squad);
    return { ok: true };
  });

  app.get('/v1/squad-requests/mine', async (request) => {
    const { member: me } = authenticate(world, request);
    return [...joinRequests.values()]
      .filter((req) => req.user_id === me.id && squads.has(req.squad_id))
      .reverse()
      .map((req) => {
        const squad = squads.get(req.squad_id) as SquadRecord;
        return {
          id: req.id,
          squad_id: squad.id,
          squad_title: squad.title,
          status: req.status,
          type: squad.type,
          category: squad.category,
          created_at: req.created_at,
        };
      });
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
          member_count: store.seatsTaken(squad),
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
    if (outcome === 'accepted') store.checkSeat(squad);
    store.decide(squad, req, outcome);
    return { ok: true, squad: store.view(squad, me.id) };
  };

  app.post('/v1/squads/:squadId/requests/:requestId/accept', async (request) => decideJoin(request, 'accepted'));
  app.post('/v1/squads/:squadId/requests/:requestId/reject', async (request) => decideJoin(request, 'rejected'));

  // Only open, unexpired invitations are listed: the others cannot be answered any more. One into a
  // squad the member has since joined by themselves has nothing left to ask.
  app.get('/v1/squad-invitations', async (request) => {
    const { member: me } = authenticate(world, request);
    return [...invitations.values()]
      .filter(
        (inv) =>
          inv.invitee_id === me.id &&
          inv.status === 'pending' &&
          Date.parse(inv.expires_at) > world.now() &&
          squads.get(inv.squad_id)?.members.has(me.id) === false,
      )
      .map((inv) => {
        const squad = squads.get(inv.squad_id) as SquadRecord;
        const inviter = member(inv.inviter_id);
        return {
          id: inv.id,
          status: inv.status,
          expires_at: inv.expires_at,
          squad_id: inv.squad_id,
          squad_title: squad.title,
          squad_type: squad.type,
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
    const squad = squadOf(inv.squad_id);
    if (!squad.members.has(me.id)) {
      store.checkLimit(squad, me.id);
      store.checkSeat(squad);
    }
    store.answerInvitation(inv, 'accepted');
    return { ok: true, squad: store.view(squad, me.id) };
  });

  app.post('/v1/squad-invitations/:id/decline', async (request) => {
    const { member: me } = authenticate(world, request);
    const inv = invitationFor(request, me);
    store.answerInvitation(inv, 'declined');
    return { ok: true };
  });

  const normalisedName = (value: unknown) => (typeof value === 'string' ? value.trim().replace(/^@/, '').toLowerCase() : '');

  // People the host may invite: those they know whose username starts with the text, and anyone
  // whose exact username it is and who lets strangers invite them.
  app.get('/v1/squads/:id/invite-candidates', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    const q = normalisedName((request.query as Record<string, unknown>).q).slice(0, 40);
    if (q.length < 2) return [];
    return [...world.members.values()]
      .filter((m) => m.id !== me.id && !squad.members.has(m.id) && m.username)
      .filter((m) => {
        const name = (m.username as string).toLowerCase();
        if (name === q) return store.invitable(me.id, m, true);
        return name.startsWith(q) && store.knows(me.id, m.id) && store.invitable(me.id, m, false);
      })
      .sort((a, b) => String(a.username).localeCompare(String(b.username)))
      .slice(0, MAX_CANDIDATES)
      .map((m) => ({ username: m.username, handle: m.handle, avatar: m.avatar }));
  });

  app.post('/v1/squads/:id/invitations', async (request) => {
    const { member: me } = authenticate(world, request);
    const squad = hostedBy((request.params as { id: string }).id, me);
    const name = normalisedName(isRecord(request.body) ? request.body.username : undefined);
    if (!name) throw new HttpError(400, 'VALIDATION_ERROR', 'username is required', { details: [{ path: ['username'] }] });
    const target = [...world.members.values()].find((m) => m.username?.toLowerCase() === name);
    if (target?.id === me.id) throw new HttpError(400, 'CANNOT_INVITE_SELF', 'You cannot invite yourself');
    if (!target || !store.invitable(me.id, target, true)) {
      throw new HttpError(403, 'INVITE_RECIPIENT_UNAVAILABLE', 'That member cannot be invited right now');
    }
    if (squad.members.has(target.id)) throw new HttpError(409, 'ALREADY_SQUAD_MEMBER', 'They are already in this group');
    store.checkSeat(squad);
    const open = [...invitations.values()].filter(
      (inv) =>
        inv.squad_id === squad.id && inv.status === 'pending' && Date.parse(inv.expires_at) > world.now() && inv.invitee_id !== target.id,
    );
    if (open.length >= PENDING_INVITATIONS_PER_SQUAD) {
      throw new HttpError(429, 'INVITE_LIMIT_REACHED', 'This group has as many open invitations as it can have');
    }
    const inv = store.invite(squad, me.id, target.id);
    return { ok: true, invitation: { id: inv.id, squad_id: squad.id, status: inv.status, expires_at: inv.expires_at } };
  });

  if (options.testEndpoints) {
    // A squad as a test needs it: its host, members, words and who may not take over.
    app.post('/__test/squads', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
      const ids = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
      const hostId = text(body.hostId) ?? '';
      const memberIds = ids(body.memberIds);
      for (const userId of [hostId, ...memberIds]) {
        if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', `No member ${userId}`);
      }
      const id = text(body.id);
      if (id && squads.has(id)) throw new HttpError(409, 'ALREADY_EXISTS', 'That squad exists');
      const type = body.type === 'event' ? 'event' : 'group';
      const startsInHours = typeof body.startsInHours === 'number' ? body.startsInHours : 48;
      const start = world.now() + startsInHours * 3_600_000;
      const squad = store.add({
        ...(id ? { id } : {}),
        title: text(body.title) ?? 'Test group',
        type,
        category: text(body.category) ?? 'social',
        subtopic: text(body.subtopic) ?? '',
        city: text(body.city) ?? 'Mumbai',
        location: text(body.location),
        host_id: hostId,
        members: memberIds,
        cap: typeof body.cap === 'number' ? body.cap : 6,
        approval: body.approval === true,
        cost_amount: typeof body.costAmount === 'number' ? body.costAmount : null,
        cost_currency: typeof body.costAmount === 'number' ? 'INR' : null,
        starts_at: type === 'event' ? istWallText(start) : null,
        ends_at: type === 'event' ? istWallText(start + 2 * 3_600_000) : null,
        cover_image_url: text(body.coverImageUrl),
      });
      squad.description = text(body.description);
      squad.rules = text(body.rules);
      squad.no_host = new Set(ids(body.noHost));
      // An event whose messaging closes a set time from now, to see a room close while open.
      if (type === 'event' && typeof body.chatEndsInSeconds === 'number') {
        squad.chat_ends_at = new Date(world.now() + body.chatEndsInSeconds * 1000).toISOString();
      }
      return { ok: true, squad: store.view(squad, hostId) };
    });

    // Ages an invitation past its end, as a week going by would.
    app.post('/__test/squad-invitations/expire', async (request) => {
      const inv = invitations.get(String(isRecord(request.body) ? request.body.id : ''));
      if (!inv) throw new HttpError(404, 'NOT_FOUND', 'No such invitation');
      inv.expires_at = new Date(world.now() - 1000).toISOString();
      return { ok: true };
    });
  }
}

/** Makes the squad store and serves its endpoints. */
export function squadModule(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  centre: NotificationCentre,
  neighbours: SquadNeighbours,
  options: { testEndpoints?: boolean; chat?: ChatState } = {},
): SquadStore {
  const store = createSquadStore(world, hub, centre, neighbours, { chat: options.chat });
  squadRoutes(app, world, store, options);
  squadListRoutes(app, world, store);
  return store;
}
