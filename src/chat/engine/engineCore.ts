import { isRecord } from '../../api/guards';
import { parseServerTime } from '../../api/time';
import { getPlatform, report } from '../../platform';
import { setSendState, upsertMessages } from '../store/messages';
import type { ChatMessage, ChatRecord } from '../store/types';
import { type ChatSocket, chatSocket } from './chatSocket';
import { withoutDeviceFields } from './messageList';
import type { ChatRemote } from './remote';
import type { ReplyTarget } from './replyTarget';

// What every part of one chat's engine shares: the chat's address, the state the screen draws
// (and the whole-list updates that change it), and the write-through to the chat store. The parts
// (timeline, sending, photos, reactions and deletes, live events) act on it.

export interface ChatEngineState {
  messages: ChatMessage[];
  loadingEarlier: boolean;
  hasMore: boolean;
  errorMessage: string;
  errorCode: string;
  sending: boolean;
  typingUserIds: string[];
  initialLoaded: boolean;
}

/** What a chat shows before its engine has loaded anything. */
export const IDLE_CHAT_STATE: ChatEngineState = Object.freeze({
  messages: [],
  loadingEarlier: false,
  hasMore: false,
  errorMessage: '',
  errorCode: '',
  sending: false,
  typingUserIds: [],
  initialLoaded: false,
}) as ChatEngineState;

export interface ChatNetwork {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** The messages of a server reply, without the fields only this device may set. */
export const messagesOf = (value: unknown): ChatMessage[] =>
  (Array.isArray(value) ? value : [])
    .filter((m): m is ChatMessage => isRecord(m) && typeof m.id === 'string' && m.id !== '')
    .map(withoutDeviceFields);
export const timeOf = (value: unknown): number => parseServerTime(value)?.getTime() ?? 0;
export const codeOf = (error: unknown): string =>
  isRecord(error) || error instanceof Error ? text((error as { code?: unknown }).code) : '';
export const messageTextOf = (error: unknown): string =>
  error instanceof Error ? error.message : isRecord(error) ? text(error.message) : '';

export interface EngineCoreOptions {
  userId: string;
  contextType: string;
  contextId: string;
  remote: ChatRemote;
  network: ChatNetwork;
  socket: ChatSocket | null | undefined;
}

export class EngineCore {
  readonly userId: string;
  readonly contextType: string;
  readonly contextId: string;
  readonly remote: ChatRemote;
  readonly network: ChatNetwork;
  private readonly socketOverride: ChatSocket | null | undefined;

  state: ChatEngineState;
  private readonly listeners = new Set<() => void>();
  /** False once the engine closed: running work still writes to the store, but not to the list. */
  alive = false;
  /** Taken when work begins; a result that comes after a restart or close is dropped. */
  generation = 0;
  private readonly unwritten = new Set<string>();

  constructor(options: EngineCoreOptions) {
    this.userId = options.userId;
    this.contextType = options.contextType;
    this.contextId = options.contextId;
    this.remote = options.remote;
    this.network = options.network;
    this.socketOverride = options.socket;
    this.state = { ...IDLE_CHAT_STATE, messages: [], typingUserIds: [] };
  }

  getState = (): ChatEngineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the state without the alive check (start and close); listeners hear of it. */
  reset(next: ChatEngineState): void {
    this.state = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setState(patch: Partial<ChatEngineState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** A whole-list update starting from the list of this instant; a result equal to it changes nothing. */
  updateList(change: (list: ChatMessage[]) => ChatMessage[]): void {
    if (!this.alive) return;
    const next = change(this.state.messages);
    if (next !== this.state.messages) this.setState({ messages: next });
  }

  get messages(): ChatMessage[] {
    return this.state.messages;
  }

  /** Writes messages through to the store; false when the write failed. */
  store(messages: readonly ChatMessage[]): boolean {
    if (!messages.length) return true;
    try {
      upsertMessages(this.userId, this.contextType, this.contextId, messages);
    } catch (error) {
      // The store is the lasting copy; a failed write leaves the list as it is. What the server
      // does not hold yet (the member's unsent rows) is written again once the store takes writes.
      report('Chat store write failed', error);
      for (const message of messages) if (text(message.id).startsWith('local-')) this.unwritten.add(text(message.id));
      return false;
    }
    if (this.unwritten.size) this.writeUnwritten();
    return true;
  }

  /** Whether some unsent row of the member still waits to be written. */
  hasUnwritten(): boolean {
    return this.unwritten.size > 0;
  }

  /** Writes the member's unsent rows whose write failed, as the list holds them now. */
  writeUnwritten(): void {
    const rows = this.messages.filter((m) => this.unwritten.has(text(m.id)));
    // Rows no longer in the list were delivered or taken back: nothing of them is left to write.
    this.unwritten.clear();
    if (!rows.length) return;
    try {
      upsertMessages(this.userId, this.contextType, this.contextId, rows);
    } catch (error) {
      report('Chat store write failed', error);
      for (const row of rows) this.unwritten.add(text(row.id));
    }
  }

  quietly(write: () => void): void {
    try {
      write();
    } catch (error) {
      // Store failures never change what the chat shows.
      report('Chat store write failed', error);
    }
  }

  isOpenChat(type: unknown, id: unknown): boolean {
    return type === this.contextType && id === this.contextId;
  }

  socket(): ChatSocket | null {
    return this.socketOverride !== undefined ? this.socketOverride : chatSocket();
  }

  now(): number {
    return getPlatform().now();
  }

  online(): boolean {
    return this.network.isOnline();
  }

  // ---- Rows of the member's own messages ----

  pendingRow(cmid: string, body: string, at: number, reply: ReplyTarget, extra: ChatRecord = {}): ChatMessage {
    return {
      id: `local-${cmid}`,
      client_message_id: cmid,
      context_type: this.contextType,
      context_id: this.contextId,
      sender_id: this.userId,
      body,
      created_at: new Date(at).toISOString(),
      pending: true,
      failed: false,
      reply_to_message_id: reply.replyToMessageId,
      reply_to_media_id: reply.replyToMediaId,
      reply_to: reply.replyTo,
      ...extra,
    };
  }

  appendPending(row: ChatMessage): void {
    this.updateList((list) => [...list, row]);
    this.store([row]);
  }

  patchRow(cmid: string, patch: ChatRecord): void {
    this.updateList((list) => {
      let changed = false;
      const next = list.map((m) => {
        if (m.client_message_id !== cmid && m.id !== `local-${cmid}`) return m;
        changed = true;
        return { ...m, ...patch };
      });
      return changed ? next : list;
    });
  }

  removeRow(cmid: string, id?: string): void {
    this.updateList((list) => {
      const next = list.filter((m) => m.client_message_id !== cmid && m.id !== `local-${cmid}` && (id === undefined || m.id !== id));
      return next.length === list.length ? list : next;
    });
  }

  markFailed(cmid: string, code: string): void {
    this.quietly(() => setSendState(this.userId, cmid, { pending: false, failed: true, errorCode: code }));
    this.patchRow(cmid, { pending: false, failed: true, error_code: code });
  }

  /** Replaces the list entry with the message's id; nothing changes when the list has none. */
  replaceEntry(message: ChatMessage): void {
    this.updateList((list) => {
      const at = list.findIndex((m) => m.id === message.id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = message;
      return next;
    });
  }
}
