import { displayHandle } from '../../components/handles';
import { type CategoryLike, categoryDisplayName, squadTypeLabel } from '../../groups/browse/eventTime';
import type { ChatRecord } from '../store';

export function roomCategoryLine(squad: ChatRecord | null | undefined, categories: readonly CategoryLike[] | null): string {
  return squad ? categoryDisplayName(squad.category, categories, squad.subtopic) : '';
}

/** Category, kind and head count, the parts that are known. */
export function roomMetaLine({
  squad,
  categories,
  members,
  membersLoaded,
}: {
  squad: ChatRecord | null | undefined;
  categories: readonly CategoryLike[] | null;
  members: readonly ChatRecord[];
  membersLoaded: boolean;
}): string {
  const count = typeof squad?.member_count === 'number' ? squad.member_count : membersLoaded ? members.length : null;
  const cap = typeof squad?.cap === 'number' ? squad.cap : 6;
  return [roomCategoryLine(squad, categories), squad ? squadTypeLabel(squad.type) : '', count === null ? '' : `${count}/${cap} members`]
    .filter(Boolean)
    .join(' · ');
}

export function roomTypingLine(
  typingUserIds: readonly string[],
  profiles: Readonly<Record<string, ChatRecord | undefined>>,
  members: readonly ChatRecord[],
): string {
  const names = typingUserIds.flatMap((id) => {
    const profile = profiles[id] ?? members.find((row) => String(row.id ?? row.user_id ?? '') === id);
    return profile ? [displayHandle(profile.handle, id)] : [];
  });
  if (names.length === 1) return `${names[0]} is typing...`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing...`;
  if (names.length > 2) return 'Several people are typing...';
  return 'Someone is typing...';
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The message a notification opened the room with, shown until the server's copy arrives. */
export function notificationMessage(
  params: { messageId?: unknown; messageBody?: unknown; senderId?: unknown; messageAt?: unknown } | null | undefined,
  now: number,
): ChatRecord | null {
  if (!params || !filled(params.messageId) || !filled(params.messageBody) || !filled(params.senderId)) return null;
  const at = typeof params.messageAt === 'number' || typeof params.messageAt === 'string' ? Number(params.messageAt) : Number.NaN;
  const when = Number.isFinite(at) && at !== 0 && !Number.isNaN(new Date(at).getTime()) ? at : now;
  return {
    id: params.messageId,
    body: params.messageBody,
    sender_id: params.senderId,
    created_at: new Date(when).toISOString(),
    pending: true,
  };
}

/** Whether the viewer may write in the room now. */
export function roomCanSend({
  isEvent,
  eventChatClosed,
  hasMemberAccess,
  membersLoaded,
  viewerMembershipKnown,
  errorCode,
  leftGroup,
  removedFromGroup,
}: {
  isEvent: boolean;
  eventChatClosed: boolean;
  hasMemberAccess: boolean;
  membersLoaded: boolean;
  viewerMembershipKnown: boolean;
  errorCode: string | null | undefined;
  leftGroup: boolean;
  removedFromGroup: boolean;
}): boolean {
  if (isEvent && eventChatClosed) return false;
  if (!hasMemberAccess && (membersLoaded || viewerMembershipKnown)) return false;
  if (errorCode === 'GROUP_GONE' || errorCode === 'NOT_MEMBER') return false;
  return !leftGroup && !removedFromGroup;
}
