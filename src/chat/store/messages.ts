import { parseServerTime } from '../../api/time';
import { clearPreparedPhotos } from '../../media/preparePhoto';
import { preserveSentMedia, revokeCachedMedia } from '../../media/sentMedia';
import { report, type SqlDatabase } from '../../platform';
import { clearChatCoverFiles, forgetSquadCover } from '../covers';
import { bumpStoreGeneration, chatDb, missing, nowIso, parseRecord, safeRead, safeWrite } from './db';
import type { ChatMessage, ChatRecord } from './types';

const MEDIA_CACHE = 'media cache';
const COVERS = 'chat covers';

export const DEFAULT_WINDOW = 50;

interface MessageRow {
  id: string;
  context_type?: string;
  context_id?: string;
  client_message_id: string | null;
  sender_id: string | null;
  body: string | null;
  created_at: string | null;
  deleted_at: string | null;
  pending: number | null;
  failed: number | null;
  raw: string | null;
}

const REMOVED_STATUSES = new Set(['deleted', 'blocked', 'quarantined']);

/** `created_at` in epoch milliseconds; 0 when missing or unreadable. */
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export function sortTimestamp(createdAt: unknown): number {
  // Server times are almost always canonical UTC; those need no normalising.
  if (typeof createdAt === 'string' && CANONICAL_UTC.test(createdAt)) {
    const ms = Date.parse(createdAt);
    if (Number.isFinite(ms)) return ms;
  }
  return parseServerTime(createdAt)?.getTime() ?? 0;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : value === undefined || value === null ? null : String(value);
const textOrNull = (value: unknown): string | null => (missing(value) ? null : text(value));

/**
 * The local form of a stored row: its raw record with the column values laid over it (the chat
 * given by the caller that read it by its chat).
 */
export function rowToMessage(row: MessageRow, contextType = row.context_type, contextId = row.context_id): ChatMessage {
  // parseRecord gives a fresh object, so the columns are laid over it in place.
  const message: ChatMessage = row.raw === '{}' ? {} : parseRecord(row.raw);
  message.id = row.id;
  if (row.client_message_id !== null) message.client_message_id = row.client_message_id;
  else if (message.client_message_id !== undefined) delete message.client_message_id;
  message.sender_id = row.sender_id;
  message.body = row.body;
  message.created_at = row.created_at;
  if (row.deleted_at !== null) message.deleted_at = row.deleted_at;
  else if (message.deleted_at !== undefined) delete message.deleted_at;
  message.pending = row.pending === 1;
  message.failed = row.failed === 1;
  if (contextType !== undefined) message.context_type = contextType;
  if (contextId !== undefined) message.context_id = contextId;
  return message;
}

/**
 * The raw text of a record: every field but those kept in their own columns (the chat's address
 * included), which the local form takes from the columns anyway. Rows written before keep the
 * whole record; both read alike.
 */
function rawText(record: ChatRecord, dropLocalMedia: boolean): string {
  const {
    id: _id,
    client_message_id: _cmid,
    sender_id: _sender,
    body: _body,
    created_at: _created,
    deleted_at: _deleted,
    pending: _pending,
    failed: _failed,
    context_type: _type,
    context_id: _chat,
    ...rest
  } = record;
  if (dropLocalMedia && (rest.local_media !== undefined || rest.local_album !== undefined)) {
    delete rest.local_media;
    delete rest.local_album;
  }
  return JSON.stringify(rest);
}

const CHAT = 'owner_id = :owner AND context_type = :type AND context_id = :chat';

/** What the local form reads of a row. */
const ROW_COLUMNS = 'id, client_message_id, sender_id, body, created_at, deleted_at, pending, failed, raw';

/** The newest rows of one chat, walked on idx_messages_ctx_time without a sort. */
export const NEWEST_PAGE_SQL = `SELECT ${ROW_COLUMNS}, sort_ts FROM messages WHERE owner_id = ? AND context_type = ? AND context_id = ?
  ORDER BY sort_ts DESC LIMIT ?`;

/** The same in (time, id) order, for a page whose end falls inside one millisecond. */
const NEWEST_BY_ID_SQL = `SELECT ${ROW_COLUMNS}, sort_ts FROM messages WHERE owner_id = ? AND context_type = ? AND context_id = ?
  ORDER BY sort_ts DESC, id DESC LIMIT ?`;

const OLDER_PAGE_SQL = `SELECT ${ROW_COLUMNS} FROM messages WHERE owner_id = :owner AND context_type = :type AND context_id = :chat
  AND sort_ts <= :before AND (sort_ts < :before OR id < :id) ORDER BY sort_ts DESC, id DESC LIMIT :limit`;

// Pending placeholders and rows whose time did not parse do not bound the synced range.
const BOUND_SQL = `SELECT created_at FROM messages WHERE owner_id = ? AND context_type = ? AND context_id = ? AND pending = 0
  AND created_at IS NOT NULL AND sort_ts <> 0 ORDER BY sort_ts`;
const NEWEST_BOUND_SQL = `${BOUND_SQL} DESC LIMIT 1`;
const OLDEST_BOUND_SQL = `${BOUND_SQL} ASC LIMIT 1`;
const SET_BOUNDS_SQL = `INSERT INTO sync_cursors (owner_id, context_type, context_id, last_message_at, oldest_message_at)
  VALUES (?, ?, ?, ?, ?) ON CONFLICT (owner_id, context_type, context_id)
  DO UPDATE SET last_message_at = excluded.last_message_at, oldest_message_at = excluded.oldest_message_at`;

function refreshCursorBounds(db: SqlDatabase, owner: string, type: string, chat: string): void {
  const key = [owner, type, chat];
  const newest = db.get<{ created_at: string }>(NEWEST_BOUND_SQL, key)?.created_at ?? null;
  const oldest = db.get<{ created_at: string }>(OLDEST_BOUND_SQL, key)?.created_at ?? null;
  db.run(SET_BOUNDS_SQL, [owner, type, chat, newest, oldest]);
}

function hasOwnMedia(message: ChatRecord): boolean {
  return !missing(message.media) || !missing(message.album) || !missing(message.media_id);
}

const isRemoved = (item: unknown) => !!item && typeof item === 'object' && REMOVED_STATUSES.has(String((item as ChatRecord).status ?? ''));

function revokes(record: ChatRecord): boolean {
  if (!missing(record.deleted_at)) return true;
  if (isRemoved(record.media)) return true;
  return Array.isArray(record.album) && record.album.some(isRemoved);
}

function storedRaw(db: SqlDatabase, owner: string, id: string): ChatRecord | null {
  const row = db.get<{ raw: string | null }>('SELECT raw FROM messages WHERE owner_id = :owner AND id = :id', { owner, id });
  return row ? parseRecord(row.raw) : null;
}

const COLUMNS =
  'id, client_message_id, owner_id, context_type, context_id, sender_id, body, created_at, sort_ts, deleted_at, pending, failed, raw';

// The common case (a new message, or a newer copy under the same id) never needs to look at other
// rows; a clash on the client id is left to the unique index to report. A pending row never
// replaces the server's copy of its message (a queue record that outlived its send), and a
// deletion is for good: a copy from before it (an answer that was on its way) does not undo it.
const UPSERT_BY_ID = `INSERT INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET client_message_id = excluded.client_message_id, owner_id = excluded.owner_id,
  context_type = excluded.context_type, context_id = excluded.context_id, sender_id = excluded.sender_id,
  body = CASE WHEN messages.deleted_at IS NOT NULL AND excluded.deleted_at IS NULL THEN '' ELSE excluded.body END,
  created_at = excluded.created_at, sort_ts = excluded.sort_ts, deleted_at = COALESCE(excluded.deleted_at, messages.deleted_at),
  pending = excluded.pending, failed = excluded.failed, raw = excluded.raw
  WHERE excluded.pending = 0 OR messages.pending = 1 OR substr(messages.id, 1, 6) = 'local-'`;

/** Replaces both the row with the same id and the row holding the same client id. */
const REPLACE_BOTH = `INSERT OR REPLACE INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function isUniqueClash(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE constraint failed');
}

/**
 * Writes a batch of messages of one chat in one transaction. The server's copy of a sent message
 * takes the place of its "local-" placeholder through the client message id, but only when the
 * sender matches: another member's message reusing that id is stored beside it instead, without
 * claiming the id.
 */
export function upsertMessages(
  ownerId: string,
  contextType: string,
  contextId: string,
  messages: readonly ChatMessage[] | null | undefined,
): void {
  if (!messages || messages.length === 0) return;
  const db = chatDb();
  db.transaction(() => {
    for (const message of messages) {
      if (!message || typeof message !== 'object' || missing(message.id)) continue;
      const id = String(message.id);
      const cmid = textOrNull(message.client_message_id);
      const sender = textOrNull(message.sender_id);
      const pending = message.pending === true;

      let record: ChatRecord = message;
      // Own sent media keep their on-device pictures; every other server copy loses what it
      // claims of local files.
      let dropLocalMedia = !pending;
      if (!pending && sender === ownerId && hasOwnMedia(message)) {
        const row = db.get<{ raw: string | null; sender_id: string | null }>(
          `SELECT raw, sender_id FROM messages WHERE ${CHAT} AND (id = :id OR client_message_id = :cmid) ORDER BY id = :id DESC LIMIT 1`,
          { owner: ownerId, type: contextType, chat: contextId, id, cmid },
        );
        // Only the member's own copy may lend its on-device pictures.
        const stored = row && row.sender_id === ownerId ? { ...parseRecord(row.raw), sender_id: row.sender_id } : null;
        record = preserveSentMedia(message, stored, ownerId);
        dropLocalMedia = false;
      }
      if (revokes(record)) {
        try {
          revokeCachedMedia(ownerId, storedRaw(db, ownerId, id), record);
        } catch (error) {
          // Cache upkeep never blocks a write.
          report(MEDIA_CACHE, error);
        }
      }
      const values = [
        id,
        cmid,
        ownerId,
        contextType,
        contextId,
        sender,
        record.body === undefined || record.body === null ? null : text(record.body),
        textOrNull(record.created_at),
        sortTimestamp(record.created_at),
        textOrNull(record.deleted_at),
        pending ? 1 : 0,
        record.failed === true ? 1 : 0,
        rawText(record, dropLocalMedia),
      ];
      try {
        db.run(UPSERT_BY_ID, values);
      } catch (error) {
        if (cmid === null || !isUniqueClash(error)) throw error;
        const holder = db.get<{ id: string; sender_id: string | null; pending: number | null }>(
          'SELECT id, sender_id, pending FROM messages WHERE owner_id = ? AND client_message_id = ?',
          [ownerId, cmid],
        );
        if ((holder?.sender_id ?? null) === sender) {
          // The server's copy stays: the row from a leftover queue record is not written.
          if (pending && holder && holder.pending !== 1 && !holder.id.startsWith('local-')) continue;
          db.run(REPLACE_BOTH, values);
        } else {
          values[1] = null;
          db.run(UPSERT_BY_ID, values);
        }
      }
    }
    refreshCursorBounds(db, ownerId, contextType, contextId);
  });
}

type PageRow = MessageRow & { sort_ts: number | null };

const newerFirst = (a: PageRow, b: PageRow) => (b.sort_ts ?? 0) - (a.sort_ts ?? 0) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * The newest `limit` messages of a chat, oldest first. Messages of one millisecond are in id
 * order, as the chat shows them, so that the page ends where `readOlder` goes on.
 */
export function readLatestSync(ownerId: string, contextType: string, contextId: string, limit = DEFAULT_WINDOW): ChatMessage[] {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return [];
  return safeRead([], (db) => {
    // One row more than asked tells whether the page's end splits a millisecond.
    let rows = db.all<PageRow>(NEWEST_PAGE_SQL, [ownerId, contextType, contextId, limit + 1]);
    if (rows.length > limit) {
      rows =
        rows[limit]?.sort_ts === rows[limit - 1]?.sort_ts
          ? db.all<PageRow>(NEWEST_BY_ID_SQL, [ownerId, contextType, contextId, limit])
          : rows.slice(0, limit);
    }
    for (let i = 1; i < rows.length; i += 1) {
      if (rows[i]?.sort_ts === rows[i - 1]?.sort_ts) {
        rows.sort(newerFirst);
        break;
      }
    }
    const page: ChatMessage[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i += 1) page[rows.length - 1 - i] = rowToMessage(rows[i] as PageRow, contextType, contextId);
    return page;
  });
}

/**
 * Up to `limit` messages before `before`, oldest first. With `beforeId`, the position is the
 * time and that id, so that messages of the same millisecond with a smaller id still come.
 */
export function readOlder(
  ownerId: string,
  contextType: string,
  contextId: string,
  before: string,
  limit = DEFAULT_WINDOW,
  beforeId = '',
): ChatMessage[] {
  if (missing(ownerId) || missing(contextId) || missing(before)) return [];
  return chatDb()
    .all<MessageRow>(OLDER_PAGE_SQL, {
      owner: ownerId,
      type: contextType,
      chat: contextId,
      before: sortTimestamp(before),
      id: beforeId,
      limit,
    })
    .reverse()
    .map((row) => rowToMessage(row, contextType, contextId));
}

/** The owner's stored message with that client message id, in local form, or null. */
export function readByClientMessageId(ownerId: string, clientMessageId: string): ChatMessage | null {
  if (missing(ownerId) || missing(clientMessageId)) return null;
  return safeRead(null, (db) => {
    const row = db.get<MessageRow>(
      `SELECT ${ROW_COLUMNS}, context_type, context_id FROM messages WHERE owner_id = ? AND client_message_id = ?`,
      [ownerId, clientMessageId],
    );
    return row ? rowToMessage(row) : null;
  });
}

export function markDeleted(ownerId: string, messageId: string, deletedAt?: string | null): void {
  const db = chatDb();
  try {
    revokeCachedMedia(ownerId, storedRaw(db, ownerId, messageId), { deleted_at: deletedAt || nowIso() });
  } catch (error) {
    // Cache upkeep never blocks a write.
    report(MEDIA_CACHE, error);
  }
  db.run("UPDATE messages SET deleted_at = :deleted, body = '' WHERE owner_id = :owner AND id = :id", {
    deleted: missing(deletedAt) ? nowIso() : deletedAt,
    owner: ownerId,
    id: messageId,
  });
}

export function setSendState(
  ownerId: string,
  clientMessageId: string,
  { pending = false, failed = false, errorCode = null }: { pending?: boolean; failed?: boolean; errorCode?: string | null } = {},
): void {
  if (missing(clientMessageId)) return;
  const db = chatDb();
  const key = { owner: ownerId, cmid: clientMessageId };
  db.transaction(() => {
    db.run('UPDATE messages SET pending = :pending, failed = :failed WHERE owner_id = :owner AND client_message_id = :cmid', {
      ...key,
      pending: pending ? 1 : 0,
      failed: failed ? 1 : 0,
    });
    if (missing(ownerId)) return;
    const row = db.get<{ raw: string | null }>('SELECT raw FROM messages WHERE owner_id = :owner AND client_message_id = :cmid', key);
    if (!row) return;
    const raw = { ...parseRecord(row.raw), error_code: failed ? (errorCode ?? null) : null };
    db.run('UPDATE messages SET raw = :raw WHERE owner_id = :owner AND client_message_id = :cmid', { ...key, raw: JSON.stringify(raw) });
  });
}

/** Merges fields into a local message's raw record; the columns stay. */
export function patchLocalMessage(ownerId: string, clientMessageId: string, fields: ChatRecord): void {
  if (missing(ownerId) || missing(clientMessageId) || !fields || typeof fields !== 'object') return;
  const db = chatDb();
  const key = { owner: ownerId, cmid: clientMessageId };
  db.transaction(() => {
    const row = db.get<{ raw: string | null }>('SELECT raw FROM messages WHERE owner_id = :owner AND client_message_id = :cmid', key);
    if (!row) return;
    db.run('UPDATE messages SET raw = :raw WHERE owner_id = :owner AND client_message_id = :cmid', {
      ...key,
      raw: JSON.stringify({ ...parseRecord(row.raw), ...fields }),
    });
  });
}

/** Deletes an unsent placeholder; once the server copy replaced it nothing goes. */
export function deleteLocalMessage(ownerId: string, clientMessageId: string): void {
  if (missing(clientMessageId)) return;
  chatDb().run("DELETE FROM messages WHERE owner_id = :owner AND client_message_id = :cmid AND substr(id, 1, 6) = 'local-'", {
    owner: ownerId,
    cmid: clientMessageId,
  });
}

export function pruneKeepFor(contextType: string): number {
  return contextType === 'squad' ? 500 : 300;
}

/**
 * Keeps only the chat's `keep` newest rows. A message that failed to send stays whatever its age:
 * it has no queue record left, so this row is the member's only copy of what they wrote.
 */
export function pruneOld(ownerId: string, contextType: string, contextId: string, keep?: number): void {
  const count = typeof keep === 'number' && Number.isFinite(keep) ? Math.max(0, Math.floor(keep)) : pruneKeepFor(contextType);
  chatDb().run(
    `DELETE FROM messages WHERE ${CHAT} AND failed = 0 AND id NOT IN (SELECT id FROM messages WHERE ${CHAT} ORDER BY sort_ts DESC LIMIT :keep)`,
    { owner: ownerId, type: contextType, chat: contextId, keep: count },
  );
}

/** Deletes one chat's local data in one transaction; the hidden-inbox mark stays. */
export function wipeChat(
  ownerId: string,
  contextType: string,
  contextId: string,
  { dropInboxRow = true }: { dropInboxRow?: boolean } = {},
): void {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return;
  let wiped = false;
  safeWrite((db) => {
    const key = { owner: ownerId, type: contextType, chat: contextId };
    db.transaction(() => {
      for (const table of ['messages', 'sync_cursors', 'read_cursors', 'pending_ops']) db.run(`DELETE FROM ${table} WHERE ${CHAT}`, key);
      if (dropInboxRow) db.run(`DELETE FROM conversations WHERE ${CHAT}`, key);
    });
    wiped = true;
  });
  if (wiped && dropInboxRow && contextType === 'squad') void forgetSquadCover(ownerId, contextId).catch((error) => report(COVERS, error));
}

/** Drops a chat's sent history up to the member's clear time; unsent messages stay. */
export function clearConversationBefore(ownerId: string, contextType: string, contextId: string, clearedAt: string): void {
  if (missing(ownerId) || missing(contextId) || missing(clearedAt)) return;
  safeWrite((db) => {
    db.transaction(() => {
      db.run(`DELETE FROM messages WHERE ${CHAT} AND pending = 0 AND sort_ts <= :cleared`, {
        owner: ownerId,
        type: contextType,
        chat: contextId,
        cleared: sortTimestamp(clearedAt),
      });
      refreshCursorBounds(db, ownerId, contextType, contextId);
    });
  });
}

export interface ChatCursor {
  last_message_at: string | null;
  oldest_message_at: string | null;
  has_more_history: number;
}

export function getCursor(ownerId: string, contextType: string, contextId: string): ChatCursor | null {
  if (missing(ownerId) || missing(contextId)) return null;
  return safeRead(null, (db) => {
    const row = db.get<ChatCursor>(`SELECT last_message_at, oldest_message_at, has_more_history FROM sync_cursors WHERE ${CHAT}`, {
      owner: ownerId,
      type: contextType,
      chat: contextId,
    });
    return row ? { ...row, has_more_history: row.has_more_history ? 1 : 0 } : null;
  });
}

export function setHasMoreHistory(ownerId: string, contextType: string, contextId: string, hasMore: boolean): void {
  chatDb().run(
    `INSERT INTO sync_cursors (owner_id, context_type, context_id, has_more_history) VALUES (:owner, :type, :chat, :more)
     ON CONFLICT (owner_id, context_type, context_id) DO UPDATE SET has_more_history = excluded.has_more_history`,
    { owner: ownerId, type: contextType, chat: contextId, more: hasMore ? 1 : 0 },
  );
}

export function getChangeCursor(
  ownerId: string,
  contextType: string,
  contextId: string,
): { updatedAt: string; messageId: string | null } | null {
  return safeRead(null, (db) => {
    const row = db.get<{ last_change_at: string | null; last_change_id: string | null }>(
      `SELECT last_change_at, last_change_id FROM sync_cursors WHERE ${CHAT}`,
      { owner: ownerId, type: contextType, chat: contextId },
    );
    return row && !missing(row.last_change_at) ? { updatedAt: row.last_change_at as string, messageId: row.last_change_id ?? null } : null;
  });
}

export function setChangeCursor(
  ownerId: string,
  contextType: string,
  contextId: string,
  { updatedAt, messageId }: { updatedAt?: string | null; messageId?: string | null } = {},
): void {
  if ([ownerId, contextType, contextId, updatedAt, messageId].some(missing)) return;
  safeWrite((db) =>
    db.run(
      `INSERT INTO sync_cursors (owner_id, context_type, context_id, last_change_at, last_change_id) VALUES (:owner, :type, :chat, :at, :id)
       ON CONFLICT (owner_id, context_type, context_id) DO UPDATE SET last_change_at = excluded.last_change_at, last_change_id = excluded.last_change_id`,
      { owner: ownerId, type: contextType, chat: contextId, at: updatedAt, id: messageId },
    ),
  );
}

const ALL_TABLES = ['messages', 'sync_cursors', 'conversations', 'pending_ops', 'read_cursors', 'hidden_inbox'];

/** Sign-out: every owner's rows go, and the cover files and prepared photo uploads with them. */
export function clearAll(): void {
  bumpStoreGeneration();
  void clearChatCoverFiles().catch((error) => report(COVERS, error));
  void clearPreparedPhotos().catch((error) => report(MEDIA_CACHE, error));
  safeWrite((db) => {
    db.transaction(() => {
      for (const table of ALL_TABLES) db.run(`DELETE FROM ${table}`);
    });
  });
  // Deleted rows linger in the file's free pages, where the next member on the device could read
  // them; the rows are gone already, so a failure here only leaves those pages.
  safeWrite((db) => db.exec('VACUUM'));
}
