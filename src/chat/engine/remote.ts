import {
  clearMessageReaction,
  deleteMessage,
  listMatchReads,
  listSquadReads,
  markMatchRead,
  markSquadRead,
  setMessageReaction,
} from '../../api';
import { getSocket } from '../../realtime';
import type { ReadCursor } from '../store/types';

/** The REST calls the replay and the read cursors make; tests put a fake server in their place. */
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

/** The one place the chat layer's REST calls meet the app's client. */
export const apiChatRemote: ChatRemote = {
  deleteMessage,
  setMessageReaction,
  clearMessageReaction,
  markMatchRead,
  markSquadRead,
  listMatchReads,
  listSquadReads,
};

let remote: ChatRemote | null = null;
let receipts: ReadReceiptSource | null = null;

/** Tests put a fake server here; null goes back to the app's REST client. */
export function setChatRemote(next: ChatRemote | null): void {
  remote = next;
}

export function chatRemote(): ChatRemote {
  return remote ?? apiChatRemote;
}

export function setReadReceiptSource(next: ReadReceiptSource | null): void {
  receipts = next;
}

/** Realtime read receipts: the app's socket client unless a test put a source here. */
export function readReceiptSource(): ReadReceiptSource | null {
  return receipts ?? getSocket();
}
