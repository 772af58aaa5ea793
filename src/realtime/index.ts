export { REALTIME_EVENTS, type RealtimeDirection, type RealtimeEventName, typingEvent } from './events';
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
