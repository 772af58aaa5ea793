export { ChatSyncBridge, useOpReplay } from './ChatSyncBridge';
export type { CancelToken } from './cancelToken';
export { createCancelToken, MEDIA_UPLOAD_CANCELLED } from './cancelToken';
export type { ChatEngineOptions, ChatEngineState, ChatNetwork, PhotoOptions, SendOptions } from './chatEngine';
export { ChatEngine, FLUSH_INTERVAL_MS, TYPING_EXPIRY_MS, TYPING_THROTTLE_MS } from './chatEngine';
export type { ChatSocket, ChatSocketListener } from './chatSocket';
export { chatSocket, setChatSocketSource } from './chatSocket';
export type { EngineRemote } from './engineRemote';
export { engineRemote, setEngineRemote } from './engineRemote';
export { INITIAL_CHAT_WINDOW, inferHasMore, mergeMessages, sortMessages } from './messageList';
export type { FlushResult, QueuedMessage } from './messageQueue';
export {
  clearQueue,
  doneSending,
  enqueueMessage,
  flushQueue,
  isSending,
  loadQueue,
  MESSAGE_QUEUE_KEY,
  markSending,
  removeMessage,
} from './messageQueue';
export { isPermanentRefusal, replayPendingOps, runOp } from './opReplay';
export type { LocalPicture, UploadTransport } from './photoUpload';
export {
  beginPhotoUpload,
  cancelPhotoUpload,
  endPhotoUpload,
  isInterruptedPhotoSend,
  localMediaFor,
  rememberLocalMedia,
  uploadPhoto,
} from './photoUpload';
export type { ReactionSummary } from './reactions';
export {
  ALLOWED_REACTIONS,
  applyReactionEvent,
  canReactToMessage,
  emptyReactionSummary,
  isAllowedReaction,
  peopleForEmoji,
  reactionEmojis,
  reactionKey,
} from './reactions';
export type { ConversationReadEvent, ConversationReadSnapshotEvent } from './readBus';
export {
  publishConversationRead,
  publishConversationReadSnapshot,
  subscribeConversationRead,
  subscribeConversationReadSnapshot,
} from './readBus';
export {
  compareMessageOrder,
  findFirstUnreadIncoming,
  findLatestVisibleIncoming,
  getVisibleSeenMessageId,
  hasReadMessage,
  isAfterReadCursor,
  isCursorAhead,
  isIncomingMessage,
  isServerMessage,
  mergeReadSnapshot,
  normalizeReadRow,
  unionReadCursors,
  upsertReadCursor,
} from './readOrder';
export type { ChatRemote, ReadReceiptSource } from './remote';
export { chatRemote, readReceiptSource, setChatRemote, setReadReceiptSource } from './remote';
export type { ReplyTarget } from './replyTarget';
export { replyTargetFor } from './replyTarget';
export type { ChatApi, UseChatOptions } from './useChat';
export { useChat } from './useChat';
export type { ChatReadCursorOptions, ChatReadCursorState } from './useChatReadCursor';
export { MARK_READ_DELAY_MS, useChatReadCursor } from './useChatReadCursor';
export type { ViewMode } from './viewModes';
export {
  albumOf,
  chipLabel,
  describeViewOnce,
  isViewOnce,
  KEEP,
  MAX_ALBUM_PHOTOS,
  MODES,
  ONCE,
  slotFields,
  TIMER_SECONDS,
  timedMode,
} from './viewModes';
