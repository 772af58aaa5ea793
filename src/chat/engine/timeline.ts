import { isRecord } from '../../api/guards';
import { report } from '../../platform';
import { hideInboxChat } from '../store/conversations';
import {
  clearConversationBefore,
  getChangeCursor,
  getCursor,
  pruneOld,
  readLatestSync,
  readOlder,
  setChangeCursor,
  setHasMoreHistory,
  setSendState,
  wipeChat,
} from '../store/messages';
import type { ChatMessage } from '../store/types';
import { type ChatEngineState, type EngineCore, messagesOf, text, timeOf } from './engineCore';
import { INITIAL_CHAT_WINDOW, inferHasMore, loadErrorFor, mergeMessages, sortMessages } from './messageList';
import { statusOf } from './messageQueue';
import type { Outgoing } from './outgoing';
import { isInterruptedPhotoSend } from './photoUpload';
import { publishConversationReadSnapshot } from './readBus';

// The chat's timeline: the local window it paints first, the first load, paging back, the
// change-cursor sync with its fallback, and merging what the server gives into the list.

export const SYNC_PAGE_LIMIT = 200;
export const SYNC_MAX_PAGES = 4;

export class Timeline {
  private syncing: Promise<void> | null = null;
  /** The highest `timeline_version` seen for the chat: a change event at or below it needs no sync. */
  private timelineVersion = 0;

  constructor(
    private readonly core: EngineCore,
    private readonly outgoing: Outgoing,
    private readonly notificationMessage: ChatMessage | null,
  ) {}

  /** A fresh start of the engine key. */
  restart(): void {
    this.timelineVersion = 0;
    this.syncing = null;
  }

  /** Raises the timeline version with what a page or a live message carried. */
  raiseVersion(version: unknown): void {
    this.timelineVersion = Math.max(this.timelineVersion, Number(version) || 0);
  }

  /** Whether a change of the chat's timeline is one this engine has already caught up with. */
  hasSeenVersion(version: number): boolean {
    return version !== 0 && version <= this.timelineVersion;
  }

  localWindow(): Pick<ChatEngineState, 'messages' | 'hasMore'> {
    const { core } = this;
    const rows = readLatestSync(core.userId, core.contextType, core.contextId, INITIAL_CHAT_WINDOW);
    let list = rows.map((row) => {
      if (!isInterruptedPhotoSend(row)) return row;
      core.quietly(() =>
        setSendState(core.userId, text(row.client_message_id), { pending: false, failed: true, errorCode: 'MEDIA_UPLOAD_FAILED' }),
      );
      return { ...row, pending: false, failed: true, error_code: 'MEDIA_UPLOAD_FAILED' };
    });
    const note = this.notificationMessage;
    if (note && !list.some((m) => m.id === note.id)) list = sortMessages([...list, note]);
    const cursor = getCursor(core.userId, core.contextType, core.contextId);
    const hasMore = inferHasMore({ localCount: rows.length, windowSize: INITIAL_CHAT_WINDOW, storedHasMore: cursor?.has_more_history });
    return { messages: list, hasMore };
  }

  firstLoad(): void {
    const { core } = this;
    const generation = core.generation;
    if (core.messages.length) {
      core.setState({ initialLoaded: true });
      void this.syncMessages();
      return;
    }
    this.refreshMessages(INITIAL_CHAT_WINDOW).then(
      () => {
        if (generation === core.generation) core.setState({ initialLoaded: true });
      },
      () => {
        if (generation === core.generation) core.setState({ initialLoaded: true });
      },
    );
  }

  private showLoadError(error: unknown): void {
    const { code, message } = loadErrorFor(statusOf(error), this.core.contextType);
    this.core.setState({ errorCode: code, errorMessage: message });
  }

  private noMoreHistory(): void {
    const { core } = this;
    core.setState({ hasMore: false });
    core.quietly(() => setHasMoreHistory(core.userId, core.contextType, core.contextId, false));
  }

  /** Replaces the window by the server's newest page; fails with the request's error. */
  async refreshMessages(limit = INITIAL_CHAT_WINDOW): Promise<void> {
    const { core } = this;
    const generation = core.generation;
    const shown = new Set(core.messages.map((m) => text(m.id)));
    let reply: unknown;
    try {
      reply = await core.remote.listMessages(core.contextType, core.contextId, { limit });
    } catch (error) {
      if (generation === core.generation) this.showLoadError(error);
      throw error;
    }
    const messages = messagesOf(reply);
    this.outgoing.removeSynced(messages);
    core.store(messages);
    if (generation !== core.generation) return;
    const hasMore = messages.length >= limit;
    core.quietly(() => setHasMoreHistory(core.userId, core.contextType, core.contextId, hasMore));
    // Own messages not yet on the server stay: the member's words are never dropped from view.
    // So do messages that came (live, by a sync or as a send's answer) while the page was on its
    // way: the page may be older than they are.
    const kept = core.messages.filter((m) => text(m.id).startsWith('local-') || !shown.has(text(m.id)));
    const list = kept.length ? mergeMessages(kept, messages) : messages.map((m) => ({ ...m, pending: false }));
    core.setState({ messages: list, hasMore, errorCode: '', errorMessage: '' });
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
    const { core } = this;
    const generation = core.generation;
    try {
      let cursor = getChangeCursor(core.userId, core.contextType, core.contextId);
      let pages = 0;
      for (;;) {
        let page: unknown;
        try {
          page = await core.remote.syncChat(core.contextType, core.contextId, {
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
          this.outgoing.removeSynced(messages);
          const stored = core.store(messages);
          if (generation === core.generation) core.updateList((list) => mergeMessages(list, messages));
          // The device does not hold this page: the run ends with the cursor before it, so that
          // the next sync asks for the page again.
          if (!stored) return;
        }
        const clearedAt = text(body.cleared_at);
        if (clearedAt) this.applyClear(clearedAt, generation);
        if (Array.isArray(body.reads)) {
          publishConversationReadSnapshot({ contextType: core.contextType, contextId: core.contextId, reads: body.reads });
        }
        if (generation === core.generation) this.raiseVersion(body.timeline_version);
        const next = isRecord(body.next_cursor) ? body.next_cursor : null;
        const nextAt = text(next?.updated_at);
        const nextId = text(next?.message_id);
        if (nextAt && nextId) {
          cursor = { updatedAt: nextAt, messageId: nextId };
          const stored = cursor;
          // A failed cursor write keeps the pages taken; the next sync repeats them at worst.
          core.quietly(() => setChangeCursor(core.userId, core.contextType, core.contextId, stored));
        }
        pages += 1;
        if (!(body.has_more === true && next && pages < SYNC_MAX_PAGES)) break;
      }
      core.quietly(() => pruneOld(core.userId, core.contextType, core.contextId));
    } catch (error) {
      if (generation !== core.generation) return;
      const status = statusOf(error);
      if (status === 403 || status === 404) {
        this.showLoadError(error);
        this.noMoreHistory();
      } else report('Sync error', error);
    }
  }

  private applyClear(clearedAt: string, generation: number): void {
    const { core } = this;
    const limit = timeOf(clearedAt);
    core.quietly(() => clearConversationBefore(core.userId, core.contextType, core.contextId, clearedAt));
    if (generation === core.generation) {
      core.updateList((list) => {
        const kept = list.filter((m) => m.pending === true || timeOf(m.created_at) > limit);
        return kept.length === list.length ? list : kept;
      });
    }
    if (core.contextType === 'match' && readLatestSync(core.userId, core.contextType, core.contextId, 1).length === 0) {
      core.quietly(() => hideInboxChat(core.userId, core.contextType, core.contextId, clearedAt));
      core.quietly(() => wipeChat(core.userId, core.contextType, core.contextId));
    }
  }

  /** The fallback for a server without chat-sync: what is newer than the newest delivered message. */
  private async syncSince(generation: number): Promise<void> {
    const { core } = this;
    // A failed own row is not pending but not on the server either: its device time would skip
    // whatever came in between.
    const newest = [...core.messages]
      .reverse()
      .find((m) => m.pending !== true && m.failed !== true && !text(m.id).startsWith('local-') && m.created_at);
    const reply = await core.remote.listMessages(core.contextType, core.contextId, {
      since: newest ? String(newest.created_at) : null,
      sinceMessageId: newest ? text(newest.id) : null,
    });
    const messages = messagesOf(reply);
    if (!messages.length) return;
    this.outgoing.removeSynced(messages);
    core.store(messages);
    if (generation === core.generation) core.updateList((list) => mergeMessages(list, messages));
  }

  /** Pages one older page in: the store first, then the server. */
  async loadEarlier(): Promise<void> {
    const { core } = this;
    // Paged from the oldest message the server gave: an own unsent row carries the device's time
    // (a queued one may be days old), and paging before it would skip what lies in between.
    const oldest = core.messages.find((m) => !text(m.id).startsWith('local-')) ?? core.messages[0];
    if (core.state.loadingEarlier || !core.state.hasMore || !oldest?.created_at) return;
    const generation = core.generation;
    const before = String(oldest.created_at);
    core.setState({ loadingEarlier: true });
    try {
      const shown = new Set(core.messages.map((m) => m.id));
      const unseen = (list: ChatMessage[]) => list.filter((m) => !shown.has(m.id));
      let older: ChatMessage[] = [];
      let fromServer = false;
      try {
        // On (time, id): messages of the oldest one's millisecond with a smaller id come too.
        older = unseen(readOlder(core.userId, core.contextType, core.contextId, before, INITIAL_CHAT_WINDOW, text(oldest.id)));
      } catch (error) {
        report('Chat store read failed', error);
        older = [];
      }
      let pageSize = 0;
      if (!older.length) {
        // The server pages on time alone: asked from just after the oldest message's millisecond,
        // it gives that millisecond's messages too, and those already shown are passed over.
        const at = timeOf(oldest.created_at);
        const page = messagesOf(
          await core.remote.listMessages(core.contextType, core.contextId, {
            before: at ? new Date(at + 1).toISOString() : before,
            limit: INITIAL_CHAT_WINDOW,
          }),
        );
        fromServer = true;
        pageSize = page.length;
        older = unseen(page);
        core.store(older);
      }
      if (generation !== core.generation) return;
      if (!older.length) {
        this.noMoreHistory();
        return;
      }
      core.updateList((list) => {
        const known = new Set(list.map((m) => m.id));
        const added = older.filter((m) => !known.has(m.id));
        return added.length ? sortMessages([...added, ...list]) : list;
      });
      if (fromServer && pageSize < INITIAL_CHAT_WINDOW) this.noMoreHistory();
    } catch (error) {
      if (generation !== core.generation) return;
      const status = statusOf(error);
      if (status === 403 || status === 404) {
        this.showLoadError(error);
        this.noMoreHistory();
      } else report('Load earlier error', error);
    } finally {
      if (generation === core.generation) core.setState({ loadingEarlier: false });
    }
  }
}
