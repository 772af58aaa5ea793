import {
  captureAuthSession,
  clearMessageReaction,
  confirmMediaUpload,
  createMediaUploadSlot,
  deleteMessage,
  getAuthUserId,
  isCurrentAuthSession,
  listMessages,
  type MessagePageOptions,
  type SyncOptions,
  sendMessage,
  setMessageReaction,
  syncChat,
  type UploadSlotRequest,
} from '../../api';

/** The REST calls of the chat engine; tests put a fake server in their place. */
export interface EngineRemote {
  listMessages(contextType: string, contextId: string, options: MessagePageOptions): Promise<unknown>;
  syncChat(contextType: string, contextId: string, options: SyncOptions): Promise<unknown>;
  sendMessage(body: Record<string, unknown>): Promise<unknown>;
  deleteMessage(messageId: string): Promise<unknown>;
  setMessageReaction(messageId: string, emoji: string): Promise<unknown>;
  clearMessageReaction(messageId: string): Promise<unknown>;
  createMediaUploadSlot(body: Record<string, unknown>): Promise<unknown>;
  confirmMediaUpload(mediaId: string): Promise<unknown>;
}

export const apiEngineRemote: EngineRemote = {
  listMessages,
  syncChat,
  sendMessage,
  deleteMessage,
  setMessageReaction,
  clearMessageReaction,
  createMediaUploadSlot: (body) => createMediaUploadSlot(body as unknown as UploadSlotRequest),
  confirmMediaUpload,
};

let remote: EngineRemote | null = null;

export function setEngineRemote(next: EngineRemote | null): void {
  remote = next;
}

export function engineRemote(): EngineRemote {
  return remote ?? apiEngineRemote;
}

/**
 * A check that stays true while the session of the moment lasts: queued work started for one
 * member never goes out under another member's session.
 */
export function sessionGuard(userId: string): () => boolean {
  const snapshot = captureAuthSession();
  return () => {
    const signedIn = getAuthUserId();
    if (signedIn !== null && signedIn !== userId) return false;
    return isCurrentAuthSession(snapshot);
  };
}
