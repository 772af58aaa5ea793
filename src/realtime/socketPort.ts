export type SocketListener = (payload: unknown) => void;

/**
 * The app's realtime connection as every feature uses it: listeners by event (with the local
 * "connect" event on each connection) and frames out, dropped while it is not open. The real
 * client and test doubles both fit.
 */
export interface RealtimeEvents {
  on(event: string, listener: SocketListener): void;
  off(event: string, listener: SocketListener): void;
  send(event: string, payload?: unknown): void;
}
