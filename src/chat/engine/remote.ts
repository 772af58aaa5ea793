import {
  clearMessageReaction,
  confirmMediaUpload,
  createMediaUploadSlot,
  deleteMessage,
  listMatchReads,
  listMessages,
  listSquadReads,
  type MessagePageOptions,
  markMatchRead,
  markSquadRead,
  type SyncOptions,
  sendMessage,
  setMessageReaction,
  syncChat,
  type UploadSlotRequest,
} from '../../api';
import type { RealtimeEvents } from '../../realtime/socketPort';
import type { ReadCursor } from '../store/types';
import { chatSocket } from './chatSocket';

/**
 * The chat layer's one server: every REST call of the engine, the replay of queued operations and
 * the read cursors. Tests put a fake server in its place.
 */
export interface ChatRemote {
  listMessages(contextType: string, contextId: string, options: MessagePageOptions): Promise<unknown>;
  syncChat(contextType: string, contextId: string, options: SyncOptions): Promise<unknown>;
  sendMessage(body: Record<string, unknown>): Promise<unknown>;
  deleteMessage(messageId: string): Promise<unknown>;
  setMessageReaction(messageId: string, emoji: string): Promise<unknown>;
  clearMessageReaction(messageId: string): Promise<unknown>;
  createMediaUploadSlot(body: Record<string, unknown>): Promise<unknown>;
  confirmMediaUpload(mediaId: string): Promise<unknown>;
  markMatchRead(matchId: string, body: { userId: string; messageId: string }): Promise<unknown>;
  markSquadRead(squadId: string, body: { userId: string; messageId: string }): Promise<unknown>;
  listMatchReads(matchId: string, userId: string): Promise<ReadCursor[] | unknown>;
  listSquadReads(squadId: string, userId: string): Promise<ReadCursor[] | unknown>;
}

/** What the read cursors need of the realtime client: "message:read" and "connect". */
export type ReadReceiptSource = Pick<RealtimeEvents, 'on' | 'off'>;

/** The one place the chat layer's REST calls meet the app's client. */
export const apiChatRemote: ChatRemote = {
  listMessages,
  syncChat,
  sendMessage,
  deleteMessage,
  setMessageReaction,
  clearMessageReaction,
  createMediaUploadSlot: (body) => createMediaUploadSlot(body as unknown as UploadSlotRequest),
  confirmMediaUpload,
  markMatchRead,
  markSquadRead,
  listMatchReads,
  listSquadReads,
};

let remote: ChatRemote | null = null;
let receipts: ReadReceiptSource | null = null;

/**
 * Tests put a fake server here; a fake that answers only some calls leaves the others to the
 * app's REST client. Null goes back to the app's REST client.
 */
export function setChatRemote(next: Partial<ChatRemote> | null): void {
  remote = next ? { ...apiChatRemote, ...next } : null;
}

export function chatRemote(): ChatRemote {
  return remote ?? apiChatRemote;
}

export function setReadReceiptSource(next: ReadReceiptSource | null): void {
  receipts = next;
}

/** Realtime read receipts: the chat's realtime client unless a test put a source here. */
export function readReceiptSource(): ReadReceiptSource | null {
  return receipts ?? chatSocket();
}
