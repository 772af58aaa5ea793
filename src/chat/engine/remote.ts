import type { ReadCursor } from '../store/types';

/** The REST calls the replay and the read cursors make; wired to the app's client in apiRemote.ts. */
export interface ChatRemote {
  deleteMessage(messageId: string): Promise<unknown>;
  setMessageReaction(messageId: string, emoji: string): Promise<unknown>;
  clearMessageReaction(messageId: string): Promise<unknown>;
  markMatchRead(matchId: string, body: { userId: string; messageId: string }): Promise<unknown>;
  markSquadRead(squadId: string, body: { userId: string; messageId: string }): Promise<unknown>;
  listMatchReads(matchId: string, userId: string): Promise<ReadCursor[] | unknown>;
  listSquadReads(squadId: string, userId: string): Promise<ReadCursor[] | unknown>;
}

/** The two realtime calls the read cursors need: listen to "message:read" and "connect". */
export interface ReadReceiptSource {
  on(event: string, listener: (payload: unknown) => void): void;
  off(event: string, listener: (payload: unknown) => void): void;
}

let remote: ChatRemote | null = null;
let receipts: ReadReceiptSource | null = null;
let defaultRemote: (() => ChatRemote) | null = null;

/** The app's entry (or a test) installs these once. */
export function setChatRemote(next: ChatRemote | null): void {
  remote = next;
}

export function setDefaultChatRemote(make: () => ChatRemote): void {
  defaultRemote = make;
}

export function chatRemote(): ChatRemote {
  if (!remote && defaultRemote) remote = defaultRemote();
  if (!remote) throw new Error('Chat remote is not installed');
  return remote;
}

export function setReadReceiptSource(next: ReadReceiptSource | null): void {
  receipts = next;
}

/** Realtime read receipts; until the socket client exists, nothing arrives. */
export function readReceiptSource(): ReadReceiptSource | null {
  return receipts;
}
