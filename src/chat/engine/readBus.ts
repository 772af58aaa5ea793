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
  const listeners = new Set<(event: E) => void>();
  return {
    subscribe(listener: (event: E) => void): () => void {
      const entry = (event: E) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    publish(event: E): void {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // A failing listener does not stop the others.
        }
      }
    },
  };
}

const reads = bus<ConversationReadEvent>();
const snapshots = bus<ConversationReadSnapshotEvent>();

export const publishConversationRead = reads.publish;
export const subscribeConversationRead = reads.subscribe;
export const publishConversationReadSnapshot = snapshots.publish;
export const subscribeConversationReadSnapshot = snapshots.subscribe;
