export {
  ANCHOR_VIEW_POSITION,
  ANCHOR_WAIT_MS,
  anchorIndexOf,
  createAnchorer,
  createEarlierLoader,
  LOAD_EARLIER_THRESHOLD,
  MAX_SCROLL_RETRIES,
  nearTop,
  panDecision,
  panStep,
  SCROLL_RETRY_MS,
} from './listControl';
export type { MessageListControl, MessageListProps } from './MessageList';
export { ChatPanGestureContext, MessageList } from './MessageList';
export type { MessageItem, MessageListItem, SeparatorItem, UnreadItem } from './rows';
export { buildMessageRows, CLUSTER_GAP_MS, MAX_REVEAL, messageRowKey } from './rows';
