// "@username" in group chats: how a name is read from text, which members are suggested while
// one is typed, and how a chosen one goes into the draft. The server decides whom to notify.

/** The most members one message notifies, as the guide tells members; sending does not enforce it. */
export const MAX_SQUAD_MENTIONS = 5;
const DEFAULT_CANDIDATES = 6;

// An "@" at the start or after a character that is no letter, digit or underscore; then a letter,
// letters or digits, and groups of one underscore and letters or digits.
const USERNAME = /(?<![A-Za-z0-9_])@([A-Za-z][A-Za-z0-9]*(?:_[A-Za-z0-9]+)*)/g;
const DRAFT_QUERY = /(?:^|[^A-Za-z0-9_])@([A-Za-z0-9_]*)$/;
const TRAILING_RUN = /@[A-Za-z0-9_]*$/;
const EVERYONE = 'all';

export interface MentionMember {
  id?: string | null;
  username?: string | null;
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The distinct usernames a text names, lower-cased, in order of first appearance, at most `max`. */
export function extractMentionUsernames(text: unknown, { max = MAX_SQUAD_MENTIONS }: { max?: number } = {}): string[] {
  const names: string[] = [];
  if (max <= 0) return names;
  for (const match of asText(text).matchAll(USERNAME)) {
    const name = (match[1] as string).toLowerCase();
    if (name === EVERYONE || names.includes(name)) continue;
    names.push(name);
    if (names.length >= max) break;
  }
  return names;
}

/** The name being typed at the end of the draft (possibly empty), or null when none is. */
export function mentionDraftQuery(draft: unknown): string | null {
  const match = DRAFT_QUERY.exec(asText(draft));
  return match ? (match[1] as string).toLowerCase() : null;
}

/** The members to suggest for the name being typed: never the viewer, never one already named. */
export function mentionCandidates<T extends MentionMember>({
  members = [],
  draft,
  userId,
  limit = DEFAULT_CANDIDATES,
}: {
  members?: readonly (T | null | undefined)[];
  draft: unknown;
  userId?: string | null;
  limit?: number;
}): T[] {
  const query = mentionDraftQuery(draft);
  if (query === null) return [];
  const named = extractMentionUsernames(draft);
  const found: T[] = [];
  for (const member of members) {
    if (found.length >= limit) break;
    if (!member || (userId && member.id === userId) || typeof member.username !== 'string' || !member.username) continue;
    const name = member.username.toLowerCase();
    if (named.includes(name) && name !== query) continue;
    if (name.startsWith(query)) found.push(member);
  }
  return found;
}

/** The draft with the name being typed replaced by the chosen one and a space, which ends the query. */
export function applyMentionChoice(draft: string, username: unknown): string {
  const name = asText(username).toLowerCase();
  if (!name || !TRAILING_RUN.test(draft)) return draft;
  return draft.replace(TRAILING_RUN, `@${name} `);
}
