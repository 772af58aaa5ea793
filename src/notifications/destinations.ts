/** The data fields of a push notification that decide its channel, presentation and destination. */
export interface PushData {
  pushType?: string;
  notificationType?: string;
  contextType?: string;
  contextId?: string;
  matchId?: string;
  squadId?: string;
  squadTitle?: string;
  body?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export type NotificationInboxKind = 'friends' | 'hearts' | 'reveals' | 'groups';

export type NotificationDestination =
  | { kind: 'match'; id: string }
  | { kind: 'squadChat'; id: string; title: string | null }
  | { kind: 'notificationInbox'; inbox: NotificationInboxKind }
  | { kind: 'requests' }
  | { kind: 'chatHome' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Where a notification leads; the rules read the top-level fields only. */
export function resolveNotificationDestination(data: PushData | null | undefined): NotificationDestination | null {
  const d = data && typeof data === 'object' ? data : {};
  const pushType = text(d.pushType);
  const contextType = text(d.contextType);
  const contextId = text(d.contextId);
  const type = text(d.notificationType);
  const matchId = text(d.matchId);
  const squadId = text(d.squadId);
  const squadTitle = text(d.squadTitle) || null;

  if (pushType === 'message' && contextId) {
    if (contextType === 'match') return { kind: 'match', id: contextId };
    if (contextType === 'squad') return { kind: 'squadChat', id: contextId, title: squadTitle };
  }
  switch (type) {
    case 'friend_request':
      return { kind: 'notificationInbox', inbox: 'friends' };
    case 'heart_request':
      return { kind: 'notificationInbox', inbox: 'hearts' };
    case 'reveal_request':
      return { kind: 'notificationInbox', inbox: 'reveals' };
    case 'squad_join_request':
    case 'squad_invite':
      return { kind: 'notificationInbox', inbox: 'groups' };
  }
  if ((type === 'match_start' || type === 'friend_established') && matchId) return { kind: 'match', id: matchId };
  if (type.startsWith('heart_')) return matchId ? { kind: 'match', id: matchId } : { kind: 'chatHome' };
  if ((type === 'squad_join' || type === 'squad_join_accepted' || type === 'event_reminder') && squadId) {
    return { kind: 'squadChat', id: squadId, title: squadTitle };
  }
  if (type === 'signal_apply') return { kind: 'requests' };
  return null;
}
