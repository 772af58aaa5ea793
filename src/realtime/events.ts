// Every realtime event name the app speaks, with its direction: "out" client to server, "in"
// server to client, "local" raised by the client itself. Payloads belong to their handlers.

export type RealtimeDirection = 'in' | 'out' | 'both' | 'local';

export const REALTIME_EVENTS = {
  connect: 'local',
  disconnect: 'local',
  'presence:heartbeat': 'out',
  'presence:inactive': 'out',
  'health:ping': 'out',
  'presence:count': 'both',
  'presence:watch': 'out',
  'presence:unwatch': 'out',
  'presence:watch:ack': 'in',
  'presence:update': 'in',
  'presence:invalidate': 'in',
  'discovery:subscribe': 'out',
  'discovery:unsubscribe': 'out',
  'discovery:changed': 'in',
  'discovery:ack': 'in',
  'signal:new': 'in',
  'signal:applied': 'in',
  'signal:cancelled': 'in',
  'signal:accepted': 'in',
  join: 'out',
  leave: 'out',
  'match:typing': 'both',
  'squad:typing': 'both',
  'message:new': 'in',
  'message:deleted': 'in',
  'message:reaction': 'in',
  'media:update': 'in',
  'media:opened': 'in',
  'conversation:changed': 'in',
  'message:read': 'in',
  'message:alert': 'in',
  'inbox:update': 'in',
  'match:update': 'in',
  'heart:update': 'in',
  'friend:established': 'in',
  'friend:removed': 'in',
  'squad:joined': 'in',
  'squad:left': 'in',
  'squad:kicked': 'in',
  'squad:updated': 'in',
  'squad:join-requested': 'in',
  'squad:join-request-updated': 'in',
  'notification:new': 'in',
  'notification:action-updated': 'in',
  'notification:read': 'in',
  'notification:read-all': 'in',
} as const satisfies Record<string, RealtimeDirection>;

export type RealtimeEventName = keyof typeof REALTIME_EVENTS;

/** The typing event of a chat: its context type followed by ":typing". */
export function typingEvent(contextType: 'match' | 'squad'): `${typeof contextType}:typing` {
  return `${contextType}:typing`;
}
