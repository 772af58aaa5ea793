/** The part of the realtime client that listeners and senders use; the real client and test doubles both fit. */
export interface RealtimeEvents {
  on(event: string, listener: (payload: unknown) => void): void;
  off(event: string, listener: (payload: unknown) => void): void;
  send(event: string, payload?: unknown): void;
}
