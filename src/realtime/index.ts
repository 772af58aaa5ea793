export { REALTIME_EVENTS, type RealtimeDirection, type RealtimeEventName, typingEvent } from './events';
export { type PresenceMap, type PresenceState, watchedPresenceIds } from './presence';
export { createQuietRefresh, type QuietRefresh, type QuietRefreshOptions } from './quietRefresh';
export { shouldSkipNotificationToast } from './realtimeToasts';
export { buildRealtimeUrl, FALLBACK_REALTIME_PORT } from './realtimeUrl';
export {
  BACKGROUND_GRACE_MS,
  getSocket,
  type RealtimeTicketSource,
  type SocketListener,
  setRealtimeTicketSource,
  setSocketAuth,
  TirvSocket,
  whileBrieflyAway,
} from './socket';
export { useOnlineCount } from './useOnlineCount';
export { useQuietRealtimeRefresh } from './useQuietRealtimeRefresh';
export { useVisibleMemberPresence } from './useVisibleMemberPresence';
