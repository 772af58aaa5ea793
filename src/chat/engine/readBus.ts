import { createListeners } from '../../utils/listeners';
import type { ReadCursor } from '../store/types';

export interface ConversationReadEvent {
  contextType: string;
  contextId: string;
  userId: string;
  messageId: string;
  unreadCount: number;
}

export interface ConversationReadSnapshotEvent {
  contextType: string;
  contextId: string;
  reads: ReadCursor[] | unknown;
}

function bus<E>() {
  const listeners = createListeners<E>();
  return {
    // Each subscription is its own entry, so the same function subscribed twice is heard twice
    // and each unsubscribe removes only its own.
    subscribe: (listener: (event: E) => void): (() => void) => listeners.add((event) => listener(event)),
    publish: (event: E): void => listeners.emit(event),
  };
}

const reads = bus<ConversationReadEvent>();
const snapshots = bus<ConversationReadSnapshotEvent>();

export const publishConversationRead = reads.publish;
export const subscribeConversationRead = reads.subscribe;
export const publishConversationReadSnapshot = snapshots.publish;
export const subscribeConversationReadSnapshot = snapshots.subscribe;
