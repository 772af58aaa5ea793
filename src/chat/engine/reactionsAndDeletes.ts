import { isRecord } from '../../api/guards';
import { report } from '../../platform';
import { deleteLocalMessage, markDeleted } from '../store/messages';
import { enqueueOp, listOps, removeOp } from '../store/pendingOps';
import type { ChatMessage, ChatRecord } from '../store/types';
import { type EngineCore, messagesOf, text } from './engineCore';
import { mergeMessages } from './messageList';
import { dropWithdrawn, findQueued, queueFailure, withdrawMessage } from './messageQueue';
import { advance, isUploadRunning, mayReachServer, type OutboxState, outboxState, restingState } from './outbox';
import { cancelPhotoUpload } from './photoUpload';
import { applyReactionEvent, canReactToMessage, emptyReactionSummary, isAllowedReaction } from './reactions';

// Reactions and deletes of messages in the chat: shown at once, sent when online, queued as
// pending operations otherwise. A message not known to be delivered is taken back through the
// outbox instead.

export class ReactionsAndDeletes {
  private reactionTurn = 0;
  private readonly reactionTurns = new Map<string, number>();

  constructor(private readonly core: EngineCore) {}

  /** Supersedes the older queued reactions of a message: the newest reaction is the member's. */
  private dropQueuedReactions(messageId: string): void {
    try {
      for (const op of listOps(this.core.userId)) if (op.type === 'reaction' && op.target_id === messageId) removeOp(op.id);
    } catch (error) {
      // At worst an old reaction is replayed.
      report('Pending operation update failed', error);
    }
  }

  private queueOp(type: 'reaction' | 'delete', messageId: string, payload: ChatRecord): void {
    const { core } = this;
    core.quietly(() => {
      if (type === 'reaction') this.dropQueuedReactions(messageId);
      enqueueOp(core.userId, { type, context_type: core.contextType, context_id: core.contextId, target_id: messageId, payload });
    });
  }

  async setReaction(message: ChatMessage, emoji: string | null): Promise<void> {
    const { core } = this;
    if (!canReactToMessage(message) || !core.userId) return;
    const mine = isRecord(message.reactions) ? message.reactions.mine : null;
    const target = emoji && emoji === mine ? null : emoji;
    if (target !== null && !isAllowedReaction(target)) return;
    const id = text(message.id);
    const current = core.messages.find((m) => m.id === id) ?? message;
    const optimistic = applyReactionEvent(current, { user_id: core.userId, emoji: target }, core.userId);
    core.store([optimistic]);
    core.replaceEntry(optimistic);
    // The member's newest reaction on a message wins: the outcome of an older request that ends
    // later neither shows its summary nor drops (or replaces) the newer queued one.
    this.reactionTurn += 1;
    const turn = this.reactionTurn;
    this.reactionTurns.set(id, turn);
    const newest = () => this.reactionTurns.get(id) === turn;
    if (!core.online()) {
      this.queueOp('reaction', id, { emoji: target });
      return;
    }
    // Older queued reactions of the message go before this one is sent, so that a replay running
    // meanwhile cannot send one of them after it.
    this.dropQueuedReactions(id);
    try {
      const reply = target ? await core.remote.setMessageReaction(id, target) : await core.remote.clearMessageReaction(id);
      if (!newest()) return;
      this.dropQueuedReactions(id);
      if (isRecord(reply) && isRecord(reply.reactions)) {
        const latest = core.messages.find((m) => m.id === id) ?? optimistic;
        const confirmed = { ...latest, reactions: reply.reactions };
        core.store([confirmed]);
        core.replaceEntry(confirmed);
      }
    } catch {
      if (newest()) this.queueOp('reaction', id, { emoji: target });
    }
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    const { core } = this;
    if (!message || message.sender_id !== core.userId) return;
    const id = text(message.id);
    const cmid = text(message.client_message_id);
    if (message.pending === true || id.startsWith('local-')) {
      const key = cmid || id.slice('local-'.length);
      const record = await findQueued(key).catch((error) => {
        queueFailure(error);
        return null;
      });
      // Delivered meanwhile (the overlay was opened on the pending row): deleted on the server.
      const delivered = core.messages.find(
        (m) => m.client_message_id === key && m.pending !== true && m.failed !== true && !text(m.id).startsWith('local-'),
      );
      if (delivered) return this.deleteMessage(delivered);
      await this.withdraw(key, id, restingState(record, message));
      return;
    }
    const deletedAt = new Date(core.now()).toISOString();
    core.quietly(() => markDeleted(core.userId, id, deletedAt));
    core.updateList((list) => {
      const at = list.findIndex((m) => m.id === id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = {
        ...next[at],
        body: '',
        deleted_at: deletedAt,
        deleted_by: core.userId,
        pending: false,
        reactions: emptyReactionSummary(),
      };
      return next;
    });
    if (!core.online()) {
      this.queueOp('delete', id, {});
      return;
    }
    try {
      const reply = await core.remote.deleteMessage(id);
      const copy = messagesOf([reply]);
      if (copy.length) {
        core.store(copy);
        core.updateList((list) => mergeMessages(list, copy));
      }
    } catch {
      this.queueOp('delete', id, {});
    }
  }

  /** Takes back an own message not known to be delivered: its row goes, and the outbox sees to the rest. */
  private async withdraw(key: string, id: string, resting: OutboxState): Promise<void> {
    const { core } = this;
    // On its way, or an earlier post got no answer: the server may have it, so its record stays,
    // marked withdrawn, and it is deleted there as soon as the server confirms it.
    const keepRecord = mayReachServer(outboxState(key, resting));
    advance(key, 'withdraw', resting);
    if (keepRecord) await withdrawMessage(key).catch(queueFailure);
    else await dropWithdrawn(key);
    if (isUploadRunning(key)) {
      // An upload still running is stopped; its row goes with it.
      core.quietly(() => deleteLocalMessage(core.userId, key));
      core.removeRow(key, id);
      advance(key, 'cancel');
      cancelPhotoUpload(key);
      return;
    }
    core.quietly(() => deleteLocalMessage(core.userId, key));
    core.removeRow(key, id);
  }
}
