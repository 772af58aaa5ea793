import type { LinkingOptions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { RouteParams } from './routes';

// Thin stand-ins for modules that other branches own, with the names those modules export.
// Each goes as soon as its owner lands; nothing here is meant to ship.

// --- Notification destinations -------------------------------------------------------------

export interface PushData {
  pushType?: string;
  notificationType?: string;
  contextType?: string;
  contextId?: string;
  matchId?: string;
  squadId?: string;
  squadTitle?: string;
  [key: string]: unknown;
}

export type NotificationDestination =
  | { kind: 'match'; id: string }
  | { kind: 'squadChat'; id: string; title: string | null }
  | { kind: 'notificationInbox'; inbox: 'friends' | 'hearts' | 'reveals' | 'groups' }
  | { kind: 'requests' }
  | { kind: 'chatHome' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function resolveNotificationDestination(data: PushData | null | undefined): NotificationDestination | null {
  const d = data ?? {};
  const type = text(d.notificationType);
  const title = text(d.squadTitle) || null;
  if (d.pushType === 'message' && d.contextType === 'match' && text(d.contextId)) return { kind: 'match', id: text(d.contextId) };
  if (d.pushType === 'message' && d.contextType === 'squad' && text(d.contextId)) {
    return { kind: 'squadChat', id: text(d.contextId), title };
  }
  if (type === 'friend_request') return { kind: 'notificationInbox', inbox: 'friends' };
  if (type === 'heart_request') return { kind: 'notificationInbox', inbox: 'hearts' };
  if (type === 'reveal_request') return { kind: 'notificationInbox', inbox: 'reveals' };
  if (type === 'squad_join_request' || type === 'squad_invite') return { kind: 'notificationInbox', inbox: 'groups' };
  if ((type === 'match_start' || type === 'friend_established') && text(d.matchId)) return { kind: 'match', id: text(d.matchId) };
  if (type.startsWith('heart_')) return text(d.matchId) ? { kind: 'match', id: text(d.matchId) } : { kind: 'chatHome' };
  if ((type === 'squad_join' || type === 'squad_join_accepted' || type === 'event_reminder') && text(d.squadId)) {
    return { kind: 'squadChat', id: text(d.squadId), title };
  }
  if (type === 'signal_apply') return { kind: 'requests' };
  return null;
}

// --- Links ---------------------------------------------------------------------------------

export const LINKING_CONFIG: LinkingOptions<RouteParams> = { prefixes: ['tirvesa://'], enabled: false };

// --- Realtime ------------------------------------------------------------------------------

export function SocketBridge() {
  return null;
}

export function PushNotificationBridge() {
  return null;
}

// --- Layout providers ----------------------------------------------------------------------

/** The host the bottom sheets present in. */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children ?? null;
}
