import { isRecord } from '../../api/guards';
import { getPlatform, report } from '../../platform';
import { deleteLocalMessage, markDeleted, readByClientMessageId, setSendState, upsertMessages } from '../store/messages';
import { enqueueOp } from '../store/pendingOps';
import type { ChatMessage, ChatRecord } from '../store/types';
import { codeOf, type EngineCore, messagesOf, messageTextOf, text, timeOf } from './engineCore';
import { mergeMessages, sortMessages, withoutDeviceFields } from './messageList';
import {
  enqueueMessage,
  flushQueue,
  isMessageRefusal,
  loadQueue,
  loadQueueInOrder,
  markSending,
  markUnanswered,
  type QueuedMessage,
  queueFailure,
  removeMessage,
  requestBodyOf,
  statusOf,
  takeMessage,
} from './messageQueue';
import { advance, isTakenBack, outboxState, restingState } from './outbox';
import type { ChatRemote } from './remote';
import { type ReplyTarget, replyTargetFor } from './replyTarget';
import { isViewOnce } from './viewModes';

// Sending: the pending row, the direct send and its outcomes, the flush of the outgoing queue and
// its triggers, the queued messages brought back into an opened chat, and retries. The outbox
// decides what each outcome means for a message; this part carries it out on the list and the
// store.

export const FLUSH_INTERVAL_MS = 8000;

export interface SendOptions {
  replyTo?: ChatMessage | null;
  gifRef?: unknown;
}

export interface SendFields {
  replyToMessageId?: string | null;
  replyToMediaId?: string | null;
  mediaId?: string | null;
  mediaIds?: string[] | null;
  gifRef?: unknown;
}

export type SendOutcome = { ok: true; message: ChatMessage } | { ok: false; error: unknown; refused: boolean };

/** A failed own message as a retry sends it again: its body, send time and reply. */
export interface RetryFields {
  cmid: string;
  body: string;
  at: number;
  reply: ReplyTarget;
}

/**
 * Deletes a delivered own message on the server, or queues the delete when that fails. Used when
 * the member deleted a message while its send was still on the way.
 */
export async function deleteOnServer(remote: ChatRemote, owner: string, message: ChatMessage): Promise<void> {
  const id = text(message.id);
  const type = text(message.context_type);
  const chat = text(message.context_id);
  try {
    markDeleted(owner, id, new Date(getPlatform().now()).toISOString());
  } catch (error) {
    // The server copy still goes.
    report('Chat store write failed', error);
  }
  try {
    const reply = await remote.deleteMessage(id);
    if (isRecord(reply) && reply.id === id && type && chat) {
      try {
        upsertMessages(owner, type, chat, [withoutDeviceFields(reply as ChatMessage)]);
      } catch (error) {
        // The store follows at the next sync.
        report('Chat store write failed', error);
      }
    }
  } catch {
    try {
      enqueueOp(owner, { type: 'delete', context_type: type || null, context_id: chat || null, target_id: id, payload: {} });
    } catch (error) {
      // Nothing more can be done on this device.
      report('Pending operation not stored', error);
    }
  }
}

export class Outgoing {
  private flushing = false;
  private flushTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly guard: (userId: string) => () => boolean,
  ) {}

  restart(): void {
    this.flushing = false;
  }

  /** Adds a record to the queue; resolves with whether it is stored. */
  queue(record: Omit<QueuedMessage, 'userId' | 'contextType' | 'contextId'>, warn: boolean): Promise<boolean> {
    const { core } = this;
    return enqueueMessage({ ...record, userId: core.userId, contextType: core.contextType, contextId: core.contextId }).then(
      () => true,
      (error) => {
        // The photo paths and retries go on without a word: their row shows what became of them.
        if (warn) report('Failed to persist message to offline queue', error);
        return false;
      },
    );
  }

  /** Sends a text or GIF message. */
  async send(body: string, options: SendOptions = {}): Promise<void> {
    const { core } = this;
    const gifRef = options.gifRef ?? null;
    if (typeof body !== 'string') body = '';
    if (body.trim() === '' && !gifRef) return;
    core.setState({ sending: true });
    try {
      const cmid = getPlatform().crypto.randomUUID();
      const at = core.now();
      const reply = replyTargetFor(options.replyTo);
      core.appendPending(core.pendingRow(cmid, body, at, reply, { gif_ref: gifRef }));
      markSending(cmid);
      const added = this.queue({ id: cmid, createdAt: at, body, ...reply, gifRef }, true);
      await this.directSend(cmid, body, added, { ...reply, gifRef }, true);
    } finally {
      core.setState({ sending: false });
    }
  }

  /** `firstPost`: no earlier post of this message can have reached the server. */
  async directSend(cmid: string, body: string, added: Promise<boolean>, fields: SendFields, firstPost = false): Promise<SendOutcome> {
    const { core } = this;
    markSending(cmid);
    // The same body a later drain of the queued record would post.
    const request = requestBodyOf({
      ...fields,
      id: cmid,
      createdAt: 0,
      contextType: core.contextType,
      contextId: core.contextId,
      userId: core.userId,
      body,
    });
    const generation = core.generation;
    let outcome: SendOutcome;
    try {
      const reply = await core.remote.sendMessage(request);
      const message = messagesOf([reply])[0] ?? null;
      if (!message) throw new Error('Malformed message reply');
      core.store([message]);
      if (generation === core.generation) core.updateList((list) => mergeMessages(list, [message]));
      await added;
      await removeMessage(cmid).catch(queueFailure);
      const state = outboxState(cmid);
      advance(cmid, 'answer');
      // Taken back while on its way: the server copy goes too.
      if (isTakenBack(state)) {
        await deleteOnServer(core.remote, core.userId, { ...message, context_type: core.contextType, context_id: core.contextId });
        core.removeRow(cmid, text(message.id));
      }
      if (core.alive) void this.retryPending();
      return { ok: true, message };
    } catch (error) {
      const refused = isMessageRefusal(error);
      const status = statusOf(error);
      // Taken back while its first post was on its way and answered 4xx (429 and 401 included):
      // the server does not hold it, so it must not go out later only to be deleted there.
      const takenBack = firstPost && status >= 400 && status <= 499 && isTakenBack(outboxState(cmid));
      if (refused || takenBack) {
        await added;
        await removeMessage(cmid).catch(queueFailure);
        // Taken back and refused: nothing is left anywhere.
        if (advance(cmid, 'refuse') === 'gone') core.quietly(() => deleteLocalMessage(core.userId, cmid));
        else core.markFailed(cmid, codeOf(error) || 'SEND_FAILED');
      } else {
        advance(cmid, 'defer');
        // No answer while online: the server may hold it, which a delete from now on must know.
        const unanswered = status === 0 && core.online();
        if (unanswered) advance(cmid, 'noAnswer');
        // Without a queue record no flush would ever send it again: let the member retry it.
        if (!(await added) && advance(cmid, 'lose') === 'failed') core.markFailed(cmid, 'SEND_FAILED');
        else if (unanswered) void markUnanswered(cmid).catch(queueFailure);
      }
      outcome = { ok: false, error, refused };
    }
    if (generation === core.generation) {
      const own = messageTextOf(outcome.error);
      core.setState({
        errorCode: 'SEND_FAILED',
        errorMessage: own || (outcome.refused ? 'Message could not be sent.' : 'Failed to send message.'),
      });
    }
    return outcome;
  }

  /** Flushes the outgoing queue for the member and applies the outcome to the open chat. */
  async retryPending(): Promise<void> {
    const { core } = this;
    if (core.hasUnwritten()) core.writeUnwritten();
    if (this.flushing || !core.userId) return;
    this.flushing = true;
    const generation = core.generation;
    try {
      const { delivered, dropped } = await flushQueue(core.userId, (body) => core.remote.sendMessage(body), {
        isCurrent: this.guard(core.userId),
      });
      for (const { record, message } of delivered) {
        if (record.userId !== core.userId) continue;
        const own = core.isOpenChat(record.contextType, record.contextId);
        const server = withoutDeviceFields(message as ChatMessage);
        try {
          upsertMessages(core.userId, record.contextType, record.contextId, [server]);
        } catch (error) {
          // The chat's next sync brings it.
          report('Chat store write failed', error);
        }
        if (own && generation === core.generation) core.updateList((list) => mergeMessages(list, [server]));
        const resting = restingState(record);
        const state = outboxState(record.id, resting);
        advance(record.id, 'confirm', resting);
        if (isTakenBack(state)) {
          await deleteOnServer(core.remote, core.userId, { ...server, context_type: record.contextType, context_id: record.contextId });
          if (own && generation === core.generation) core.removeRow(record.id, text(server.id));
        }
      }
      for (const { record, error } of dropped) {
        if (record.userId !== core.userId) continue;
        // A refusal marks the message failed in its chat, where the member can send it again.
        const code = codeOf(error) || 'SEND_FAILED';
        core.quietly(() => setSendState(core.userId, record.id, { pending: false, failed: true, errorCode: code }));
        if (core.isOpenChat(record.contextType, record.contextId) && generation === core.generation) {
          core.patchRow(record.id, { pending: false, failed: true, error_code: code });
        }
      }
    } catch (error) {
      // A failed drain leaves the queue for the next flush.
      report('Queue flush failed', error);
    } finally {
      this.flushing = false;
    }
  }

  /** Messages the server already holds never go out again from the queue. */
  removeSynced(messages: readonly ChatMessage[]): void {
    const { core } = this;
    for (const message of messages) {
      const cmid = text(message.client_message_id);
      if (!cmid || message.sender_id !== core.userId) continue;
      void takeMessage(cmid)
        .then(async (record) => {
          const resting = restingState(record);
          const state = outboxState(cmid, resting);
          advance(cmid, 'confirm', resting);
          // Taken back by the member while on its way: the server copy goes too.
          if (!isTakenBack(state)) return;
          await deleteOnServer(core.remote, core.userId, { ...message, context_type: core.contextType, context_id: core.contextId });
          core.removeRow(cmid, text(message.id));
        })
        .catch(queueFailure);
    }
  }

  /** Queued messages of this chat come back as pending rows; rows whose record is gone can be retried. */
  async restoreQueued(): Promise<void> {
    const { core } = this;
    const generation = core.generation;
    let records: QueuedMessage[];
    try {
      records = await loadQueue();
    } catch (error) {
      report('Outgoing queue unreadable', error);
      return;
    }
    if (generation !== core.generation) return;
    const mine = records.filter(
      (r) => r.userId === core.userId && !isTakenBack(outboxState(r.id, restingState(r))) && core.isOpenChat(r.contextType, r.contextId),
    );
    const known = new Map(core.messages.map((m) => [text(m.client_message_id) || text(m.id), m]));
    // A record can outlive its send (the app died between storing the reply and removing the
    // record): the delivered message, shown or only stored, then stands, and the record goes.
    const delivered: ChatMessage[] = [];
    const waiting = mine.filter((r) => {
      const held = known.get(r.id) ?? readByClientMessageId(core.userId, r.id);
      if (held && held.pending !== true && !text(held.id).startsWith('local-')) {
        delivered.push(held);
        return false;
      }
      return !known.has(r.id);
    });
    this.removeSynced(delivered);
    const added: ChatMessage[] = waiting.map((r) =>
      core.pendingRow(
        r.id,
        r.body ?? '',
        typeof r.createdAt === 'number' ? r.createdAt : core.now(),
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
      core.updateList((list) => sortMessages([...list, ...added]));
      core.store(added);
    }
    await this.failOrphans(generation);
  }

  /** A pending own row with no queue record, no send and no upload running would wait for ever. */
  private async failOrphans(generation: number): Promise<void> {
    const { core } = this;
    // Only rows pending before the queue is read: a later send's record may still be on its way in.
    const shown = new Set(core.messages.filter((m) => m.pending === true).map((m) => text(m.client_message_id)));
    let records: QueuedMessage[];
    try {
      records = await loadQueueInOrder();
    } catch (error) {
      report('Outgoing queue unreadable', error);
      return;
    }
    if (generation !== core.generation) return;
    const queued = new Set(records.map((r) => r.id));
    for (const message of core.messages) {
      const cmid = text(message.client_message_id);
      if (message.pending !== true || message.sender_id !== core.userId || !cmid || !shown.has(cmid)) continue;
      if (!text(message.id).startsWith('local-') || queued.has(cmid)) continue;
      // Neither queued nor on its way (a post or an upload): it lost its record.
      if (advance(cmid, 'lose') !== 'failed') continue;
      core.markFailed(cmid, message.local_source && !message.media_id ? 'MEDIA_UPLOAD_FAILED' : 'SEND_FAILED');
    }
  }

  /** What a retry of a failed own message sends; null when the message cannot be retried. */
  retryFieldsOf(message: ChatMessage): RetryFields | null {
    const cmid = text(message?.client_message_id);
    if (message?.failed !== true || !cmid) return null;
    // A view-once or timed photo goes without its caption, on a retry as on the first send.
    const viewOnce = (isRecord(message.view_fields) && !!message.view_fields.viewPolicy) || isViewOnce(message.media);
    const body = viewOnce ? '' : text(message.body);
    const created = timeOf(message.created_at);
    const at = created || this.core.now();
    const reply: ReplyTarget = {
      replyToMessageId: (message.reply_to_message_id as string | null) ?? null,
      replyToMediaId: (message.reply_to_media_id as string | null) ?? null,
      replyTo: (message.reply_to as ChatRecord | null) ?? null,
    };
    return { cmid, body, at, reply };
  }

  /** Posts a failed own message again, whose photos (if any) are on the server already. */
  async retryPost(message: ChatMessage, { cmid, body, at, reply }: RetryFields): Promise<void> {
    const { core } = this;
    if (body.trim() === '' && !message.media_id && !message.gif_ref) return;
    core.quietly(() => setSendState(core.userId, cmid, { pending: true, failed: false }));
    core.patchRow(cmid, { pending: true, failed: false, error_code: null });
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

  // ---- Flush triggers ----

  /** Flushes when the network comes back, every 8000 ms while online, and once at the start. */
  watchNetwork(): () => void {
    const { core } = this;
    const restartTimer = () => {
      if (this.flushTimer) clearInterval(this.flushTimer);
      this.flushTimer = null;
      if (core.alive && core.online()) this.flushTimer = setInterval(() => void this.retryPending(), FLUSH_INTERVAL_MS);
    };
    const unsubscribe = core.network.subscribe((online) => {
      restartTimer();
      if (online) void this.retryPending();
    });
    restartTimer();
    if (core.online()) void this.retryPending();
    return () => {
      unsubscribe();
      if (this.flushTimer) clearInterval(this.flushTimer);
      this.flushTimer = null;
    };
  }
}
