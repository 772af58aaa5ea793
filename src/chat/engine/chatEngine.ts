import { isRecord } from '../../api/guards';
import { parseServerTime } from '../../api/time';
import { discardPreparedPhoto, type PhotoSource, type PreparedPhoto, preparePhotoInTurn } from '../../media/preparePhoto';
import { getPlatform } from '../../platform';
import { hideInboxChat } from '../store/conversations';
import {
  clearConversationBefore,
  deleteLocalMessage,
  getChangeCursor,
  getCursor,
  markDeleted,
  patchLocalMessage,
  pruneOld,
  readByClientMessageId,
  readLatestSync,
  readOlder,
  setChangeCursor,
  setHasMoreHistory,
  setSendState,
  upsertMessages,
  wipeChat,
} from '../store/messages';
import { enqueueOp, listOps, removeOp } from '../store/pendingOps';
import type { ChatMessage, ChatRecord } from '../store/types';
import { type CancelToken, createCancelToken, MEDIA_UPLOAD_CANCELLED } from './cancelToken';
import { type ChatSocket, type ChatSocketListener, chatSocket } from './chatSocket';
import { type EngineRemote, engineRemote, sessionGuard } from './engineRemote';
import { INITIAL_CHAT_WINDOW, inferHasMore, loadErrorFor, mergeMessages, sortMessages, withoutDeviceFields } from './messageList';
import {
  enqueueMessage,
  findQueued,
  flushQueue,
  isMessageRefusal,
  loadQueue,
  loadQueueInOrder,
  markSending,
  markUnanswered,
  type QueuedMessage,
  removeMessage,
  requestBodyOf,
  statusOf,
  takeMessage,
  withdrawMessage,
} from './messageQueue';
import { advance, isTakenBack, isUploadRunning, mayReachServer, outboxState, restingState } from './outbox';
import {
  beginPhotoUpload,
  cancelPhotoUpload,
  endPhotoUpload,
  isInterruptedPhotoSend,
  type LocalPicture,
  putFile,
  rememberLocalMedia,
  type UploadTransport,
  uploadPhoto,
} from './photoUpload';
import { applyReactionEvent, canReactToMessage, emptyReactionSummary, isAllowedReaction } from './reactions';
import { publishConversationReadSnapshot } from './readBus';
import { type ReplyTarget, replyTargetFor } from './replyTarget';
import { isViewOnce, MAX_ALBUM_PHOTOS, type SlotViewFields, slotFields, type ViewMode } from './viewModes';

export const SYNC_PAGE_LIMIT = 200;
export const SYNC_MAX_PAGES = 4;
export const FLUSH_INTERVAL_MS = 8000;
export const TYPING_EXPIRY_MS = 2000;
export const TYPING_THROTTLE_MS = 1500;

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

export interface ChatEngineOptions {
  userId: string;
  contextType: string;
  contextId: string;
  notificationMessage?: ChatMessage | null;
  remote?: EngineRemote;
  socket?: ChatSocket | null;
  network?: ChatNetwork;
  prepare?: (source: PhotoSource, cancel: CancelToken) => Promise<PreparedPhoto>;
  upload?: UploadTransport;
  /** Whether queued work may still go out under the session of the moment. */
  guard?: (userId: string) => () => boolean;
  log?: (message: string, error?: unknown) => void;
}

export interface SendOptions {
  replyTo?: ChatMessage | null;
  gifRef?: unknown;
}

export interface PhotoOptions {
  caption?: string;
  replyTo?: ChatMessage | null;
  mode?: ViewMode | null;
}

interface SendFields {
  replyToMessageId?: string | null;
  replyToMediaId?: string | null;
  mediaId?: string | null;
  mediaIds?: string[] | null;
  gifRef?: unknown;
}

type SendOutcome = { ok: true; message: ChatMessage } | { ok: false; error: unknown; refused: boolean };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** The messages of a server reply, without the fields only this device may set. */
const messagesOf = (value: unknown): ChatMessage[] =>
  (Array.isArray(value) ? value : [])
    .filter((m): m is ChatMessage => isRecord(m) && typeof m.id === 'string' && m.id !== '')
    .map(withoutDeviceFields);
const timeOf = (value: unknown): number => parseServerTime(value)?.getTime() ?? 0;
const codeOf = (error: unknown): string => (isRecord(error) || error instanceof Error ? text((error as { code?: unknown }).code) : '');
const messageTextOf = (error: unknown): string => (error instanceof Error ? error.message : isRecord(error) ? text(error.message) : '');

/** The online flag: true until the platform's first network report, then its connected flag. */
export function platformNetwork(): ChatNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  let unsubscribe: (() => void) | null = null;
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      if (!unsubscribe) {
        // The platform reports changes only: what it knows now is its first report, so a chat
        // opened offline does not post (and mark unanswered) what it holds.
        try {
          const known = getPlatform().network.current();
          if (known) online = known.isConnected !== false;
        } catch {
          // No current state to be had: online until the first report.
        }
        unsubscribe = getPlatform().network.subscribe((snapshot) => {
          const next = snapshot.isConnected !== false;
          if (next === online) return;
          online = next;
          for (const l of [...listeners]) l(online);
        });
      }
      return () => {
        listeners.delete(listener);
        if (!listeners.size && unsubscribe) {
          unsubscribe();
          unsubscribe = null;
        }
      };
    },
  };
}

const defaultUpload = (remote: EngineRemote): UploadTransport => ({
  slot: (body) => remote.createMediaUploadSlot(body),
  put: putFile,
  confirm: (mediaId) => remote.confirmMediaUpload(mediaId),
});

/**
 * Deletes a delivered own message on the server, or queues the delete when that fails. Used when
 * the member deleted a message while its send was still on the way.
 */
async function deleteOnServer(remote: EngineRemote, owner: string, message: ChatMessage): Promise<void> {
  const id = text(message.id);
  const type = text(message.context_type);
  const chat = text(message.context_id);
  try {
    markDeleted(owner, id, new Date(getPlatform().now()).toISOString());
  } catch {
    // The server copy still goes.
  }
  try {
    const reply = await remote.deleteMessage(id);
    if (isRecord(reply) && reply.id === id && type && chat) {
      try {
        upsertMessages(owner, type, chat, [withoutDeviceFields(reply as ChatMessage)]);
      } catch {
        // Ignored: the store follows at the next sync.
      }
    }
  } catch {
    try {
      enqueueOp(owner, { type: 'delete', context_type: type || null, context_id: chat || null, target_id: id, payload: {} });
    } catch {
      // Nothing more can be done on this device.
    }
  }
}

/** The chat engine of one open conversation and one signed-in member. */
export class ChatEngine {
  readonly userId: string;
  readonly contextType: string;
  readonly contextId: string;
  private readonly notificationMessage: ChatMessage | null;
  private readonly remote: EngineRemote;
  private readonly socketOverride: ChatSocket | null | undefined;
  private readonly network: ChatNetwork;
  private readonly prepare: (source: PhotoSource, cancel: CancelToken) => Promise<PreparedPhoto>;
  private readonly upload: UploadTransport;
  private readonly guard: (userId: string) => () => boolean;
  private readonly log: (message: string, error?: unknown) => void;

  private state: ChatEngineState;
  private readonly listeners = new Set<() => void>();
  private alive = false;
  private generation = 0;
  private syncing: Promise<void> | null = null;
  private flushing = false;
  private timelineVersion = 0;
  private lastTypingSent = 0;
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private reactionTurn = 0;
  private readonly reactionTurns = new Map<string, number>();
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private teardown: Array<() => void> = [];
  private readonly unwritten = new Set<string>();

  constructor(options: ChatEngineOptions) {
    this.userId = options.userId;
    this.contextType = options.contextType;
    this.contextId = options.contextId;
    this.notificationMessage = options.notificationMessage ?? null;
    this.remote = options.remote ?? engineRemote();
    this.socketOverride = options.socket;
    this.network = options.network ?? platformNetwork();
    this.prepare = options.prepare ?? preparePhotoInTurn;
    this.upload = options.upload ?? defaultUpload(this.remote);
    this.guard = options.guard ?? sessionGuard;
    this.log = options.log ?? ((message, error) => console.warn(message, error));
    this.state = { ...IDLE_CHAT_STATE, messages: [], typingUserIds: [] };
  }

  // ---- State ----

  getState = (): ChatEngineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(patch: Partial<ChatEngineState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A whole-list update starting from the list of this instant; a result equal to it changes nothing. */
  private updateList(change: (list: ChatMessage[]) => ChatMessage[]): void {
    if (!this.alive) return;
    const next = change(this.state.messages);
    if (next !== this.state.messages) this.setState({ messages: next });
  }

  private get messages(): ChatMessage[] {
    return this.state.messages;
  }

  /** Writes messages through to the store; false when the write failed. */
  private store(messages: readonly ChatMessage[]): boolean {
    if (!messages.length) return true;
    try {
      upsertMessages(this.userId, this.contextType, this.contextId, messages);
    } catch {
      // The store is the lasting copy; a failed write leaves the list as it is. What the server
      // does not hold yet (the member's unsent rows) is written again once the store takes writes.
      for (const message of messages) if (text(message.id).startsWith('local-')) this.unwritten.add(text(message.id));
      return false;
    }
    if (this.unwritten.size) this.writeUnwritten();
    return true;
  }

  /** Writes the member's unsent rows whose write failed, as the list holds them now. */
  private writeUnwritten(): void {
    const rows = this.messages.filter((m) => this.unwritten.has(text(m.id)));
    // Rows no longer in the list were delivered or taken back: nothing of them is left to write.
    this.unwritten.clear();
    if (!rows.length) return;
    try {
      upsertMessages(this.userId, this.contextType, this.contextId, rows);
    } catch {
      for (const row of rows) this.unwritten.add(text(row.id));
    }
  }

  private quietly(write: () => void): void {
    try {
      write();
    } catch {
      // Store failures never change what the chat shows.
    }
  }

  private isOpenChat(type: unknown, id: unknown): boolean {
    return type === this.contextType && id === this.contextId;
  }

  private socket(): ChatSocket | null {
    return this.socketOverride !== undefined ? this.socketOverride : chatSocket();
  }

  // ---- Lifecycle ----

  /** Starts (or restarts) the engine: local window, first load, queue restore, realtime, flushes. */
  start(): void {
    if (this.alive) return;
    this.alive = true;
    this.generation += 1;
    this.timelineVersion = 0;
    this.lastTypingSent = 0;
    this.syncing = null;
    this.flushing = false;
    this.state = {
      ...this.state,
      ...this.localWindow(),
      loadingEarlier: false,
      errorMessage: '',
      errorCode: '',
      sending: false,
      typingUserIds: [],
      initialLoaded: false,
    };
    for (const listener of [...this.listeners]) listener();
    this.firstLoad();
    void this.restoreQueued();
    this.subscribeRealtime();
    this.watchNetwork();
  }

  /** Closes the engine; running work finishes in the store, its list changes are dropped. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.generation += 1;
    for (const undo of this.teardown.splice(0).reverse()) undo();
    this.clearTyping();
  }

  private localWindow(): Pick<ChatEngineState, 'messages' | 'hasMore'> {
    const rows = readLatestSync(this.userId, this.contextType, this.contextId, INITIAL_CHAT_WINDOW);
    let list = rows.map((row) => {
      if (!isInterruptedPhotoSend(row)) return row;
      this.quietly(() =>
        setSendState(this.userId, text(row.client_message_id), { pending: false, failed: true, errorCode: 'MEDIA_UPLOAD_FAILED' }),
      );
      return { ...row, pending: false, failed: true, error_code: 'MEDIA_UPLOAD_FAILED' };
    });
    const note = this.notificationMessage;
    if (note && !list.some((m) => m.id === note.id)) list = sortMessages([...list, note]);
    const cursor = getCursor(this.userId, this.contextType, this.contextId);
    const hasMore = inferHasMore({ localCount: rows.length, windowSize: INITIAL_CHAT_WINDOW, storedHasMore: cursor?.has_more_history });
    return { messages: list, hasMore };
  }

  private firstLoad(): void {
    const generation = this.generation;
    if (this.messages.length) {
      this.setState({ initialLoaded: true });
      void this.syncMessages();
      return;
    }
    this.refreshMessages(INITIAL_CHAT_WINDOW).then(
      () => {
        if (generation === this.generation) this.setState({ initialLoaded: true });
      },
      () => {
        if (generation === this.generation) this.setState({ initialLoaded: true });
      },
    );
  }

  private showLoadError(error: unknown): void {
    const { code, message } = loadErrorFor(statusOf(error), this.contextType);
    this.setState({ errorCode: code, errorMessage: message });
  }

  private noMoreHistory(): void {
    this.setState({ hasMore: false });
    this.quietly(() => setHasMoreHistory(this.userId, this.contextType, this.contextId, false));
  }

  // ---- Loading ----

  /** Replaces the window by the server's newest page; fails with the request's error. */
  async refreshMessages(limit = INITIAL_CHAT_WINDOW): Promise<void> {
    const generation = this.generation;
    const shown = new Set(this.messages.map((m) => text(m.id)));
    let reply: unknown;
    try {
      reply = await this.remote.listMessages(this.contextType, this.contextId, { limit });
    } catch (error) {
      if (generation === this.generation) this.showLoadError(error);
      throw error;
    }
    const messages = messagesOf(reply);
    this.removeSynced(messages);
    this.store(messages);
    if (generation !== this.generation) return;
    const hasMore = messages.length >= limit;
    this.quietly(() => setHasMoreHistory(this.userId, this.contextType, this.contextId, hasMore));
    // Own messages not yet on the server stay: the member's words are never dropped from view.
    // So do messages that came (live, by a sync or as a send's answer) while the page was on its
    // way: the page may be older than they are.
    const kept = this.messages.filter((m) => text(m.id).startsWith('local-') || !shown.has(text(m.id)));
    const list = kept.length ? mergeMessages(kept, messages) : messages.map((m) => ({ ...m, pending: false }));
    this.setState({ messages: list, hasMore, errorCode: '', errorMessage: '' });
  }

  /** The change sync; single-flight, never fails. */
  syncMessages(): Promise<void> {
    if (this.syncing) return this.syncing;
    const run = this.runSync().finally(() => {
      if (this.syncing === run) this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  private async runSync(): Promise<void> {
    const generation = this.generation;
    try {
      let cursor = getChangeCursor(this.userId, this.contextType, this.contextId);
      let pages = 0;
      for (;;) {
        let page: unknown;
        try {
          page = await this.remote.syncChat(this.contextType, this.contextId, {
            afterUpdatedAt: cursor?.updatedAt ?? null,
            afterMessageId: cursor?.messageId ?? null,
            limit: SYNC_PAGE_LIMIT,
          });
        } catch (error) {
          if (statusOf(error) === 404) {
            await this.syncSince(generation);
            return;
          }
          throw error;
        }
        const body = isRecord(page) ? page : {};
        const messages = messagesOf(body.messages);
        if (messages.length) {
          this.removeSynced(messages);
          const stored = this.store(messages);
          if (generation === this.generation) this.updateList((list) => mergeMessages(list, messages));
          // The device does not hold this page: the run ends with the cursor before it, so that
          // the next sync asks for the page again.
          if (!stored) return;
        }
        const clearedAt = text(body.cleared_at);
        if (clearedAt) this.applyClear(clearedAt, generation);
        if (Array.isArray(body.reads)) {
          publishConversationReadSnapshot({ contextType: this.contextType, contextId: this.contextId, reads: body.reads });
        }
        const version = Number(body.timeline_version) || 0;
        if (generation === this.generation) this.timelineVersion = Math.max(this.timelineVersion, version);
        const next = isRecord(body.next_cursor) ? body.next_cursor : null;
        const nextAt = text(next?.updated_at);
        const nextId = text(next?.message_id);
        if (nextAt && nextId) {
          cursor = { updatedAt: nextAt, messageId: nextId };
          const stored = cursor;
          // A failed cursor write keeps the pages taken; the next sync repeats them at worst.
          this.quietly(() => setChangeCursor(this.userId, this.contextType, this.contextId, stored));
        }
        pages += 1;
        if (!(body.has_more === true && next && pages < SYNC_MAX_PAGES)) break;
      }
      this.quietly(() => pruneOld(this.userId, this.contextType, this.contextId));
    } catch (error) {
      if (generation !== this.generation) return;
      const status = statusOf(error);
      if (status === 403 || status === 404) {
        this.showLoadError(error);
        this.noMoreHistory();
      } else this.log('Sync error:', error);
    }
  }

  private applyClear(clearedAt: string, generation: number): void {
    const limit = timeOf(clearedAt);
    this.quietly(() => clearConversationBefore(this.userId, this.contextType, this.contextId, clearedAt));
    if (generation === this.generation) {
      this.updateList((list) => {
        const kept = list.filter((m) => m.pending === true || timeOf(m.created_at) > limit);
        return kept.length === list.length ? list : kept;
      });
    }
    if (this.contextType === 'match' && readLatestSync(this.userId, this.contextType, this.contextId, 1).length === 0) {
      this.quietly(() => hideInboxChat(this.userId, this.contextType, this.contextId, clearedAt));
      this.quietly(() => wipeChat(this.userId, this.contextType, this.contextId));
    }
  }

  /** The fallback for a server without chat-sync: what is newer than the newest delivered message. */
  private async syncSince(generation: number): Promise<void> {
    // A failed own row is not pending but not on the server either: its device time would skip
    // whatever came in between.
    const newest = [...this.messages]
      .reverse()
      .find((m) => m.pending !== true && m.failed !== true && !text(m.id).startsWith('local-') && m.created_at);
    const reply = await this.remote.listMessages(this.contextType, this.contextId, {
      since: newest ? String(newest.created_at) : null,
      sinceMessageId: newest ? text(newest.id) : null,
    });
    const messages = messagesOf(reply);
    if (!messages.length) return;
    this.removeSynced(messages);
    this.store(messages);
    if (generation === this.generation) this.updateList((list) => mergeMessages(list, messages));
  }

  /** Messages the server already holds never go out again from the queue. */
  private removeSynced(messages: readonly ChatMessage[]): void {
    for (const message of messages) {
      const cmid = text(message.client_message_id);
      if (!cmid || message.sender_id !== this.userId) continue;
      void takeMessage(cmid)
        .then(async (record) => {
          const resting = restingState(record);
          const state = outboxState(cmid, resting);
          advance(cmid, 'confirm', resting);
          // Taken back by the member while on its way: the server copy goes too.
          if (!isTakenBack(state)) return;
          await deleteOnServer(this.remote, this.userId, { ...message, context_type: this.contextType, context_id: this.contextId });
          this.removeRow(cmid, text(message.id));
        })
        .catch(() => undefined);
    }
  }

  /** Pages one older page in: the store first, then the server. */
  async loadEarlier(): Promise<void> {
    // Paged from the oldest message the server gave: an own unsent row carries the device's time
    // (a queued one may be days old), and paging before it would skip what lies in between.
    const oldest = this.messages.find((m) => !text(m.id).startsWith('local-')) ?? this.messages[0];
    if (this.state.loadingEarlier || !this.state.hasMore || !oldest?.created_at) return;
    const generation = this.generation;
    const before = String(oldest.created_at);
    this.setState({ loadingEarlier: true });
    try {
      const shown = new Set(this.messages.map((m) => m.id));
      const unseen = (list: ChatMessage[]) => list.filter((m) => !shown.has(m.id));
      let older: ChatMessage[] = [];
      let fromServer = false;
      try {
        // On (time, id): messages of the oldest one's millisecond with a smaller id come too.
        older = unseen(readOlder(this.userId, this.contextType, this.contextId, before, INITIAL_CHAT_WINDOW, text(oldest.id)));
      } catch {
        older = [];
      }
      let pageSize = 0;
      if (!older.length) {
        // The server pages on time alone: asked from just after the oldest message's millisecond,
        // it gives that millisecond's messages too, and those already shown are passed over.
        const at = timeOf(oldest.created_at);
        const page = messagesOf(
          await this.remote.listMessages(this.contextType, this.contextId, {
            before: at ? new Date(at + 1).toISOString() : before,
            limit: INITIAL_CHAT_WINDOW,
          }),
        );
        fromServer = true;
        pageSize = page.length;
        older = unseen(page);
        this.store(older);
      }
      if (generation !== this.generation) return;
      if (!older.length) {
        this.noMoreHistory();
        return;
      }
      this.updateList((list) => {
        const known = new Set(list.map((m) => m.id));
        const added = older.filter((m) => !known.has(m.id));
        return added.length ? sortMessages([...added, ...list]) : list;
      });
      if (fromServer && pageSize < INITIAL_CHAT_WINDOW) this.noMoreHistory();
    } catch (error) {
      if (generation !== this.generation) return;
      const status = statusOf(error);
      if (status === 403 || status === 404) {
        this.showLoadError(error);
        this.noMoreHistory();
      } else this.log('Load earlier error:', error);
    } finally {
      if (generation === this.generation) this.setState({ loadingEarlier: false });
    }
  }

  // ---- Sending ----

  private now(): number {
    return getPlatform().now();
  }

  private pendingRow(cmid: string, body: string, at: number, reply: ReplyTarget, extra: ChatRecord = {}): ChatMessage {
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

  private appendPending(row: ChatMessage): void {
    this.updateList((list) => [...list, row]);
    this.store([row]);
  }

  private patchRow(cmid: string, patch: ChatRecord): void {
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

  private removeRow(cmid: string, id?: string): void {
    this.updateList((list) => {
      const next = list.filter((m) => m.client_message_id !== cmid && m.id !== `local-${cmid}` && (id === undefined || m.id !== id));
      return next.length === list.length ? list : next;
    });
  }

  private markFailed(cmid: string, code: string): void {
    this.quietly(() => setSendState(this.userId, cmid, { pending: false, failed: true, errorCode: code }));
    this.patchRow(cmid, { pending: false, failed: true, error_code: code });
  }

  /** Adds a record to the queue; resolves with whether it is stored. */
  private queue(record: Omit<QueuedMessage, 'userId' | 'contextType' | 'contextId'>, warn: boolean): Promise<boolean> {
    return enqueueMessage({ ...record, userId: this.userId, contextType: this.contextType, contextId: this.contextId }).then(
      () => true,
      (error) => {
        if (warn) this.log('Failed to persist message to offline queue', error);
        return false;
      },
    );
  }

  /** Sends a text or GIF message. */
  async send(body: string, options: SendOptions = {}): Promise<void> {
    const gifRef = options.gifRef ?? null;
    if (typeof body !== 'string') body = '';
    if (body.trim() === '' && !gifRef) return;
    this.setState({ sending: true });
    try {
      const cmid = getPlatform().crypto.randomUUID();
      const at = this.now();
      const reply = replyTargetFor(options.replyTo);
      this.appendPending(this.pendingRow(cmid, body, at, reply, { gif_ref: gifRef }));
      markSending(cmid);
      const added = this.queue({ id: cmid, createdAt: at, body, ...reply, gifRef }, true);
      await this.directSend(cmid, body, added, { ...reply, gifRef }, true);
    } finally {
      this.setState({ sending: false });
    }
  }

  /** `firstPost`: no earlier post of this message can have reached the server. */
  private async directSend(
    cmid: string,
    body: string,
    added: Promise<boolean>,
    fields: SendFields,
    firstPost = false,
  ): Promise<SendOutcome> {
    markSending(cmid);
    // The same body a later drain of the queued record would post.
    const request = requestBodyOf({
      ...fields,
      id: cmid,
      createdAt: 0,
      contextType: this.contextType,
      contextId: this.contextId,
      userId: this.userId,
      body,
    });
    const generation = this.generation;
    let outcome: SendOutcome;
    try {
      const reply = await this.remote.sendMessage(request);
      const message = messagesOf([reply])[0] ?? null;
      if (!message) throw new Error('Malformed message reply');
      this.store([message]);
      if (generation === this.generation) this.updateList((list) => mergeMessages(list, [message]));
      await added;
      await removeMessage(cmid).catch(() => undefined);
      const state = outboxState(cmid);
      advance(cmid, 'answer');
      // Taken back while on its way: the server copy goes too.
      if (isTakenBack(state)) {
        await deleteOnServer(this.remote, this.userId, { ...message, context_type: this.contextType, context_id: this.contextId });
        this.removeRow(cmid, text(message.id));
      }
      if (this.alive) void this.retryPending();
      return { ok: true, message };
    } catch (error) {
      const refused = isMessageRefusal(error);
      const status = statusOf(error);
      // Taken back while its first post was on its way and answered 4xx (429 and 401 included):
      // the server does not hold it, so it must not go out later only to be deleted there.
      const takenBack = firstPost && status >= 400 && status <= 499 && isTakenBack(outboxState(cmid));
      if (refused || takenBack) {
        await added;
        await removeMessage(cmid).catch(() => undefined);
        // Taken back and refused: nothing is left anywhere.
        if (advance(cmid, 'refuse') === 'gone') this.quietly(() => deleteLocalMessage(this.userId, cmid));
        else this.markFailed(cmid, codeOf(error) || 'SEND_FAILED');
      } else {
        advance(cmid, 'defer');
        // Without a queue record no flush would ever send it again: let the member retry it.
        if (!(await added) && advance(cmid, 'lose') === 'failed') this.markFailed(cmid, 'SEND_FAILED');
        else if (status === 0 && this.online()) {
          advance(cmid, 'noAnswer');
          void markUnanswered(cmid).catch(() => undefined);
        }
      }
      outcome = { ok: false, error, refused };
    }
    if (generation === this.generation) {
      const own = messageTextOf(outcome.error);
      this.setState({
        errorCode: 'SEND_FAILED',
        errorMessage: own || (outcome.refused ? 'Message could not be sent.' : 'Failed to send message.'),
      });
    }
    return outcome;
  }

  /** Flushes the outgoing queue for the member and applies the outcome to the open chat. */
  async retryPending(): Promise<void> {
    if (this.unwritten.size) this.writeUnwritten();
    if (this.flushing || !this.userId) return;
    this.flushing = true;
    const generation = this.generation;
    try {
      const { delivered, dropped } = await flushQueue(this.userId, (body) => this.remote.sendMessage(body), {
        isCurrent: this.guard(this.userId),
      });
      for (const { record, message } of delivered) {
        if (record.userId !== this.userId) continue;
        const own = this.isOpenChat(record.contextType, record.contextId);
        const server = withoutDeviceFields(message as ChatMessage);
        try {
          upsertMessages(this.userId, record.contextType, record.contextId, [server]);
        } catch {
          // The chat's next sync brings it.
        }
        if (own && generation === this.generation) this.updateList((list) => mergeMessages(list, [server]));
        const resting = restingState(record);
        const state = outboxState(record.id, resting);
        advance(record.id, 'confirm', resting);
        if (isTakenBack(state)) {
          await deleteOnServer(this.remote, this.userId, { ...server, context_type: record.contextType, context_id: record.contextId });
          if (own && generation === this.generation) this.removeRow(record.id, text(server.id));
        }
      }
      for (const { record, error } of dropped) {
        if (record.userId !== this.userId) continue;
        // A refusal marks the message failed in its chat, where the member can send it again.
        const code = codeOf(error) || 'SEND_FAILED';
        this.quietly(() => setSendState(this.userId, record.id, { pending: false, failed: true, errorCode: code }));
        if (this.isOpenChat(record.contextType, record.contextId) && generation === this.generation) {
          this.patchRow(record.id, { pending: false, failed: true, error_code: code });
        }
      }
    } catch {
      // A failed drain leaves the queue for the next flush.
    } finally {
      this.flushing = false;
    }
  }

  /** Queued messages of this chat come back as pending rows; rows whose record is gone can be retried. */
  private async restoreQueued(): Promise<void> {
    const generation = this.generation;
    let records: QueuedMessage[];
    try {
      records = await loadQueue();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    const mine = records.filter(
      (r) => r.userId === this.userId && !isTakenBack(outboxState(r.id, restingState(r))) && this.isOpenChat(r.contextType, r.contextId),
    );
    const known = new Map(this.messages.map((m) => [text(m.client_message_id) || text(m.id), m]));
    // A record can outlive its send (the app died between storing the reply and removing the
    // record): the delivered message, shown or only stored, then stands, and the record goes.
    const delivered: ChatMessage[] = [];
    const waiting = mine.filter((r) => {
      const held = known.get(r.id) ?? readByClientMessageId(this.userId, r.id);
      if (held && held.pending !== true && !text(held.id).startsWith('local-')) {
        delivered.push(held);
        return false;
      }
      return !known.has(r.id);
    });
    this.removeSynced(delivered);
    const added: ChatMessage[] = waiting.map((r) =>
      this.pendingRow(
        r.id,
        r.body ?? '',
        typeof r.createdAt === 'number' ? r.createdAt : this.now(),
        {
          replyToMessageId: r.replyToMessageId ?? null,
          replyToMediaId: r.replyToMediaId ?? null,
          replyTo: r.replyTo ?? null,
        },
        {
          media_id: r.mediaId ?? null,
          media_ids: r.mediaIds ?? null,
          gif_ref: r.gifRef ?? null,
          local_media: r.localMedia ?? null,
          local_album: r.localAlbum ?? null,
        },
      ),
    );
    if (added.length) {
      this.updateList((list) => sortMessages([...list, ...added]));
      this.store(added);
    }
    await this.failOrphans(generation);
  }

  /** A pending own row with no queue record, no send and no upload running would wait for ever. */
  private async failOrphans(generation: number): Promise<void> {
    let records: QueuedMessage[];
    try {
      records = await loadQueueInOrder();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    const queued = new Set(records.map((r) => r.id));
    for (const message of this.messages) {
      const cmid = text(message.client_message_id);
      if (message.pending !== true || message.sender_id !== this.userId || !cmid) continue;
      if (!text(message.id).startsWith('local-') || queued.has(cmid)) continue;
      // Neither queued nor on its way (a post or an upload): it lost its record.
      if (advance(cmid, 'lose') !== 'failed') continue;
      this.markFailed(cmid, message.local_source && !message.media_id ? 'MEDIA_UPLOAD_FAILED' : 'SEND_FAILED');
    }
  }

  /** Sends a failed own message again. */
  async retry(message: ChatMessage): Promise<void> {
    const cmid = text(message?.client_message_id);
    if (message?.failed !== true || !cmid) return;
    // A view-once or timed photo goes without its caption, on a retry as on the first send.
    const viewOnce = (isRecord(message.view_fields) && !!message.view_fields.viewPolicy) || isViewOnce(message.media);
    const body = viewOnce ? '' : text(message.body);
    const created = timeOf(message.created_at);
    const at = created || this.now();
    const sources = Array.isArray(message.local_sources) ? (message.local_sources as PhotoSource[]) : [];
    const reply: ReplyTarget = {
      replyToMessageId: (message.reply_to_message_id as string | null) ?? null,
      replyToMediaId: (message.reply_to_media_id as string | null) ?? null,
      replyTo: (message.reply_to as ChatRecord | null) ?? null,
    };
    if (!message.media_id && (message.local_source || sources.length > 1)) {
      this.quietly(() => setSendState(this.userId, cmid, { pending: true, failed: false }));
      this.patchRow(cmid, { pending: true, failed: false, error_code: null, upload_progress: 0 });
      if (sources.length > 1) await this.albumPath(cmid, sources, body, reply, at);
      else {
        const fields = isRecord(message.view_fields) ? (message.view_fields as SlotViewFields) : {};
        await this.singlePath(cmid, message.local_source as PhotoSource, body, reply, at, fields);
      }
      return;
    }
    if (body.trim() === '' && !message.media_id && !message.gif_ref) return;
    this.quietly(() => setSendState(this.userId, cmid, { pending: true, failed: false }));
    this.patchRow(cmid, { pending: true, failed: false, error_code: null });
    advance(cmid, 'post', 'failed');
    const fields: SendFields = {
      ...reply,
      mediaId: (message.media_id as string | null) ?? null,
      mediaIds: Array.isArray(message.media_ids) ? (message.media_ids as string[]) : null,
      gifRef: message.gif_ref ?? null,
    };
    const added = this.queue(
      {
        id: cmid,
        createdAt: at,
        body,
        ...fields,
        localMedia: (message.local_media as Record<string, unknown> | null) ?? null,
        localAlbum: (message.local_album as Array<Record<string, unknown>> | null) ?? null,
      },
      false,
    );
    await this.directSend(cmid, body, added, fields);
  }

  // ---- Photos ----

  /** Sends one photo or an album of up to five. */
  async sendPhoto(photos: PhotoSource | PhotoSource[], options: PhotoOptions = {}): Promise<void> {
    const list = (Array.isArray(photos) ? photos : [photos]).filter((p) => p && typeof p.uri === 'string' && p.uri !== '');
    const chosen = list.slice(0, MAX_ALBUM_PHOTOS);
    if (!chosen.length) return;
    const cmid = getPlatform().crypto.randomUUID();
    const at = this.now();
    const body = typeof options.caption === 'string' ? options.caption.trim() : '';
    const reply = replyTargetFor(options.replyTo);
    const sources: PhotoSource[] = chosen.map((p) => {
      const source: PhotoSource = { uri: p.uri, width: p.width ?? null, height: p.height ?? null };
      if (p.mimeType) source.mimeType = p.mimeType;
      return source;
    });
    const album = sources.length > 1;
    const viewFields: SlotViewFields = album ? {} : slotFields(options.mode);
    const viewOnce = !!viewFields.viewPolicy;
    const extra: ChatRecord = {
      local_media: viewOnce ? null : sources[0],
      local_source: sources[0],
      upload_progress: 0,
      view_fields: viewFields,
    };
    if (album) {
      extra.local_album = sources;
      extra.local_sources = sources;
    }
    if (viewOnce) extra.media = { view_policy: viewFields.viewPolicy, view_timer_secs: viewFields.viewTimerSecs ?? null };
    this.appendPending(this.pendingRow(cmid, body, at, reply, extra));
    if (album) await this.albumPath(cmid, sources, body, reply, at);
    else await this.singlePath(cmid, sources[0] as PhotoSource, viewOnce ? '' : body, reply, at, viewFields);
  }

  private slotContext(): string {
    return this.contextType === 'match' ? 'friend' : 'squad';
  }

  private progressReporter(cmid: string): (fraction: number) => void {
    let lastTenth: number | null = null;
    return (fraction) => {
      const tenth = Math.floor(fraction * 10);
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      this.patchRow(cmid, { upload_progress: fraction });
    };
  }

  private uploadFailed(cmid: string, error: unknown): void {
    if (codeOf(error) === MEDIA_UPLOAD_CANCELLED) {
      advance(cmid, 'cancel');
      this.quietly(() => deleteLocalMessage(this.userId, cmid));
      this.removeRow(cmid);
      return;
    }
    advance(cmid, 'uploadFail');
    this.markFailed(cmid, codeOf(error) || 'MEDIA_UPLOAD_FAILED');
  }

  private async singlePath(
    cmid: string,
    source: PhotoSource,
    caption: string,
    reply: ReplyTarget,
    at: number,
    viewFields: SlotViewFields,
  ): Promise<SendOutcome | null> {
    const token = createCancelToken();
    beginPhotoUpload(cmid, () => token.cancel());
    let uploaded: { mediaId: string; media: ChatRecord | null; picture: LocalPicture | null };
    let prepared: PreparedPhoto | null = null;
    try {
      prepared = await this.prepare(source, token);
      token.throwIfCancelled();
      const picture = viewFields.viewPolicy
        ? null
        : { uri: prepared.uri, width: prepared.width, height: prepared.height, blurhash: prepared.blurhash ?? null };
      if (picture) this.patchRow(cmid, { local_media: picture });
      advance(cmid, 'upload');
      const result = await uploadPhoto(
        {
          prepared,
          contextType: this.slotContext(),
          contextId: this.contextId,
          viewFields,
          cancel: token,
          onProgress: this.progressReporter(cmid),
        },
        this.upload,
      );
      // A cancel that came while the upload was being confirmed still stops the send.
      token.throwIfCancelled();
      // A view-once or timed photo does not stay on the sender's device once the server has it.
      if (viewFields.viewPolicy) void discardPreparedPhoto(prepared.uri);
      if (picture) rememberLocalMedia(result.mediaId, picture);
      this.patchRow(cmid, { media_id: result.mediaId, media: result.media, upload_progress: 1 });
      this.quietly(() =>
        patchLocalMessage(this.userId, cmid, {
          media_id: result.mediaId,
          media: result.media,
          ...(picture ? { local_media: picture } : {}),
        }),
      );
      uploaded = { ...result, picture };
    } catch (error) {
      if (prepared) {
        // A retry prepares the picked picture again: this attempt's file goes, and the row shows
        // the picked picture meanwhile.
        void discardPreparedPhoto(prepared.uri);
        if (!viewFields.viewPolicy) this.patchRow(cmid, { local_media: source });
      }
      this.uploadFailed(cmid, error);
      return null;
    } finally {
      endPhotoUpload(cmid);
    }
    markSending(cmid);
    const added = this.queue(
      { id: cmid, createdAt: at, body: caption, ...reply, mediaId: uploaded.mediaId, localMedia: uploaded.picture as ChatRecord | null },
      false,
    );
    return this.directSend(cmid, caption, added, { ...reply, mediaId: uploaded.mediaId }, true);
  }

  private async albumPath(
    cmid: string,
    sources: PhotoSource[],
    caption: string,
    reply: ReplyTarget,
    at: number,
  ): Promise<SendOutcome | null> {
    const token = createCancelToken();
    beginPhotoUpload(cmid, () => token.cancel());
    const progress = sources.map(() => 0);
    const report = this.progressReporter(cmid);
    let results: Array<{ mediaId: string; media: ChatRecord | null; picture: LocalPicture }>;
    const preparedUris: string[] = [];
    const tasks = sources.map(async (source, index) => {
      try {
        const prepared = await this.prepare(source, token);
        preparedUris.push(prepared.uri);
        token.throwIfCancelled();
        const picture = { uri: prepared.uri, width: prepared.width, height: prepared.height, blurhash: prepared.blurhash ?? null };
        advance(cmid, 'upload');
        const result = await uploadPhoto(
          {
            prepared,
            contextType: this.slotContext(),
            contextId: this.contextId,
            viewFields: {},
            cancel: token,
            onProgress: (fraction) => {
              progress[index] = fraction;
              report(progress.reduce((a, b) => a + b, 0) / progress.length);
            },
          },
          this.upload,
        );
        rememberLocalMedia(result.mediaId, picture);
        return { ...result, picture };
      } catch (error) {
        // The first real failure stops the other photos.
        if (codeOf(error) !== MEDIA_UPLOAD_CANCELLED) token.cancel();
        throw error;
      }
    });
    try {
      results = await Promise.all(tasks);
      // A cancel that came while the last photo was being confirmed still stops the send.
      token.throwIfCancelled();
      const mediaIds = results.map((r) => r.mediaId);
      const fields = {
        media_id: mediaIds[0],
        media_ids: mediaIds,
        media: results[0]?.media ?? null,
        album: results.map((r) => r.media),
        local_media: results[0]?.picture ?? null,
        local_album: results.map((r) => r.picture),
      };
      this.patchRow(cmid, { ...fields, upload_progress: 1 });
      this.quietly(() => patchLocalMessage(this.userId, cmid, fields));
    } catch (error) {
      this.uploadFailed(cmid, error);
      // Once every photo has stopped, the files of this attempt go: a retry prepares them again.
      void Promise.allSettled(tasks).then(() => Promise.all(preparedUris.map((uri) => discardPreparedPhoto(uri))));
      return null;
    } finally {
      endPhotoUpload(cmid);
    }
    const mediaIds = results.map((r) => r.mediaId);
    markSending(cmid);
    const added = this.queue(
      {
        id: cmid,
        createdAt: at,
        body: caption,
        ...reply,
        mediaId: mediaIds[0],
        mediaIds,
        localMedia: results[0]?.picture as unknown as ChatRecord,
        localAlbum: results.map((r) => r.picture as unknown as ChatRecord),
      },
      false,
    );
    return this.directSend(cmid, caption, added, { ...reply, mediaIds }, true);
  }

  /** Marks a view-once or timed photo as opened. */
  markMediaOpened(mediaId: string): void {
    if (!mediaId) return;
    this.markOpened((m) => isRecord(m.media) && m.media.id === mediaId && m.media.opened !== true);
  }

  private markOpened(match: (m: ChatMessage) => boolean): void {
    const changed: ChatMessage[] = [];
    this.updateList((list) => {
      const next = list.map((m) => {
        if (!match(m)) return m;
        const updated = { ...m, media: { ...(m.media as ChatRecord), opened: true } };
        changed.push(updated);
        return updated;
      });
      return changed.length ? next : list;
    });
    this.store(changed);
  }

  // ---- Reactions and deletes ----

  private online(): boolean {
    return this.network.isOnline();
  }

  private replaceEntry(message: ChatMessage): void {
    this.updateList((list) => {
      const at = list.findIndex((m) => m.id === message.id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = message;
      return next;
    });
  }

  /** Supersedes the older queued reactions of a message: the newest reaction is the member's. */
  private dropQueuedReactions(messageId: string): void {
    try {
      for (const op of listOps(this.userId)) if (op.type === 'reaction' && op.target_id === messageId) removeOp(op.id);
    } catch {
      // At worst an old reaction is replayed.
    }
  }

  private queueOp(type: 'reaction' | 'delete', messageId: string, payload: ChatRecord): void {
    this.quietly(() => {
      if (type === 'reaction') this.dropQueuedReactions(messageId);
      enqueueOp(this.userId, { type, context_type: this.contextType, context_id: this.contextId, target_id: messageId, payload });
    });
  }

  async setReaction(message: ChatMessage, emoji: string | null): Promise<void> {
    if (!canReactToMessage(message) || !this.userId) return;
    const mine = isRecord(message.reactions) ? message.reactions.mine : null;
    const target = emoji && emoji === mine ? null : emoji;
    if (target !== null && !isAllowedReaction(target)) return;
    const id = text(message.id);
    const current = this.messages.find((m) => m.id === id) ?? message;
    const optimistic = applyReactionEvent(current, { user_id: this.userId, emoji: target }, this.userId);
    this.store([optimistic]);
    this.replaceEntry(optimistic);
    // The member's newest reaction on a message wins: the outcome of an older request that ends
    // later neither shows its summary nor drops (or replaces) the newer queued one.
    this.reactionTurn += 1;
    const turn = this.reactionTurn;
    this.reactionTurns.set(id, turn);
    const newest = () => this.reactionTurns.get(id) === turn;
    if (!this.online()) {
      this.queueOp('reaction', id, { emoji: target });
      return;
    }
    // Older queued reactions of the message go before this one is sent, so that a replay running
    // meanwhile cannot send one of them after it.
    this.dropQueuedReactions(id);
    try {
      const reply = target ? await this.remote.setMessageReaction(id, target) : await this.remote.clearMessageReaction(id);
      if (!newest()) return;
      this.dropQueuedReactions(id);
      if (isRecord(reply) && isRecord(reply.reactions)) {
        const latest = this.messages.find((m) => m.id === id) ?? optimistic;
        const confirmed = { ...latest, reactions: reply.reactions };
        this.store([confirmed]);
        this.replaceEntry(confirmed);
      }
    } catch {
      if (newest()) this.queueOp('reaction', id, { emoji: target });
    }
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    if (!message || message.sender_id !== this.userId) return;
    const id = text(message.id);
    const cmid = text(message.client_message_id);
    if (message.pending === true || id.startsWith('local-')) {
      const key = cmid || id.slice('local-'.length);
      const record = await findQueued(key).catch(() => null);
      // Delivered meanwhile (the overlay was opened on the pending row): deleted on the server.
      const delivered = this.messages.find(
        (m) => m.client_message_id === key && m.pending !== true && m.failed !== true && !text(m.id).startsWith('local-'),
      );
      if (delivered) return this.deleteMessage(delivered);
      const resting = restingState(record, message);
      // On its way, or an earlier post got no answer: the server may have it, so its record stays,
      // marked withdrawn, and it is deleted there as soon as the server confirms it.
      const keepRecord = mayReachServer(outboxState(key, resting));
      advance(key, 'withdraw', resting);
      await withdrawMessage(key).catch(() => false);
      if (!keepRecord) await removeMessage(key).catch(() => undefined);
      if (isUploadRunning(key)) {
        // An upload still running is stopped; its row goes with it.
        this.quietly(() => deleteLocalMessage(this.userId, key));
        this.removeRow(key, id);
        advance(key, 'cancel');
        cancelPhotoUpload(key);
        return;
      }
      this.quietly(() => deleteLocalMessage(this.userId, key));
      this.removeRow(key, id);
      return;
    }
    const deletedAt = new Date(this.now()).toISOString();
    this.quietly(() => markDeleted(this.userId, id, deletedAt));
    this.updateList((list) => {
      const at = list.findIndex((m) => m.id === id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = {
        ...next[at],
        body: '',
        deleted_at: deletedAt,
        deleted_by: this.userId,
        pending: false,
        reactions: emptyReactionSummary(),
      };
      return next;
    });
    if (!this.online()) {
      this.queueOp('delete', id, {});
      return;
    }
    try {
      const reply = await this.remote.deleteMessage(id);
      const copy = messagesOf([reply]);
      if (copy.length) {
        this.store(copy);
        this.updateList((list) => mergeMessages(list, copy));
      }
    } catch {
      this.queueOp('delete', id, {});
    }
  }

  // ---- Realtime ----

  private subscribeRealtime(): void {
    const socket = this.socket();
    if (!socket) return;
    const room = { type: this.contextType, id: this.contextId };
    const handlers: Array<[string, ChatSocketListener]> = [
      ['message:new', (p) => this.onMessageNew(p)],
      ['message:deleted', (p) => this.onMessageDeleted(p)],
      ['message:reaction', (p) => this.onReaction(p)],
      ['conversation:changed', (p) => this.onConversationChanged(p)],
      ['media:update', (p) => this.onMediaUpdate(p)],
      ['media:opened', (p) => this.onMediaOpened(p)],
      [`${this.contextType}:typing`, (p) => this.onTyping(p)],
      [
        'connect',
        () => {
          socket.send('join', room);
          void this.syncMessages();
        },
      ],
    ];
    socket.send('join', room);
    for (const [event, handler] of handlers) socket.on(event, handler);
    this.teardown.push(() => {
      socket.send('leave', room);
      for (const [event, handler] of handlers) socket.off(event, handler);
    });
  }

  /** A realtime message frame: the message itself, or (from older servers) wrapped in `message`. */
  private frameMessage(payload: unknown): ChatMessage | null {
    if (!isRecord(payload)) return null;
    const inner = isRecord(payload.message) ? { ...payload.message } : payload;
    const message = inner as ChatMessage;
    if (typeof message.id !== 'string' || message.id === '') return null;
    if (message.context_type === undefined && payload.context_type !== undefined) message.context_type = payload.context_type;
    if (message.context_id === undefined && payload.context_id !== undefined) message.context_id = payload.context_id;
    return withoutDeviceFields(message);
  }

  private onMessageNew(payload: unknown): void {
    const message = this.frameMessage(payload);
    if (!message || !this.isOpenChat(message.context_type, message.context_id)) return;
    this.removeSynced([message]);
    this.store([message]);
    this.updateList((list) => mergeMessages(list, [message]));
    this.timelineVersion = Math.max(this.timelineVersion, Number(message.timeline_version) || 0);
  }

  private onMessageDeleted(payload: unknown): void {
    const message = this.frameMessage(payload);
    if (!message || !this.isOpenChat(message.context_type, message.context_id)) return;
    this.store([message]);
    this.updateList((list) => mergeMessages(list, [message]));
    this.timelineVersion = Math.max(this.timelineVersion, Number(message.timeline_version) || 0);
  }

  private onReaction(payload: unknown): void {
    if (!isRecord(payload)) return;
    const id = text(payload.message_id) || text(payload.messageId);
    const type = payload.context_type ?? payload.contextType;
    const chat = payload.context_id ?? payload.contextId;
    if (!id) return;
    if (
      (type !== undefined && type !== null && type !== this.contextType) ||
      (chat !== undefined && chat !== null && chat !== this.contextId)
    )
      return;
    const current = this.messages.find((m) => m.id === id);
    if (!current) return;
    const updated = applyReactionEvent(current, payload, this.userId);
    this.store([updated]);
    this.replaceEntry(updated);
  }

  private onConversationChanged(payload: unknown): void {
    if (!isRecord(payload) || !this.isOpenChat(payload.contextType, payload.contextId)) return;
    const version = Number(payload.timelineVersion) || 0;
    if (payload.reason !== 'read' && version !== 0 && version <= this.timelineVersion) return;
    void this.syncMessages();
  }

  private onMediaUpdate(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload.media)) return;
    const media = payload.media;
    const mediaId = text(media.id);
    if (!mediaId) return;
    if (payload.context_type !== undefined && payload.context_type !== null) {
      if (payload.context_type !== this.contextType || payload.context_id !== this.contextId) return;
    }
    const changed: ChatMessage[] = [];
    this.updateList((list) => {
      const next = list.map((m) => {
        let updated = m;
        const own = isRecord(m.media) ? m.media : null;
        if (m.media_id === mediaId || own?.id === mediaId) updated = { ...updated, media: { ...(own ?? {}), ...media } };
        if (Array.isArray(m.album) && m.album.some((e) => isRecord(e) && e.id === mediaId)) {
          updated = { ...updated, album: m.album.map((e) => (isRecord(e) && e.id === mediaId ? { ...e, ...media } : e)) };
        }
        if (updated !== m) changed.push(updated);
        return updated;
      });
      return changed.length ? next : list;
    });
    this.store(changed);
  }

  private onMediaOpened(payload: unknown): void {
    if (!isRecord(payload)) return;
    const mediaId = text(payload.mediaId);
    const messageId = text(payload.messageId);
    if (!mediaId || !messageId) return;
    const viewer = payload.viewerId === this.userId;
    this.markOpened(
      (m) => isRecord(m.media) && m.media.id === mediaId && m.media.opened !== true && (m.sender_id === this.userId || viewer),
    );
  }

  private onTyping(payload: unknown): void {
    if (!isRecord(payload)) return;
    const chat = payload.id ?? payload.matchId ?? payload.squadId;
    const user = text(payload.userId);
    if (chat !== this.contextId || !user || user === this.userId) return;
    if (!this.state.typingUserIds.includes(user)) this.setState({ typingUserIds: [...this.state.typingUserIds, user] });
    const previous = this.typingTimers.get(user);
    if (previous) clearTimeout(previous);
    this.typingTimers.set(
      user,
      setTimeout(() => {
        this.typingTimers.delete(user);
        this.setState({ typingUserIds: this.state.typingUserIds.filter((u) => u !== user) });
      }, TYPING_EXPIRY_MS),
    );
  }

  private clearTyping(): void {
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
    this.state = { ...this.state, typingUserIds: [] };
  }

  /** Tells the others the member is typing, at most once per 1500 ms. */
  notifyTyping(): void {
    const now = this.now();
    if (this.lastTypingSent && now - this.lastTypingSent < TYPING_THROTTLE_MS) return;
    this.lastTypingSent = now;
    this.socket()?.send(`${this.contextType}:typing`, { id: this.contextId, userId: this.userId });
  }

  // ---- Flush triggers ----

  private watchNetwork(): void {
    const restartTimer = () => {
      if (this.flushTimer) clearInterval(this.flushTimer);
      this.flushTimer = null;
      if (this.alive && this.online()) this.flushTimer = setInterval(() => void this.retryPending(), FLUSH_INTERVAL_MS);
    };
    const unsubscribe = this.network.subscribe((online) => {
      restartTimer();
      if (online) void this.retryPending();
    });
    restartTimer();
    if (this.online()) void this.retryPending();
    this.teardown.push(() => {
      unsubscribe();
      if (this.flushTimer) clearInterval(this.flushTimer);
      this.flushTimer = null;
    });
  }
}
