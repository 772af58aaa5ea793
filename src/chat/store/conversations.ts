import { parseServerTime } from '../../api/time';
import { report, type SqlDatabase } from '../../platform';
import { resolveMediaUrl } from '../../utils/mediaUrl';
import { cacheSquadCover, discardChatCover, forgetSquadCover } from '../covers';
import { AREA, chatDb, missing, nowIso, parseRecord, safeRead, safeWrite, storeGeneration } from './db';
import type { ChatRecord, Conversation } from './types';

interface ConversationRow {
  kind: string;
  context_type: string;
  context_id: string;
  title: string | null;
  last_message_body: string | null;
  last_message_sender_id: string | null;
  last_message_sender_handle: string | null;
  last_message_created_at: string | null;
  unread_count: number | null;
  raw: string | null;
}

export interface ConversationMetadataEvent {
  ownerId: string;
  contextType: 'squad';
  contextId: string;
  squad: ChatRecord;
}

const CHAT = 'owner_id = :owner AND context_type = :type AND context_id = :chat';
const TEXT_COLUMNS = [
  'title',
  'last_message_body',
  'last_message_sender_id',
  'last_message_sender_handle',
  'last_message_created_at',
] as const;
const SQUAD_FIELDS = ['title', 'cover_image_url', 'created_by', 'category', 'subtopic', 'type', 'starts_at', 'ends_at'];
const keyOf = (type: string, id: string) => `${type}:${id}`;
const textOrNull = (value: unknown): string | null => (missing(value) ? null : String(value));
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const own = (record: ChatRecord, field: string) => Object.hasOwn(record, field);

const COVERS = 'chat covers';
const discard = (uri: unknown) => {
  if (!missing(uri)) void discardChatCover(uri).catch((error) => report(COVERS, error));
};
const cacheCoverLater = (ownerId: string, squadId: string) => {
  void cacheSquadConversationCover(ownerId, squadId).catch((error) => report(COVERS, error));
};

/**
 * 1 when raw text the store writes reads as a record, which the inbox then reads in one pass:
 * JSON.stringify gives text starting with "{" for an object only.
 */
const checked = (rawText: string | undefined) => (typeof rawText === 'string' && rawText.startsWith('{') ? 1 : 0);

const INSERT_CONVERSATION = `INSERT OR REPLACE INTO conversations
  (owner_id, kind, context_type, context_id, title, last_message_body, last_message_sender_id, last_message_sender_handle,
   last_message_created_at, unread_count, raw, raw_checked, updated_at)
  VALUES (:owner, :kind, :type, :chat, :title, :body, :senderId, :senderHandle, :lastAt, :unread, :raw, :checked, :updated)`;

function writeConversation(db: SqlDatabase, ownerId: string, conversation: Conversation, rawText: string | undefined): void {
  db.run(INSERT_CONVERSATION, {
    owner: ownerId,
    kind: conversation.kind,
    type: conversation.context_type,
    chat: conversation.context_id,
    title: textOrNull(conversation.title),
    body: textOrNull(conversation.last_message_body),
    senderId: textOrNull(conversation.last_message_sender_id),
    senderHandle: textOrNull(conversation.last_message_sender_handle),
    lastAt: textOrNull(conversation.last_message_created_at),
    unread: countOf(conversation.unread_count),
    raw: rawText,
    checked: checked(rawText),
    updated: nowIso(),
  });
}

/** Sets the left (and removed) flags on a stored raw record; true when something changed. */
function flagLeft(raw: ChatRecord, removed: boolean): boolean {
  if (removed) {
    if (raw.removed === true && raw.left === true) return false;
    raw.removed = true;
    raw.left = true;
  } else {
    if (raw.left === true || raw.removed === true) return false;
    raw.left = true;
  }
  raw.unread_count = 0;
  return true;
}

function writeLeft(db: SqlDatabase, ownerId: string, type: string, chat: string, raw: ChatRecord): void {
  db.run(`UPDATE conversations SET unread_count = 0, raw = :raw, raw_checked = 1, updated_at = :updated WHERE ${CHAT}`, {
    owner: ownerId,
    type,
    chat,
    raw: JSON.stringify(raw),
    updated: nowIso(),
  });
}

/**
 * Brings the stored conversations of the given kinds into line with a server list. Chats missing
 * from the list lose their local data, or, with preserveDropped, stay as leftover chats flagged left.
 */
export function syncConversations(
  ownerId: string,
  kinds: readonly string[],
  conversations: readonly Conversation[],
  { preserveDropped = false }: { preserveDropped?: boolean } = {},
): { changed: boolean } {
  // Something other than a list is a malformed reply, not an empty one: it must not wipe chats.
  if (missing(ownerId) || !kinds || kinds.length === 0 || !Array.isArray(conversations)) return { changed: false };
  const db = chatDb();
  const list = conversations;
  let changed = false;
  const forget: string[] = [];
  db.transaction(() => {
    const params: Record<string, string> = { owner: ownerId };
    kinds.forEach((kind, i) => {
      params[`k${i}`] = kind;
    });
    const rows = db.all<ConversationRow>(
      `SELECT kind, context_type, context_id, title, last_message_body, last_message_sender_id, last_message_sender_handle,
              last_message_created_at, unread_count, raw
       FROM conversations WHERE owner_id = :owner AND kind IN (${kinds.map((_, i) => `:k${i}`).join(', ')})`,
      params,
    );
    const stored = new Map(rows.map((row) => [keyOf(row.context_type, row.context_id), row]));
    const seen = new Set<string>();
    for (const conversation of list) {
      if (!conversation || missing(conversation.context_type) || missing(conversation.context_id) || missing(conversation.kind)) continue;
      const key = keyOf(conversation.context_type, conversation.context_id);
      seen.add(key);
      const row = stored.get(key);
      const incoming = conversation.raw && typeof conversation.raw === 'object' ? conversation.raw : {};
      const { local_cover_uri: _u, local_cover_source_url: _s, ...nextRaw } = incoming as ChatRecord;
      const storedRaw = parseRecord(row?.raw);
      if (conversation.context_type === 'squad' && storedRaw.cover_image_url === nextRaw.cover_image_url) {
        if (!missing(storedRaw.local_cover_uri)) {
          nextRaw.local_cover_uri = storedRaw.local_cover_uri;
          nextRaw.local_cover_source_url = storedRaw.local_cover_source_url;
        }
      } else if (!missing(storedRaw.local_cover_uri)) {
        discard(storedRaw.local_cover_uri);
      }
      const rawText = JSON.stringify(nextRaw);
      const unchanged =
        row !== undefined &&
        row.kind === conversation.kind &&
        TEXT_COLUMNS.every((column) => (row[column] ?? null) === textOrNull(conversation[column])) &&
        (row.unread_count ?? 0) === countOf(conversation.unread_count) &&
        row.raw === rawText;
      if (unchanged) continue;
      writeConversation(db, ownerId, conversation, rawText);
      changed = true;
    }
    for (const [key, row] of stored) {
      if (seen.has(key)) continue;
      const chatKey = { owner: ownerId, type: row.context_type, chat: row.context_id };
      if (preserveDropped) {
        const raw = parseRecord(row.raw);
        if (flagLeft(raw, false)) {
          writeLeft(db, ownerId, row.context_type, row.context_id, raw);
          changed = true;
        }
        continue;
      }
      for (const table of ['messages', 'sync_cursors', 'read_cursors', 'pending_ops', 'conversations']) {
        db.run(`DELETE FROM ${table} WHERE ${CHAT}`, chatKey);
      }
      if (row.context_type === 'squad') forget.push(row.context_id);
      changed = true;
    }
  });
  for (const squadId of forget) void forgetSquadCover(ownerId, squadId).catch((error) => report(COVERS, error));
  for (const conversation of list) {
    if (conversation?.context_type === 'squad' && !missing(conversation.context_id)) cacheCoverLater(ownerId, conversation.context_id);
  }
  return { changed };
}

/** Replaces the owner's rows of the given kinds wholesale, raw records as given. */
export function replaceConversations(ownerId: string, kinds: readonly string[], conversations: readonly Conversation[]): void {
  if (missing(ownerId) || !kinds || kinds.length === 0) return;
  const db = chatDb();
  db.transaction(() => {
    const params: Record<string, string> = { owner: ownerId };
    kinds.forEach((kind, i) => {
      params[`k${i}`] = kind;
    });
    db.run(`DELETE FROM conversations WHERE owner_id = :owner AND kind IN (${kinds.map((_, i) => `:k${i}`).join(', ')})`, params);
    for (const conversation of conversations ?? []) {
      if (!conversation || missing(conversation.context_type) || missing(conversation.context_id) || missing(conversation.kind)) continue;
      writeConversation(db, ownerId, conversation, JSON.stringify(conversation.raw ?? {}));
    }
  });
}

const INBOX_FROM = 'FROM conversations INDEXED BY idx_conversations_owner WHERE owner_id = :owner';

/**
 * The whole inbox of one owner, row by row. The planner would otherwise pick the primary key,
 * which shares the owner prefix; the inbox index is the one kept for this read.
 */
const INBOX_ROWS_SQL = `SELECT kind, raw ${INBOX_FROM} ORDER BY last_message_created_at IS NULL, last_message_created_at DESC`;

/**
 * The same rows as one JSON list of their raw records and one text of their kinds (joined by a
 * unit separator), in the rows' order: an aggregate over an ordered subquery keeps its order. So
 * the inbox is parsed in one call rather than once per row; `checked` says whether every row's
 * raw text is known to read as a record, and is null when the owner has none. NULLS LAST orders
 * as the row-by-row form does, on one sort key; that form stays for engines without it.
 */
export const INBOX_SQL = `SELECT min(raw_checked IS 1) AS checked, '[' || group_concat(raw, ',') || ']' AS records,
  group_concat(kind, char(31)) AS kinds
  FROM (SELECT kind, raw, raw_checked ${INBOX_FROM} ORDER BY last_message_created_at DESC NULLS LAST)`;

interface InboxPass {
  checked: number | null;
  records: string | null;
  kinds: string | null;
}

function outputRecord(row: { kind: string; raw: string | null }): ChatRecord {
  const record = parseRecord(row.raw);
  record.kind = row.kind;
  return record;
}

const isRecord = (value: unknown): value is ChatRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The inbox from the one-pass read, or null when a row is unmarked or the lists do not add up. */
function inboxInOnePass(pass: InboxPass): ChatRecord[] | null {
  if (pass.checked !== 1 || pass.records === null || pass.kinds === null) return null;
  let records: unknown;
  try {
    records = JSON.parse(pass.records);
  } catch {
    // A marked row was changed behind the store's back (the parser's message would quote it);
    // row by row reads the inbox as before.
    report(AREA, new Error('A stored conversation is not valid JSON'));
    return null;
  }
  // A kind holding the separator makes the counts differ; row by row reads it.
  const kinds = pass.kinds.split('\u001f');
  if (!Array.isArray(records) || records.length !== kinds.length) return null;
  for (let i = 0; i < records.length; i += 1) {
    const record: unknown = records[i];
    if (!isRecord(record)) return null;
    record.kind = kinds[i];
  }
  return records as ChatRecord[];
}

/** Every stored conversation of the owner, newest last message first. */
export function readConversationsSync(ownerId: string): ChatRecord[] {
  if (missing(ownerId)) return [];
  return safeRead([], (db) => {
    let pass: InboxPass | undefined;
    try {
      pass = db.get<InboxPass>(INBOX_SQL, { owner: ownerId });
    } catch (error) {
      // An engine without this form, or a file whose last schema step failed: row by row still reads it.
      report(AREA, error);
    }
    if (pass && pass.checked === null) return [];
    return (
      (pass && inboxInOnePass(pass)) ?? db.all<{ kind: string; raw: string | null }>(INBOX_ROWS_SQL, { owner: ownerId }).map(outputRecord)
    );
  });
}

export function readConversationSync(ownerId: string, contextType: string, contextId: string): ChatRecord | null {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return null;
  return safeRead(null, (db) => {
    const row = db.get<{ kind: string; title: string | null; raw: string | null }>(
      `SELECT kind, title, raw FROM conversations WHERE ${CHAT}`,
      { owner: ownerId, type: contextType, chat: contextId },
    );
    if (!row) return null;
    const record = outputRecord(row);
    if (!missing(row.title)) record.title = row.title;
    return record;
  });
}

/** Lowers (or sets) the stored unread count at once; true when it changed. */
export function setConversationUnreadCountLocal(ownerId: string, contextType: string, contextId: string, count: unknown): boolean {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return false;
  const next = Math.max(0, typeof count === 'number' && Number.isFinite(count) ? count : 0);
  return safeRead(false, (db) => {
    const key = { owner: ownerId, type: contextType, chat: contextId };
    const row = db.get<{ unread_count: number | null; raw: string | null }>(
      `SELECT unread_count, raw FROM conversations WHERE ${CHAT}`,
      key,
    );
    if (!row || (row.unread_count ?? 0) === next) return false;
    const raw = { ...parseRecord(row.raw), unread_count: next };
    db.run(`UPDATE conversations SET unread_count = :count, raw = :raw, raw_checked = 1, updated_at = :updated WHERE ${CHAT}`, {
      ...key,
      count: next,
      raw: JSON.stringify(raw),
      updated: nowIso(),
    });
    return true;
  });
}

function markLeftWith(ownerId: string, contextType: string, contextId: string, removed: boolean): void {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return;
  safeWrite((db) => {
    db.transaction(() => {
      const row = db.get<{ raw: string | null }>(`SELECT raw FROM conversations WHERE ${CHAT}`, {
        owner: ownerId,
        type: contextType,
        chat: contextId,
      });
      if (!row) return;
      const raw = parseRecord(row.raw);
      if (flagLeft(raw, removed)) writeLeft(db, ownerId, contextType, contextId, raw);
    });
  });
}

export function markConversationLeft(ownerId: string, contextType: string, contextId: string): void {
  markLeftWith(ownerId, contextType, contextId, false);
}

export function markConversationRemoved(ownerId: string, contextType: string, contextId: string): void {
  markLeftWith(ownerId, contextType, contextId, true);
}

/** Merges a loaded squad's details into its stored conversation; true when written. */
export function updateSquadConversationMetadata(
  ownerId: string,
  squadId: string,
  squad: ChatRecord | null | undefined,
  { create = false }: { create?: boolean } = {},
): boolean {
  if (missing(ownerId) || missing(squadId) || !squad || typeof squad !== 'object') return false;
  const stored = readConversationSync(ownerId, 'squad', squadId);
  if (!stored && !create) return false;
  const next: ChatRecord = stored ? { ...stored } : { ...squad, squad_id: squadId };
  delete next.kind;
  delete next.local_cover_uri;
  delete next.local_cover_source_url;
  if (stored) {
    const coverKept = !own(squad, 'cover_image_url') || squad.cover_image_url === stored.cover_image_url;
    if (coverKept) {
      if (own(stored, 'local_cover_uri')) next.local_cover_uri = stored.local_cover_uri;
      if (own(stored, 'local_cover_source_url')) next.local_cover_source_url = stored.local_cover_source_url;
    } else {
      discard(stored.local_cover_uri);
    }
  }
  for (const field of SQUAD_FIELDS) if (own(squad, field)) next[field] = squad[field];
  const db = chatDb();
  const key = { owner: ownerId, type: 'squad', chat: squadId };
  if (stored) {
    // The stored title column stays unless the squad brings one.
    const title = textOrNull(next.title) ?? textOrNull(stored.title);
    db.run(`UPDATE conversations SET title = :title, raw = :raw, raw_checked = 1 WHERE ${CHAT}`, {
      ...key,
      title,
      raw: JSON.stringify(next),
    });
  } else {
    db.run(
      `INSERT INTO conversations (owner_id, kind, context_type, context_id, title, raw, raw_checked, updated_at)
       VALUES (:owner, 'group', :type, :chat, :title, :raw, 1, :updated)`,
      { ...key, title: textOrNull(next.title), raw: JSON.stringify(next), updated: nowIso() },
    );
  }
  cacheCoverLater(ownerId, squadId);
  return true;
}

function storedSquadRaw(ownerId: string, squadId: string): ChatRecord | null {
  return safeRead(null, (db) => {
    const row = db.get<{ raw: string | null }>(`SELECT raw FROM conversations WHERE ${CHAT}`, {
      owner: ownerId,
      type: 'squad',
      chat: squadId,
    });
    return row ? parseRecord(row.raw) : null;
  });
}

/** Keeps a small local copy of a squad conversation's cover; a result that comes after a wipe is thrown away. */
export async function cacheSquadConversationCover(ownerId: string, squadId: string): Promise<void> {
  const generation = storeGeneration();
  const before = storedSquadRaw(ownerId, squadId);
  if (!before || missing(before.cover_image_url) || typeof before.cover_image_url !== 'string') return;
  const source = before.cover_image_url;
  const address = /^https?:\/\//i.test(source) ? source : resolveMediaUrl(source);
  if (!address) return;
  const reusable = before.local_cover_source_url === source && typeof before.local_cover_uri === 'string' ? before.local_cover_uri : null;
  const file = await cacheSquadCover(ownerId, squadId, address, reusable);
  if (!file) return;
  const current = storedSquadRaw(ownerId, squadId);
  if (storeGeneration() !== generation || !current || current.cover_image_url !== source) {
    discard(file);
    return;
  }
  if (current.local_cover_uri === file && current.local_cover_source_url === source) return;
  const previous = current.local_cover_uri;
  current.local_cover_uri = file;
  current.local_cover_source_url = source;
  chatDb().run(`UPDATE conversations SET raw = :raw, raw_checked = 1 WHERE ${CHAT}`, {
    owner: ownerId,
    type: 'squad',
    chat: squadId,
    raw: JSON.stringify(current),
  });
  if (!missing(previous) && previous !== file) discard(previous);
  publishConversationMetadata({ ownerId, contextType: 'squad', contextId: squadId, squad: current });
}

export function hideInboxChat(ownerId: string, contextType: string, contextId: string, clearedAt: string): void {
  if ([ownerId, contextType, contextId, clearedAt].some(missing)) return;
  safeWrite((db) =>
    db.run(
      `INSERT INTO hidden_inbox (owner_id, context_type, context_id, cleared_at) VALUES (:owner, :type, :chat, :cleared)
       ON CONFLICT (owner_id, context_type, context_id) DO UPDATE SET cleared_at = excluded.cleared_at`,
      { owner: ownerId, type: contextType, chat: contextId, cleared: clearedAt },
    ),
  );
}

export function unhideInboxChat(ownerId: string, contextType: string, contextId: string): void {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return;
  safeWrite((db) => db.run(`DELETE FROM hidden_inbox WHERE ${CHAT}`, { owner: ownerId, type: contextType, chat: contextId }));
}

/** Whether a deleted chat stays off the inbox; a newer message brings it back for good. */
export function isInboxChatHidden(ownerId: string, contextType: string, contextId: string, lastMessageAt?: string | null): boolean {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return false;
  return safeRead(false, (db) => {
    const key = { owner: ownerId, type: contextType, chat: contextId };
    const row = db.get<{ cleared_at: string | null }>(`SELECT cleared_at FROM hidden_inbox WHERE ${CHAT}`, key);
    if (!row || missing(row.cleared_at)) return false;
    if (!missing(lastMessageAt)) {
      const last = parseServerTime(lastMessageAt)?.getTime();
      const cleared = parseServerTime(row.cleared_at)?.getTime();
      if (last !== undefined && cleared !== undefined && last > cleared) {
        db.run(`DELETE FROM hidden_inbox WHERE ${CHAT}`, key);
        return false;
      }
    }
    return true;
  });
}

export function isMatchVisibleInChatInbox(ownerId: string, match: ChatRecord | null | undefined): boolean {
  if (!match || missing(match.id)) return false;
  if (!missing(match.cleared_at) && missing(match.last_message_created_at)) return false;
  return !isInboxChatHidden(ownerId, 'match', String(match.id), textOrNull(match.last_message_created_at));
}

const metadataListeners = new Set<(event: ConversationMetadataEvent) => void>();

export function subscribeConversationMetadata(listener: (event: ConversationMetadataEvent) => void): () => void {
  // A wrapper per subscription, so the same function subscribed twice is called twice.
  const entry = (event: ConversationMetadataEvent) => listener(event);
  metadataListeners.add(entry);
  return () => {
    metadataListeners.delete(entry);
  };
}

export function publishConversationMetadata(event: ConversationMetadataEvent): void {
  for (const listener of [...metadataListeners]) {
    try {
      listener(event);
    } catch (error) {
      // One failing screen does not stop the others.
      report(AREA, error);
    }
  }
}
