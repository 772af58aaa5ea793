import { idOf, isRecord, parseServerTime, shownText, textOf as text } from '../api';
import { getPlatform } from '../platform';

// The notification centre's record and the pure rules the centre and the request inbox share.
// Nothing here keeps state or calls the server.

export type ActionStatus = 'none' | 'pending' | 'handled' | 'expired';

export type NotificationData = Record<string, unknown>;

/** One notification as the REST list sends it. */
export interface ServerNotification {
  id: string;
  user_id?: string;
  type: string;
  title?: string | null;
  body?: string | null;
  data?: NotificationData | string | null;
  group?: string | null;
  actions?: string[];
  action_status?: ActionStatus | string | null;
  action_result?: string | null;
  action_updated_at?: string | null;
  cleared_at?: string | null;
  created_at?: string | null;
  read_at?: string | null;
}

/** The payload of "notification:new". */
export interface RealtimeNotification {
  id?: string;
  userId?: string;
  type?: string;
  title?: string | null;
  body?: string | null;
  data?: NotificationData | null;
  group?: string | null;
  actions?: string[];
  actionStatus?: string | null;
  actionResult?: string | null;
  actionUpdatedAt?: string | null;
  clearedAt?: string | null;
  createdAt?: string | null;
  readAt?: string | null;
  alertEnabled?: boolean;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The current time as the app writes it on rows it changes itself. */
export const nowIso = (): string => new Date(getPlatform().now()).toISOString();

export function parseData(data: unknown): NotificationData | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (isRecord(data)) return data;
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const dataOf = (notification: { data?: unknown } | null | undefined): NotificationData => parseData(notification?.data) ?? {};

/** The realtime form turned into the REST form, field by field; the id is read as the list reads it. */
export function fromRealtimeNotification(payload: RealtimeNotification): ServerNotification {
  return {
    id: idOf(payload.id) ?? '',
    user_id: payload.userId,
    type: text(payload.type),
    title: payload.title ?? null,
    body: payload.body ?? null,
    data: payload.data ?? null,
    group: payload.group ?? null,
    actions: payload.actions,
    action_status: payload.actionStatus ?? 'none',
    action_result: payload.actionResult ?? null,
    action_updated_at: payload.actionUpdatedAt ?? null,
    cleared_at: payload.clearedAt ?? null,
    created_at: payload.createdAt ?? nowIso(),
    read_at: payload.readAt ?? null,
  };
}

// Data fields are shown as text: a number is written out, an object or a list is skipped.
const firstText = (data: NotificationData, keys: string[]): string => {
  for (const key of keys) {
    const value = shownText(data[key]);
    if (value !== '') return value;
  }
  return '';
};

export function formatNotification(notification: ServerNotification): { title: string; body: string } {
  const data = dataOf(notification);
  const serverTitle = text(notification.title);
  const serverBody = text(notification.body);
  const body = (fallback: string) => (serverBody !== '' ? serverBody : fallback);
  switch (notification.type) {
    case 'squad_join_request': {
      const requester = firstText(data, ['requesterHandle', 'requesterId']) || 'Someone';
      const squad = firstText(data, ['squadTitle']) || 'your squad';
      return { title: 'Join request', body: body(`${requester} wants to join ${squad}.`) };
    }
    case 'squad_join_accepted':
      return {
        title: 'Request accepted',
        body: body(`You're in ${firstText(data, ['squadTitle']) || 'that squad'}. Open the group chat.`),
      };
    case 'squad_join_rejected':
      return { title: 'Request declined', body: body(`Request to join ${firstText(data, ['squadTitle']) || 'that squad'} was declined.`) };
    case 'heart_request':
      return {
        title: 'Heart request',
        body: body(`${firstText(data, ['fromHandle']) || 'Someone'} wants to set a heart status with you.`),
      };
    case 'friend_request':
      return { title: 'Friend request', body: body(`${firstText(data, ['fromHandle']) || 'Someone'} wants to be friends.`) };
    case 'event_reminder':
      return { title: serverTitle || 'Event reminder', body: body('Your event is coming up soon.') };
    default:
      return { title: serverTitle, body: serverBody };
  }
}

export const PERSON_KEYS = [
  'fromHandle',
  'withHandle',
  'requesterHandle',
  'joiningUserHandle',
  'inviterHandle',
  'fromAvatar',
  'withAvatar',
  'avatar',
  'inviterAvatar',
  'fromPhotoUrl',
  'photoUrl',
];

export type NotificationFace = { kind: 'person' } | { kind: 'icon'; icon: string };

export function notificationFace(type: string, data: NotificationData): NotificationFace {
  const d = isRecord(data) ? data : {};
  if (PERSON_KEYS.some((key) => present(d[key]))) return { kind: 'person' };
  if (type === 'event_reminder' || d.squadType === 'event') return { kind: 'icon', icon: 'calendar-outline' };
  if (present(d.squadId)) return { kind: 'icon', icon: 'people-outline' };
  return { kind: 'icon', icon: 'notifications-outline' };
}

/** The picture of a person face: a built-in avatar, a photo and a label. */
export function notificationPerson(data: NotificationData, fallbackLabel: string) {
  return {
    avatar: firstText(data, ['fromAvatar', 'withAvatar', 'avatar', 'inviterAvatar']) || null,
    photoUrl: firstText(data, ['fromPhotoUrl', 'photoUrl']) || null,
    label: firstText(data, ['fromHandle', 'withHandle', 'requesterHandle', 'joiningUserHandle']) || fallbackLabel || '?',
  };
}

export function getActionStatus(notification: ServerNotification | null | undefined): string | undefined {
  if (!notification) return undefined;
  switch (notification.action_status) {
    case 'pending':
      return 'pending';
    case 'handled':
      return text(notification.action_result) || 'handled';
    case 'expired':
      return 'expired';
    default:
      return undefined;
  }
}

export interface NotificationHub {
  id: 'friends' | 'groups' | 'hearts' | 'reveals';
  title: string;
  detail: string;
  types: string[];
  count?: number;
}

export type HubId = NotificationHub['id'];

export const HUBS: readonly NotificationHub[] = Object.freeze([
  { id: 'friends', title: 'Friend requests', detail: 'Accept or reject', types: ['friend_request'] },
  { id: 'groups', title: 'Group requests', detail: 'Invites and asks', types: ['squad_join_request', 'squad_invite'] },
  { id: 'hearts', title: 'Hearts', detail: 'They want to set a heart', types: ['heart_request'] },
  { id: 'reveals', title: 'Reveals', detail: 'They asked to see your photos', types: ['reveal_request'] },
]);

export const HUB_TYPES: ReadonlySet<string> = new Set(HUBS.flatMap((hub) => hub.types));

export function isPendingInboxItem(notification: ServerNotification | null | undefined): boolean {
  if (!notification || !HUB_TYPES.has(notification.type)) return false;
  if (notification.type === 'squad_invite') return notification.action_status !== 'handled' && notification.action_status !== 'expired';
  return notification.action_status === 'pending';
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function buildNotificationHub(
  notifications: readonly ServerNotification[],
  { incomingFriendCount, incomingGroupCount }: { incomingFriendCount?: unknown; incomingGroupCount?: unknown },
): NotificationHub[] {
  return HUBS.map((hub) => {
    let count: number;
    if (hub.id === 'friends') count = countOf(incomingFriendCount);
    else if (hub.id === 'groups') count = countOf(incomingGroupCount);
    else count = notifications.filter((n) => hub.types.includes(n.type) && isPendingInboxItem(n)).length;
    return { ...hub, types: [...hub.types], count };
  });
}

export function activityNotifications(notifications: readonly ServerNotification[]): ServerNotification[] {
  return notifications.filter((n) => !isPendingInboxItem(n));
}

export interface SquadInvitation {
  id?: string;
  status?: string | null;
  expires_at?: string | null;
  squad_id?: string;
  squad_title?: string | null;
  inviter_handle?: string | null;
  inviter_username?: string | null;
  inviter_avatar?: string | null;
  [field: string]: unknown;
}

export interface JoinRequest {
  id?: string;
  status?: string | null;
  squad_id?: string;
  squadId?: string;
  squad_title?: string | null;
  member_count?: unknown;
  cap?: unknown;
  handle?: string | null;
  user_id?: string;
  avatar?: string | null;
  [field: string]: unknown;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function isLiveInvitation(invitation: SquadInvitation | null | undefined, now: number = getPlatform().now()): boolean {
  if (!invitation || !present(invitation.id)) return false;
  if (present(invitation.status) && invitation.status !== 'pending') return false;
  const expires = invitation.expires_at;
  if (typeof expires === 'string' && ISO_TIME.test(expires.trim())) {
    // A server instant: UTC when it names no zone, whatever the phone's own zone.
    const at = parseServerTime(expires)?.getTime();
    if (at !== undefined && at <= now) return false;
  }
  return true;
}

/** One row of the request inbox. */
export interface RequestInboxRow {
  key: string;
  title: string;
  kind?: 'invite' | 'group' | 'join';
  body?: string;
  avatar?: string | null;
  photoUrl?: string | null;
  meta?: string | null;
  invitationId?: string;
  requestId?: string;
  userId?: string;
  squadId?: string;
  squadTitle?: string | null;
  seats?: string;
  /** The record the row stands for (a match or a notification). */
  match?: Record<string, unknown>;
  notification?: ServerNotification;
  payload?: NotificationData;
}

export function buildInviteInboxRows(invitations: readonly SquadInvitation[], now: number = getPlatform().now()): RequestInboxRow[] {
  return invitations
    .filter((invitation) => isLiveInvitation(invitation, now))
    .map((invitation) => ({
      kind: 'invite',
      key: `invite:${invitation.id}`,
      title: text(invitation.squad_title) || 'Group invitation',
      body: `${text(invitation.inviter_handle) || text(invitation.inviter_username) || 'A host'} invited you`,
      invitationId: String(invitation.id),
      squadId: invitation.squad_id,
      squadTitle: invitation.squad_title ?? null,
      avatar: invitation.inviter_avatar ?? null,
    }));
}

const seatNumber = (value: unknown): number | null => {
  if (value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};

export function buildHostJoinInboxItems(requests: readonly JoinRequest[]): RequestInboxRow[] {
  const groups = new Map<string, JoinRequest[]>();
  for (const request of requests) {
    if (!request || !present(request.id)) continue;
    if (present(request.status) && request.status !== 'pending') continue;
    const squadId = text(request.squad_id) || text(request.squadId);
    if (!squadId) continue;
    const group = groups.get(squadId);
    if (group) group.push(request);
    else groups.set(squadId, [request]);
  }
  const rows: RequestInboxRow[] = [];
  for (const [squadId, group] of groups) {
    const first = group[0] as JoinRequest;
    const members = seatNumber(first.member_count);
    const cap = seatNumber(first.cap);
    const title = text(first.squad_title) || 'Your group';
    rows.push({
      kind: 'group',
      key: `group:${squadId}`,
      title,
      seats: members !== null && cap !== null && cap > 0 ? `${members}/${cap}` : '',
      squadId,
      squadTitle: title,
    });
    for (const request of group) {
      rows.push({
        kind: 'join',
        key: `join:${request.id}`,
        title: text(request.handle) || 'Someone',
        body: 'Wants to join',
        requestId: String(request.id),
        userId: request.user_id,
        squadId,
        squadTitle: request.squad_title ?? null,
        avatar: request.avatar ?? null,
      });
    }
  }
  return rows;
}

export function dropEmptyGroupHeaders(rows: readonly RequestInboxRow[]): RequestInboxRow[] {
  const asked = new Set(rows.filter((row) => row.kind === 'join').map((row) => row.squadId));
  return rows.filter((row) => row.kind !== 'group' || asked.has(row.squadId));
}

export function isGoneInboxError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const fields = error as { status?: unknown; code?: unknown; message?: unknown };
  const status = Number(fields.status);
  if (status === 404 || status === 410) return true;
  if (fields.code === 'INVITE_EXPIRED' || fields.code === 'INVITE_NOT_FOUND') return true;
  const message = text(fields.message).toLowerCase();
  return message.includes('no longer available') || message.includes('has expired');
}

/** The payload of "notification:action-updated". */
export interface NotificationActionUpdate {
  userId?: string;
  id?: string;
  squadId?: string;
  requestId?: string;
  fromUserId?: string;
  matchId?: string;
  actionStatus?: string | null;
  actionResult?: string | null;
  actionUpdatedAt?: string | null;
  clearedAt?: string | null;
  readAt?: string | null;
}

export const DECISION_ACTIONS = ['approve_request', 'reject_request', 'accept_heart', 'reject_heart', 'accept_reveal', 'reject_reveal'];

function isAffected(row: ServerNotification, update: NotificationActionUpdate): boolean {
  if (present(update.id) && update.id === row.id) return true;
  const data = dataOf(row);
  if (row.type === 'squad_join_request' && present(update.squadId) && present(update.requestId)) {
    return update.squadId === data.squadId && update.requestId === data.requestId;
  }
  if (row.type === 'heart_request' && present(update.fromUserId)) return update.fromUserId === data.fromUserId;
  if (row.type === 'reveal_request' && present(update.matchId)) return update.matchId === data.matchId;
  return false;
}

/** The list after a decision changed on the server: cleared rows go, decided rows become activity. */
export function applyActionUpdate(rows: readonly ServerNotification[], update: NotificationActionUpdate): ServerNotification[] {
  const out: ServerNotification[] = [];
  for (const row of rows) {
    if (!isAffected(row, update)) {
      out.push(row);
      continue;
    }
    if (present(update.clearedAt)) continue;
    out.push({
      ...row,
      actions: (Array.isArray(row.actions) ? row.actions : []).filter((action) => !DECISION_ACTIONS.includes(action)),
      action_status: update.actionStatus || 'handled',
      action_result: update.actionResult || row.action_result || null,
      action_updated_at: update.actionUpdatedAt || nowIso(),
      read_at: update.readAt || row.read_at || nowIso(),
    });
  }
  return out;
}

/** A realtime record goes first, or replaces the row with its id in place. */
export function upsertNotification(rows: readonly ServerNotification[], record: ServerNotification): ServerNotification[] {
  const at = rows.findIndex((row) => row.id === record.id);
  if (at < 0) return [record, ...rows];
  const next = [...rows];
  next[at] = record;
  return next;
}
