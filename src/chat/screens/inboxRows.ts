import { idOf, isRecord, parseServerTime } from '../../api';
import { displayHandle } from '../../components/handles';
import type { ChatRecord, Conversation } from '../store';

// How the member's chats become the inbox: server records into stored conversations, stored
// conversations into rows, rows into the filtered, searched and pinned sections on screen.

export type InboxKind = 'match' | 'past' | 'group';

export interface InboxRow {
  kind: InboxKind;
  /** The kind, ":" and the id: unique across the list. */
  key: string;
  contextType: 'match' | 'squad';
  contextId: string;
  title: string;
  raw: ChatRecord;
}

export interface InboxSection {
  key: 'pinned' | 'all';
  title: string | null;
  data: InboxRow[];
}

export type InboxFilter = 'all' | 'chats' | 'groups' | 'events';

export const INBOX_FILTERS: ReadonlyArray<{ value: InboxFilter; label: string }> = Object.freeze([
  { value: 'all', label: 'All' },
  { value: 'chats', label: 'Chats' },
  { value: 'groups', label: 'Groups' },
  { value: 'events', label: 'Events' },
]);

/** A chat record of a match as the inbox reads it. */
export type InboxMatch = ChatRecord & { id: string };

const SUMMARY_FIELDS = ['last_message_body', 'last_message_sender_id', 'last_message_sender_handle', 'last_message_created_at'] as const;

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The partner's name: their handle, else their id (never a raw one), else "Anonymous". */
export function matchTitle(match: ChatRecord): string {
  const partner = match.other_user_id;
  return displayHandle(match.other_handle, typeof partner === 'string' && partner !== '' ? partner : 'Anonymous');
}

export function matchToConv(match: InboxMatch, kind: 'match' | 'past'): Conversation {
  const conversation: Conversation = {
    kind,
    context_type: 'match',
    context_id: match.id,
    title: matchTitle(match),
    unread_count: countOf(match.unread_count),
    raw: match,
  };
  for (const field of SUMMARY_FIELDS) conversation[field] = match[field] as string | null | undefined;
  return conversation;
}

export function membershipToConv(membership: ChatRecord & { squad_id: string }): Conversation {
  const conversation: Conversation = {
    kind: 'group',
    context_type: 'squad',
    context_id: membership.squad_id,
    title: membership.title as string | null | undefined,
    unread_count: countOf(membership.unread_count),
    raw: membership,
  };
  for (const field of SUMMARY_FIELDS) conversation[field] = membership[field] as string | null | undefined;
  return conversation;
}

/** Who a match is with: the partner's id, or both sides when the record lacks it. */
export function partnerKey(match: ChatRecord): string {
  const partner = match.other_user_id;
  if (typeof partner === 'string' && partner !== '') return partner;
  return `${match.user_a}-${match.user_b}`;
}

/**
 * One chat per partner: the first visible open chat, else the first visible ended one, in the
 * server's order. The visibility rule is asked last, as it may forget a stale hiding entry.
 */
export function pickInboxMatches(list: readonly InboxMatch[], isVisible: (match: InboxMatch) => boolean) {
  const taken = new Set<string>();
  const open: InboxMatch[] = [];
  const ended: InboxMatch[] = [];
  for (const match of list) {
    const key = partnerKey(match);
    if (match.active !== true || taken.has(key) || !isVisible(match)) continue;
    taken.add(key);
    open.push(match);
  }
  for (const match of list) {
    const key = partnerKey(match);
    if (match.active === true || taken.has(key) || !isVisible(match)) continue;
    taken.add(key);
    ended.push(match);
  }
  return { open, ended };
}

export function idsMatch(first: unknown, second: unknown): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  return first.every((entry, index) => (entry as ChatRecord | null)?.id === (second[index] as ChatRecord | null)?.id);
}

/** Whether a fetched one-to-one list replaces the shown one. */
export function shouldApplyMatchInbox(
  shown: unknown,
  fetched: unknown,
  { dbChanged, synced }: { dbChanged: boolean; synced: boolean },
): boolean {
  if (dbChanged || !synced) return true;
  return !idsMatch(shown, fetched);
}

/**
 * The records of a list reply, or null when the reply is no list. A reply that is not a list is a
 * failed load, never an empty one: read as empty, it would wipe every stored chat of that kind.
 */
export function readMatchesReply(reply: unknown): InboxMatch[] | null {
  if (!Array.isArray(reply)) return null;
  const out: InboxMatch[] = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    if (id !== null) out.push({ ...entry, id });
  }
  return out;
}

export function readMembershipsReply(reply: unknown): Array<ChatRecord & { squad_id: string }> | null {
  if (!Array.isArray(reply)) return null;
  const out: Array<ChatRecord & { squad_id: string }> = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.squad_id);
    if (id !== null) out.push({ ...entry, squad_id: id });
  }
  return out;
}

const GROUP_FIELDS = [
  'title',
  'type',
  'category',
  'subtopic',
  'cover_image_url',
  'local_cover_uri',
  'local_cover_source_url',
  'created_by',
  'starts_at',
  'joined_at',
  'last_message_body',
  'last_message_kind',
  'last_message_sender_id',
  'last_message_sender_handle',
  'last_message_created_at',
] as const;

/** The group summary of a stored group conversation, or null when it names no squad. */
export function groupSummary(stored: ChatRecord): (ChatRecord & { id: string }) | null {
  const id = idOf(stored.squad_id);
  if (id === null) return null;
  const summary: ChatRecord & { id: string } = { id };
  for (const field of GROUP_FIELDS) summary[field] = stored[field];
  summary.unread_count = countOf(stored.unread_count);
  summary.left = stored.left === true;
  summary.removed = stored.removed === true;
  return summary;
}

/**
 * The stored groups as summaries; until the first group list has arrived, the groups joined during
 * this run follow them, so a group joined a moment ago shows at once. The first of an id wins.
 */
export function mergeGroups(
  stored: readonly ChatRecord[],
  joined: readonly ChatRecord[],
  membershipsLoaded: boolean,
): Array<ChatRecord & { id: string }> {
  const seen = new Set<string>();
  const out: Array<ChatRecord & { id: string }> = [];
  const add = (record: (ChatRecord & { id: string }) | null) => {
    if (!record || seen.has(record.id)) return;
    seen.add(record.id);
    out.push(record);
  };
  for (const group of stored) add(groupSummary(group));
  if (!membershipsLoaded) {
    for (const group of joined) {
      const id = isRecord(group) ? idOf(group.id) : null;
      if (id !== null) add({ ...group, id });
    }
  }
  return out;
}

export function buildInboxRows(
  open: readonly InboxMatch[],
  groups: ReadonlyArray<ChatRecord & { id: string }>,
  ended: readonly InboxMatch[],
): InboxRow[] {
  const matchRow =
    (kind: 'match' | 'past') =>
    (match: InboxMatch): InboxRow => ({
      kind,
      key: `${kind}:${match.id}`,
      contextType: 'match',
      contextId: match.id,
      title: matchTitle(match),
      raw: match,
    });
  return [
    ...open.map(matchRow('match')),
    ...groups.map(
      (group): InboxRow => ({
        kind: 'group',
        key: `group:${group.id}`,
        contextType: 'squad',
        contextId: group.id,
        title: textOr(group.title, ''),
        raw: group,
      }),
    ),
    ...ended.map(matchRow('past')),
  ];
}

export function isEventRow(row: InboxRow): boolean {
  return row.kind === 'group' && row.raw.type === 'event';
}

function keptBy(filter: string, row: InboxRow): boolean {
  switch (filter) {
    case 'chats':
      return row.kind === 'match' || row.kind === 'past';
    case 'groups':
      return row.kind === 'group' && !isEventRow(row);
    case 'events':
      return isEventRow(row);
    default:
      return true;
  }
}

/** Titles containing the trimmed search text in any letter case; a blank search keeps every row. */
export function matchesSearchFor(searchQuery: unknown): (title: string) => boolean {
  const needle = typeof searchQuery === 'string' ? searchQuery.trim().toLowerCase() : '';
  if (!needle) return () => true;
  return (title) =>
    String(title ?? '')
      .toLowerCase()
      .includes(needle);
}

const ACTIVITY_FIELDS = ['last_message_created_at', 'started_at', 'joined_at', 'ended_at', 'created_at'] as const;

/** The first readable of the row's times, in ms; 0 when none reads. */
export function rowActivityMs(row: InboxRow): number {
  for (const field of ACTIVITY_FIELDS) {
    const time = parseServerTime(row.raw?.[field])?.getTime();
    if (time !== undefined && Number.isFinite(time)) return time;
  }
  return 0;
}

export function buildInboxSections({
  rows,
  filter = 'all',
  isPinned = () => false,
  matchesSearch = () => true,
}: {
  rows: readonly InboxRow[];
  filter?: string;
  isPinned?: (contextType: string, contextId: string) => boolean;
  matchesSearch?: (title: string) => boolean;
}): InboxSection[] {
  const pinned: InboxRow[] = [];
  const rest: InboxRow[] = [];
  for (const row of rows) {
    if (!keptBy(filter, row) || !matchesSearch(row.title)) continue;
    // An ended chat never sits among the pinned ones, even when its pin is kept.
    if (row.kind !== 'past' && isPinned(row.contextType, row.contextId)) pinned.push(row);
    else rest.push(row);
  }
  const order = (list: InboxRow[]) => {
    const times = new Map(list.map((row) => [row, rowActivityMs(row)]));
    return list.sort((a, b) => (times.get(b) as number) - (times.get(a) as number) || a.key.localeCompare(b.key));
  };
  const sections: InboxSection[] = [];
  if (pinned.length) sections.push({ key: 'pinned', title: 'Pinned', data: order(pinned) });
  if (rest.length) sections.push({ key: 'all', title: null, data: order(rest) });
  return sections;
}

export const INBOX_PRESENCE_LIMIT = 100;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f-]{27}$/i;

/** The partners of the shown open chats, in list order, whose online state the inbox watches. */
export function collectInboxPresenceUserIds(sections: readonly InboxSection[], cap: unknown = INBOX_PRESENCE_LIMIT): string[] {
  const limit = Math.min(INBOX_PRESENCE_LIMIT, Math.max(1, typeof cap === 'number' && Number.isFinite(cap) ? cap : INBOX_PRESENCE_LIMIT));
  const ids: string[] = [];
  for (const section of sections) {
    for (const row of section.data) {
      if (ids.length >= limit) return ids;
      if (row.kind !== 'match') continue;
      const partner = row.raw.other_user_id;
      if (typeof partner === 'string' && UUID_SHAPE.test(partner) && !ids.includes(partner)) ids.push(partner);
    }
  }
  return ids;
}
