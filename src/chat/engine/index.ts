export { ChatSyncBridge, useOpReplay } from './ChatSyncBridge';
export { isPermanentRefusal, replayPendingOps, runOp } from './opReplay';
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
export type { ChatReadCursorOptions, ChatReadCursorState } from './useChatReadCursor';
export { MARK_READ_DELAY_MS, useChatReadCursor } from './useChatReadCursor';
