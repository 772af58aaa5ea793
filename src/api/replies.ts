import { ClientError } from './apiError';
import { idOf, isFiniteNumber, isRecord, listOf, type UnknownRecord } from './guards';

// Replies are read here, where they enter the app: a list holds only records with an id, and
// every field a screen shows as text is text. A success without a readable body where a list, a
// count or a record is expected is a failed load, so the screen keeps what it shows; the replies
// the catalogue describes as "or nothing" are read by their callers as before.

export const UNREADABLE_REPLY = 'UNREADABLE_REPLY';

/** A success whose body holds nothing to read. Its message is empty: each screen says it its own way. */
export const unreadableReply = (): ClientError => new ClientError('', UNREADABLE_REPLY);

/** A record read from a list: its id is always a text. */
export type ListedRecord = UnknownRecord & { id: string };

/** Which fields of a record are shown as text or read as times. */
export interface RecordShape {
  texts?: readonly string[];
  times?: readonly string[];
}

function present(reply: unknown): unknown {
  if (reply === null || reply === undefined) throw unreadableReply();
  return reply;
}

/** A copy whose text fields are text (a number written out) or null, and whose times are texts or numbers or null. */
function shaped(record: UnknownRecord, shape: RecordShape): UnknownRecord {
  const out: UnknownRecord = { ...record };
  for (const key of shape.texts ?? []) {
    const value = out[key];
    if (value === undefined || value === null || typeof value === 'string') continue;
    out[key] = isFiniteNumber(value) ? String(value) : null;
  }
  for (const key of shape.times ?? []) {
    const value = out[key];
    if (value === undefined || value === null || typeof value === 'string' || isFiniteNumber(value)) continue;
    out[key] = null;
  }
  return out;
}

/** The records of a list that have an id, shaped; anything else in it, and a list that is none, gives nothing. */
export function recordsWithId<T extends { id: string } = ListedRecord>(value: unknown, shape: RecordShape = {}): T[] {
  const out: T[] = [];
  for (const entry of listOf(value)) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    if (id !== null) out.push({ ...shaped(entry, shape), id } as T);
  }
  return out;
}

/** A reply that is a list (or, with `key`, holds one there); a reply without a body fails. */
export function readList<T extends { id: string } = ListedRecord>(reply: unknown, shape: RecordShape & { key?: string } = {}): T[] {
  const body = present(reply);
  return recordsWithId<T>(shape.key === undefined ? body : isRecord(body) ? body[shape.key] : undefined, shape);
}

/** A reply that is one record; anything else fails. */
export function readRecord(reply: unknown): UnknownRecord {
  if (!isRecord(reply)) throw unreadableReply();
  return reply;
}

// ---- Notifications and the requests they count ----

const NOTIFICATION_SHAPE: RecordShape = {
  texts: ['user_id', 'type', 'title', 'body', 'group', 'action_status', 'action_result'],
  times: ['action_updated_at', 'cleared_at', 'created_at', 'read_at'],
};

/** GET /v1/notifications: its `notifications` (anything else there counts as none) and `unread`. */
export function readNotificationPage<T extends { id: string } = ListedRecord>(
  reply: unknown,
): { notifications: T[]; unread: number | null } {
  const body = present(reply);
  const fields = isRecord(body) ? body : {};
  const notifications = recordsWithId<T>(fields.notifications, NOTIFICATION_SHAPE).map((n) => {
    const record = n as UnknownRecord;
    // `type` is compared everywhere; `actions` only ever holds decision names.
    const next: UnknownRecord = { ...record, type: typeof record.type === 'string' ? record.type : '' };
    if (record.actions !== undefined) next.actions = listOf(record.actions).filter((a) => typeof a === 'string');
    return next as T;
  });
  return { notifications, unread: isFiniteNumber(fields.unread) ? fields.unread : null };
}

export const readMatchList = <T extends { id: string } = ListedRecord>(reply: unknown): T[] =>
  readList<T>(reply, {
    texts: ['user_a', 'user_b', 'other_user_id', 'other_handle', 'other_avatar', 'other_photo_url'],
    times: ['timer_expires_at'],
  });

export const readInvitationList = <T extends { id: string } = ListedRecord>(reply: unknown): T[] =>
  readList<T>(reply, {
    texts: ['status', 'squad_id', 'squad_title', 'inviter_handle', 'inviter_username', 'inviter_avatar'],
    times: ['expires_at'],
  });

export const readJoinRequestList = <T extends { id: string } = ListedRecord>(reply: unknown): T[] =>
  readList<T>(reply, { texts: ['status', 'squad_id', 'squadId', 'squad_title', 'handle', 'user_id', 'avatar'] });

// ---- Counts and the member's own record ----

/** GET /v1/me/unread: the count, 0 when the reply names none. */
export function readUnreadCount(reply: unknown): number {
  const body = present(reply);
  return isRecord(body) && isFiniteNumber(body.unread) ? body.unread : 0;
}

/**
 * The member record of a "/v1/me" reply (its `user`, else the reply itself), or null when the
 * reply holds no record with an id: such a reply is no answer about the member.
 */
export function readMemberRecord<T extends { id: string } = ListedRecord>(reply: unknown): T | null {
  const user = isRecord(reply) && isRecord(reply.user) ? reply.user : reply;
  if (!isRecord(user)) return null;
  const id = idOf(user.id);
  return id === null ? null : ({ ...user, id } as T);
}

// ---- Support ----

const CASE_SHAPE: RecordShape = { texts: ['title', 'status'] };

/** GET /v1/support/cases: the case overview; a reply that is not a record with a list of cases fails. */
export function readSupportOverview<C extends { id: string } = ListedRecord, D extends { id: string } = ListedRecord>(
  reply: unknown,
): { cases: C[]; decisions: D[] } {
  const body = present(reply);
  if (!isRecord(body) || !Array.isArray(body.cases)) throw unreadableReply();
  return { cases: recordsWithId<C>(body.cases, CASE_SHAPE), decisions: recordsWithId<D>(body.decisions, { times: ['restricted_until'] }) };
}

/**
 * GET /v1/support/cases/{id}: the case in full, which must be a record; it keeps the asked id
 * when it names none. Its `messages` are the records of a list (none for anything else).
 */
export function readSupportCase<T extends { id: string } = ListedRecord>(reply: unknown, askedId: string): T {
  const body = present(reply);
  if (!isRecord(body)) throw unreadableReply();
  const messages = listOf(body.messages)
    .filter(isRecord)
    .map((message) => ({ ...shaped(message, { texts: ['body'] }), id: idOf(message.id) }));
  return { ...shaped(body, CASE_SHAPE), id: idOf(body.id) ?? askedId, messages } as unknown as T;
}

/** POST /v1/support/cases: the new case's id; a reply without one fails. */
export function readCreatedId(reply: unknown): string {
  const id = isRecord(reply) ? idOf(reply.id) : null;
  if (id === null) throw unreadableReply();
  return id;
}
