import { getSocket } from '../../realtime/socket';

// The realtime client as the chat engine uses it: listeners by event, frames out, and the
// local "connect" event on every (re)connection.

export type ChatSocketListener = (payload: unknown) => void;

export interface ChatSocket {
  on(event: string, listener: ChatSocketListener): void;
  off(event: string, listener: ChatSocketListener): void;
  send(event: string, payload?: unknown): void;
}

let source: (() => ChatSocket | null) | null = null;

/** Tests put another socket here; null goes back to the app's realtime client. */
export function setChatSocketSource(next: (() => ChatSocket | null) | null): void {
  source = next;
}

export function chatSocket(): ChatSocket | null {
  return source ? source() : getSocket();
}
