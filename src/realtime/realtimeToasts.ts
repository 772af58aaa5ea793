import type { PushData } from '../notifications/destinations';
import { cutText } from '../utils/text';

/** What the toast bus takes. */
export interface RealtimeToast {
  title: string;
  message: string;
  actionLabel: string;
  onPress: () => void;
  dedupeKey?: string;
}

export interface ActiveRoute {
  name: string;
  params?: Record<string, unknown> | undefined;
}

/** The navigation service's openers that the toasts use. */
export interface ToastNavigation {
  openMatch(match: { id: string; [field: string]: unknown }): void;
  openSquadChat(target: { squadId: string; title?: string | null }): void;
  openSquadProfile(target: { squadId: string; title?: string | null }): void;
  openChatHome(): void;
  openGroupRequests(): void;
  openFromNotificationData(data: PushData): void;
}

export const MESSAGE_PREVIEW_LENGTH = 80;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const filled = (value: unknown): string | null => {
  const t = text(value);
  return t ? t : null;
};

/** The toast of a message from a chat the member is not reading, or null. */
export function messageAlertToast(
  payload: unknown,
  userId: string | null,
  route: ActiveRoute | null,
  nav: ToastNavigation,
): RealtimeToast | null {
  if (!payload || typeof payload !== 'object') return null;
  const m = payload as Record<string, unknown>;
  if (userId && text(m.sender_id) === userId) return null;
  const contextType = text(m.context_type);
  const contextId = text(m.context_id);
  if (route && contextId) {
    if (contextType === 'match' && route.name === 'Match' && text(route.params?.matchId) === contextId) return null;
    if (contextType === 'squad' && route.name === 'SquadChat' && text(route.params?.squadId) === contextId) return null;
  }
  const sender = filled(m.sender_handle) ?? 'Someone';
  const body = text(m.body);
  return {
    title: contextType === 'match' ? sender : `${sender} in a group`,
    message: body ? cutText(body, MESSAGE_PREVIEW_LENGTH) : 'Open chat to reply',
    actionLabel: 'Open',
    dedupeKey: `msg:${contextType}:${contextId}`,
    onPress: () => {
      if (!contextId) return;
      if (contextType === 'match') nav.openMatch({ id: contextId });
      else if (contextType === 'squad') nav.openSquadChat({ squadId: contextId });
    },
  };
}

/** Toasts that the open screen already makes redundant. */
export function shouldSkipNotificationToast(notification: unknown, route: ActiveRoute | null | undefined): boolean {
  if (!notification || typeof notification !== 'object' || !route) return false;
  const n = notification as { type?: unknown; data?: unknown };
  const type = text(n.type);
  const kind = text(route.params?.kind);
  switch (route.name) {
    case 'GroupRequests':
      return type === 'squad_invite';
    case 'NotificationInbox':
      if (kind === 'friends') return type === 'friend_request';
      if (kind === 'groups') return type === 'squad_invite' || type === 'squad_join_request';
      if (kind === 'hearts') return type === 'heart_request';
      if (kind === 'reveals') return type === 'reveal_request';
      return false;
    case 'Match': {
      const matchId = text((n.data as { matchId?: unknown } | null)?.matchId);
      return type === 'reveal_request' && !!matchId && text(route.params?.matchId) === matchId;
    }
    default:
      return false;
  }
}

export interface NotificationToastOutcome {
  toast: RealtimeToast | null;
  refreshProfile: boolean;
}

const PROFILE_TYPES = new Set(['heart_request', 'heart_accepted', 'heart_removed', 'heart_rejected', 'heart_cancelled']);

/** The toast (and profile refresh) of a realtime notification. */
export function notificationToast(
  payload: unknown,
  userId: string | null,
  route: ActiveRoute | null,
  nav: ToastNavigation,
): NotificationToastOutcome {
  const none = { toast: null, refreshProfile: false };
  if (!payload || typeof payload !== 'object') return none;
  const n = payload as Record<string, unknown>;
  if (!userId || text(n.userId) !== userId) return none;
  const type = text(n.type);
  if (type === 'squad_mention') return none;
  if (n.alertEnabled === false) return { toast: null, refreshProfile: type.startsWith('heart_') };
  const rawData = n.data && typeof n.data === 'object' && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : null;
  const data = rawData ?? {};
  const title = filled(n.title);
  const body = filled(n.body);
  const id = filled(n.id);
  const matchId = filled(data.matchId);
  const squadId = filled(data.squadId);
  const squadTitle = filled(data.squadTitle);
  const openMatchIfAny = () => {
    if (matchId) nav.openMatch({ id: matchId });
  };
  const toast = (fields: Omit<RealtimeToast, 'actionLabel'> & { actionLabel?: string }): RealtimeToast => ({
    actionLabel: 'Open',
    ...fields,
  });

  switch (type) {
    case 'match_start':
      return {
        refreshProfile: false,
        toast: toast({
          title: filled(data.withHandle) ? `Matched with ${text(data.withHandle)}` : (title ?? 'Match found'),
          message: body ?? 'Open chat to reply.',
          onPress: openMatchIfAny,
        }),
      };
    case 'squad_join_request':
      return {
        refreshProfile: false,
        toast: toast({
          title: title ?? 'Join request',
          message: `${filled(data.requesterHandle) ?? 'Someone'} wants to join ${squadTitle ?? 'your group'}.`,
          actionLabel: 'Review',
          onPress: () => {
            if (squadId) nav.openSquadProfile({ squadId });
          },
        }),
      };
    case 'squad_join_accepted':
      return {
        refreshProfile: false,
        toast: toast({
          title: title ?? 'Request accepted',
          message: body ?? 'Open the group chat.',
          onPress: () => {
            if (squadId) nav.openSquadChat({ squadId, title: squadTitle });
          },
        }),
      };
    case 'heart_request':
    case 'heart_accepted':
      return {
        refreshProfile: true,
        toast: toast({
          title: title ?? (type === 'heart_request' ? 'Heart request' : 'Heart accepted'),
          message: body ?? (type === 'heart_request' ? 'Someone wants to set a heart status.' : 'Your heart request was accepted.'),
          onPress: () => (matchId ? nav.openMatch({ id: matchId }) : nav.openChatHome()),
        }),
      };
    case 'squad_invite':
      if (shouldSkipNotificationToast(n, route)) return none;
      return {
        refreshProfile: false,
        toast: toast({
          title: title ?? 'Group invitation',
          message: body ?? `You're invited to ${squadTitle ?? 'a group'}.`,
          dedupeKey: `invite:${filled(data.invitationId) ?? squadId ?? 'group'}`,
          onPress: () => nav.openGroupRequests(),
        }),
      };
    case 'reveal_request':
      if (shouldSkipNotificationToast(n, route)) return none;
      return {
        refreshProfile: false,
        toast: toast({
          title: title ?? 'Reveal request',
          message: body ?? 'Someone asked to reveal photos.',
          dedupeKey: `reveal:${matchId ?? id ?? 'match'}`,
          onPress: openMatchIfAny,
        }),
      };
    default: {
      const refreshProfile = PROFILE_TYPES.has(type);
      if (!title) return { toast: null, refreshProfile };
      return {
        refreshProfile,
        toast: toast({
          title,
          message: body ?? '',
          dedupeKey: `notification:${id ?? type}`,
          onPress: () => nav.openFromNotificationData((rawData ?? {}) as PushData),
        }),
      };
    }
  }
}
