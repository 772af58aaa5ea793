export type { ConversationMetadataEvent } from './conversations';
export {
  cacheSquadConversationCover,
  hideInboxChat,
  isInboxChatHidden,
  isMatchVisibleInChatInbox,
  markConversationLeft,
  markConversationRemoved,
  publishConversationMetadata,
  readConversationSync,
  readConversationsSync,
  replaceConversations,
  setConversationUnreadCountLocal,
  subscribeConversationMetadata,
  syncConversations,
  unhideInboxChat,
  updateSquadConversationMetadata,
} from './conversations';
export { CHAT_DB_NAME, initChatDb, setChatDbOpener, storeGeneration } from './db';
export type { ChatCursor } from './messages';
export {
  clearAll,
  clearConversationBefore,
  DEFAULT_WINDOW,
  deleteLocalMessage,
  getChangeCursor,
  getCursor,
  markDeleted,
  patchLocalMessage,
  pruneKeepFor,
  pruneOld,
  readByClientMessageId,
  readLatestSync,
  readOlder,
  rowToMessage,
  setChangeCursor,
  setHasMoreHistory,
  setSendState,
  sortTimestamp,
  upsertMessages,
  wipeChat,
} from './messages';
export type { NewPendingOp } from './pendingOps';
export { enqueueOp, hasOp, listOps, removeOp } from './pendingOps';
export type { StoredReadCursor } from './readCursors';
export { readCursorsSync, replaceReadCursors } from './readCursors';
export type { ChatMessage, ChatRecord, Conversation, ConversationKind, PendingOp, PendingOpType, ReadCursor } from './types';
