import { getSocket } from '../../realtime/socket';
import type { RealtimeEvents, SocketListener } from '../../realtime/socketPort';

/** The realtime client as the chat uses it: the app's one socket interface. */
export type ChatSocket = RealtimeEvents;
export type ChatSocketListener = SocketListener;

let source: (() => ChatSocket | null) | null = null;

/** Tests put another socket here; null goes back to the app's realtime client. */
export function setChatSocketSource(next: (() => ChatSocket | null) | null): void {
  source = next;
}

export function chatSocket(): ChatSocket | null {
  return source ? source() : getSocket();
}
