/*
 * Holds notifications and push preferences in memory and exposes them over HTTP and socket frames.
 * The centre owns the state: add and decide change a member's list and send their own frame, while
 * markRead only changes the list and leaves the frame to the route that called it. Lists and
 * records are replaced, not edited in place, so an array obtained earlier stays as it was. Routes
 * authenticate first and then work on the caller's own list. The centre is returned so that other
 * code can raise and decide notifications on the same state.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { World } from '../world';
import type { Hub } from './realtime';

// The notification centre of the stand-in backend: each member's notifications, newest first,
// their read marks and decisions, and the push preferences.

export interface StoredNotification {
  id: string;
  user_id: string;
  type: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  group: string | null;
  actions: string[];
  /**
   * Starts as none unless the caller of add chooses otherwise, and becomes handled on a decision
   * that names no status.
   */
  action_status: 'none' | 'pending' | 'handled' | 'expired';
  action_result: string | null;
  action_updated_at: string | null;
  cleared_at: string | null;
  created_at: string;
  read_at: string | null;
}

export interface NewNotification {
  type: string;
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  actions?: string[];
  actionStatus?: StoredNotification['action_status'];
  /**
   * Travels only in the socket frame and is not stored, so a later listing cannot show it. Leaving
   * it out counts as true.
   */
  alertEnabled?: boolean;
}

/**
 * The ids select which notifications are affected, and the last three fields say what happens to
 * them. The ids are also copied into the frame, so clients can find the same entries.
 */
export interface DecisionUpdate {
  id?: string;
  squadId?: string;
  requestId?: string;
  fromUserId?: string;
  matchId?: string;
  actionStatus?: StoredNotification['action_status'];
  actionResult?: string | null;
  clear?: boolean;
}

export const PREFERENCE_KEYS = ['direct_messages', 'group_messages', 'requests', 'event_reminders', 'activity'] as const;

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const MAX_TEXT = 500;

/**
 * Cuts text to 500 characters without an error and turns anything that is not a string into null.
 */
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value.slice(0, MAX_TEXT) : null);

/**
 * Socket frames use camelCase names while the HTTP listing returns the stored snake_case record,
 * so a field added to StoredNotification has to be added here too if clients should receive it
 * live.
 */
function realtimeForm(n: StoredNotification, alertEnabled: boolean) {
  return {
    id: n.id,
    userId: n.user_id,
    type: n.type,
    title: n.title,
    body: n.body,
    data: n.data,
    group: n.group,
    actions: n.actions,
    actionStatus: n.action_status,
    actionResult: n.action_result,
    actionUpdatedAt: n.action_updated_at,
    clearedAt: n.cleared_at,
    createdAt: n.created_at,
    readAt: n.read_at,
    alertEnabled,
  };
}

export function createNotificationCentre(world: World, hub: Hub) {
  const byMember = new Map<string, StoredNotification[]>();
  const preferences = new Map<string, Record<string, boolean>>();
  const iso = () => new Date(world.now()).toISOString();
  const listOf = (userId: string) => byMember.get(userId) ?? [];

  return {
    list: listOf,
    unread: (userId: string) => listOf(userId).filter((n) => !n.read_at).length,

    /** Stores a notification for a member and sends its frame. */
    add(userId: string, input: NewNotification): StoredNotification {
      const record: StoredNotification = {
        id: `n_${randomUUID()}`,
        user_id: userId,
        type: input.type,
        title: input.title ?? null,
        body: input.body ?? null,
        data: input.data ?? {},
        group: null,
        actions: input.actions ?? [],
        action_status: input.actionStatus ?? 'none',
        action_result: null,
        action_updated_at: null,
        cleared_at: null,
        created_at: iso(),
        read_at: null,
      };
      // Putting the new record in front is what keeps the list newest first. Nothing sorts it
      // later, and paging depends on this order.
      byMember.set(userId, [record, ...listOf(userId)]);
      hub.send(userId, 'notification:new', realtimeForm(record, input.alertEnabled !== false));
      return record;
    },

    /** Records a decision on the member's matching notifications and tells the member's apps. */
    decide(userId: string, update: DecisionUpdate) {
      const now = iso();
      // A notification matches by its own id or by the ids in its data, depending on its type. The
      // truthiness guards matter: without them an absent matchId would equal an absent
      // data.matchId and match unrelated entries. An invitation is found by requestId compared
      // with data.invitationId. A matchId alone selects both reveal and friend requests for that
      // match.
      const matches = (n: StoredNotification) =>
        (update.id !== undefined && n.id === update.id) ||
        (n.type === 'squad_join_request' &&
          !!update.squadId &&
          n.data.squadId === update.squadId &&
          n.data.requestId === update.requestId) ||
        (n.type === 'heart_request' && !!update.fromUserId && n.data.fromUserId === update.fromUserId) ||
        (n.type === 'reveal_request' && !!update.matchId && n.data.matchId === update.matchId) ||
        (n.type === 'friend_request' && !!update.matchId && n.data.matchId === update.matchId) ||
        (n.type === 'squad_invite' && !!update.requestId && n.data.invitationId === update.requestId);
      let changed = false;
      const next: StoredNotification[] = [];
      for (const n of listOf(userId)) {
        if (!matches(n)) {
          next.push(n);
          continue;
        }
        changed = true;
        // Clearing drops the entry from the list altogether instead of keeping it as handled.
        if (update.clear) continue;
        next.push({
          ...n,
          actions: [],
          action_status: update.actionStatus ?? 'handled',
          action_result: update.actionResult ?? null,
          action_updated_at: now,
          read_at: n.read_at ?? now,
        });
      }
      // With no match, the list stays untouched and no frame goes out.
      if (!changed) return;
      byMember.set(userId, next);
      // Separates the selecting ids from the outcome fields, so that the frame carries the ids as
      // given and the outcome with its defaults filled in.
      const { clear, actionStatus, actionResult, ...keys } = update;
      hub.send(userId, 'notification:action-updated', {
        userId,
        ...keys,
        actionStatus: actionStatus ?? 'handled',
        actionResult: actionResult ?? null,
        actionUpdatedAt: now,
        ...(clear ? { clearedAt: now } : { readAt: now }),
      });
    },

    // Passing null marks the whole list, while a set marks only the ids in it. Entries already
    // read keep their time, and ids the member does not hold are ignored.
    markRead(userId: string, ids: Set<string> | null) {
      const now = iso();
      byMember.set(
        userId,
        listOf(userId).map((n) => (!n.read_at && (ids === null || ids.has(n.id)) ? { ...n, read_at: now } : n)),
      );
    },

    // Returns the stored object itself, created with all keys true on first use. The patch route
    // relies on this to save changes, and routes copy it before replying.
    preferencesOf(userId: string): Record<string, boolean> {
      let prefs = preferences.get(userId);
      if (!prefs) {
        prefs = Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, true]));
        preferences.set(userId, prefs);
      }
      return prefs;
    },
  };
}

export type NotificationCentre = ReturnType<typeof createNotificationCentre>;

export function notificationRoutes(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  options: { testEndpoints?: boolean } = {},
): NotificationCentre {
  const centre = createNotificationCentre(world, hub);

  app.get('/v1/notifications', async (request) => {
    const { member } = authenticate(world, request);
    const query = request.query as Record<string, string | undefined>;
    const raw = Number(query.limit ?? DEFAULT_LIMIT);
    // Anything but a positive whole number falls back to the default instead of failing: "abc",
    // "0" and "2.5" give 50, while "500" is capped to 100.
    const limit = Number.isInteger(raw) && raw > 0 ? Math.min(raw, MAX_LIMIT) : DEFAULT_LIMIT;
    const before = typeof query.before === 'string' ? query.before : null;
    const all = centre.list(member.id);
    // Both times are compared as strings, which matches time order because toISOString writes a
    // fixed-width UTC form. The bound is exclusive, so passing the created_at of the last entry
    // seen does not return that entry again.
    const from = before ? all.filter((n) => n.created_at < before) : all;
    // The unread count covers the member's whole list, not just the page returned.
    return { notifications: from.slice(0, limit), unread: centre.unread(member.id) };
  });

  app.post('/v1/notifications/read-all', async (request) => {
    const { member } = authenticate(world, request);
    centre.markRead(member.id, null);
    hub.send(member.id, 'notification:read-all', { userId: member.id });
    return { ok: true };
  });

  app.post('/v1/notifications/read-loaded', async (request) => {
    const { member } = authenticate(world, request);
    const ids = isRecord(request.body) ? request.body.ids : undefined;
    // The cap equals the largest page, so the ids of one full page always fit. An empty list is
    // accepted and marks nothing.
    if (!Array.isArray(ids) || ids.length > MAX_LIMIT || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'ids must be a list of notification ids');
    }
    centre.markRead(member.id, new Set(ids as string[]));
    hub.send(member.id, 'notification:read', { userId: member.id, ids });
    return { ok: true };
  });

  app.post('/v1/notifications/:id/read', async (request) => {
    const { member } = authenticate(world, request);
    const { id } = request.params as { id: string };
    // The lookup covers only the caller's own list, so another member's notification id gives the
    // same 404 as an unknown one.
    if (!centre.list(member.id).some((n) => n.id === id)) throw new HttpError(404, 'NOT_FOUND', 'Notification not found');
    centre.markRead(member.id, new Set([id]));
    hub.send(member.id, 'notification:read', { userId: member.id, ids: [id] });
    return { ok: true };
  });

  app.get('/v1/me/notification-preferences', async (request) => ({ ...centre.preferencesOf(authenticate(world, request).member.id) }));

  app.patch('/v1/me/notification-preferences', async (request) => {
    const { member } = authenticate(world, request);
    const body = request.body;
    if (!isRecord(body) || Object.keys(body).length === 0) throw new HttpError(400, 'VALIDATION_ERROR', 'Send at least one preference');
    const prefs = centre.preferencesOf(member.id);
    // All entries are checked before anything is assigned, so a body such as activity false plus
    // an unknown key is refused as a whole and activity keeps its value.
    for (const [key, value] of Object.entries(body)) {
      if (!(PREFERENCE_KEYS as readonly string[]).includes(key) || typeof value !== 'boolean') {
        throw new HttpError(400, 'VALIDATION_ERROR', `Unknown preference ${key}`);
      }
    }
    Object.assign(prefs, body);
    return { ...prefs };
  });

  if (options.testEndpoints) {
    // Raises a notification for a member, as the service would, with its socket frame.
    app.post('/__test/notify', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const byPhone = typeof body.phone === 'string' ? world.memberByPhone(body.phone)?.id : undefined;
      // A phone that belongs to a member wins over userId. If neither gives an id, the fallback
      // fails the membership test below.
      const userId = byPhone ?? (typeof body.userId === 'string' ? body.userId : '');
      if (!world.members.has(userId)) throw new HttpError(400, 'VALIDATION_ERROR', 'userId or phone is required');
      const status = body.actionStatus;
      const record = centre.add(userId, {
        type: typeof body.type === 'string' ? body.type : 'friend_request',
        title: optionalText(body.title) ?? (body.type === undefined ? 'New friend request' : null),
        body: optionalText(body.body),
        data: isRecord(body.data) ? body.data : {},
        actions: Array.isArray(body.actions) ? body.actions.filter((a): a is string => typeof a === 'string') : [],
        actionStatus: status === 'pending' || status === 'handled' || status === 'expired' ? status : 'none',
        alertEnabled: body.alertEnabled !== false,
      });
      return { id: record.id };
    });
  }

  return centre;
}
