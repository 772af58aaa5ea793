import { isRecord } from '../../api/guards';
import type { ChatMessage } from '../store/types';
import type { ChatSocketListener } from './chatSocket';
import { type EngineCore, text } from './engineCore';
import { mergeMessages, withoutDeviceFields } from './messageList';
import type { Outgoing } from './outgoing';
import type { PhotoSends } from './photoSends';
import { applyReactionEvent } from './reactions';
import type { Timeline } from './timeline';

// The open chat on the realtime socket: its room joined, what others do there merged live, the
// others' typing shown, and the member's own typing told, at most once per 1500 ms.

export const TYPING_EXPIRY_MS = 2000;
export const TYPING_THROTTLE_MS = 1500;

export class LiveEvents {
  private lastTypingSent = 0;
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly core: EngineCore,
    private readonly timeline: Timeline,
    private readonly outgoing: Outgoing,
    private readonly photos: PhotoSends,
  ) {}

  restart(): void {
    this.lastTypingSent = 0;
  }

  /** Joins the chat's room and listens; gives what leaves it again. */
  subscribe(): (() => void) | null {
    const { core } = this;
    const socket = core.socket();
    if (!socket) return null;
    const room = { type: core.contextType, id: core.contextId };
    const handlers: Array<[string, ChatSocketListener]> = [
      ['message:new', (p) => this.onMessageNew(p)],
      ['message:deleted', (p) => this.onMessageDeleted(p)],
      ['message:reaction', (p) => this.onReaction(p)],
      ['conversation:changed', (p) => this.onConversationChanged(p)],
      ['media:update', (p) => this.onMediaUpdate(p)],
      ['media:opened', (p) => this.onMediaOpened(p)],
      [`${core.contextType}:typing`, (p) => this.onTyping(p)],
      [
        'connect',
        () => {
          socket.send('join', room);
          void this.timeline.syncMessages();
        },
      ],
    ];
    socket.send('join', room);
    for (const [event, handler] of handlers) socket.on(event, handler);
    return () => {
      socket.send('leave', room);
      for (const [event, handler] of handlers) socket.off(event, handler);
    };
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
    const { core } = this;
    const message = this.frameMessage(payload);
    if (!message || !core.isOpenChat(message.context_type, message.context_id)) return;
    this.outgoing.removeSynced([message]);
    core.store([message]);
    core.updateList((list) => mergeMessages(list, [message]));
    this.timeline.raiseVersion(message.timeline_version);
  }

  private onMessageDeleted(payload: unknown): void {
    const { core } = this;
    const message = this.frameMessage(payload);
    if (!message || !core.isOpenChat(message.context_type, message.context_id)) return;
    core.store([message]);
    core.updateList((list) => mergeMessages(list, [message]));
    this.timeline.raiseVersion(message.timeline_version);
  }

  private onReaction(payload: unknown): void {
    const { core } = this;
    if (!isRecord(payload)) return;
    const id = text(payload.message_id) || text(payload.messageId);
    const type = payload.context_type ?? payload.contextType;
    const chat = payload.context_id ?? payload.contextId;
    if (!id) return;
    if (
      (type !== undefined && type !== null && type !== core.contextType) ||
      (chat !== undefined && chat !== null && chat !== core.contextId)
    )
      return;
    const current = core.messages.find((m) => m.id === id);
    if (!current) return;
    const updated = applyReactionEvent(current, payload, core.userId);
    core.store([updated]);
    core.replaceEntry(updated);
  }

  private onConversationChanged(payload: unknown): void {
    if (!isRecord(payload) || !this.core.isOpenChat(payload.contextType, payload.contextId)) return;
    const version = Number(payload.timelineVersion) || 0;
    if (payload.reason !== 'read' && this.timeline.hasSeenVersion(version)) return;
    void this.timeline.syncMessages();
  }

  private onMediaUpdate(payload: unknown): void {
    const { core } = this;
    if (!isRecord(payload) || !isRecord(payload.media)) return;
    const media = payload.media;
    const mediaId = text(media.id);
    if (!mediaId) return;
    if (payload.context_type !== undefined && payload.context_type !== null) {
      if (payload.context_type !== core.contextType || payload.context_id !== core.contextId) return;
    }
    const changed: ChatMessage[] = [];
    core.updateList((list) => {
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
    core.store(changed);
  }

  private onMediaOpened(payload: unknown): void {
    const { core } = this;
    if (!isRecord(payload)) return;
    const mediaId = text(payload.mediaId);
    const messageId = text(payload.messageId);
    if (!mediaId || !messageId) return;
    const viewer = payload.viewerId === core.userId;
    this.photos.markOpened(
      (m) => isRecord(m.media) && m.media.id === mediaId && m.media.opened !== true && (m.sender_id === core.userId || viewer),
    );
  }

  private onTyping(payload: unknown): void {
    const { core } = this;
    if (!isRecord(payload)) return;
    const chat = payload.id ?? payload.matchId ?? payload.squadId;
    const user = text(payload.userId);
    if (chat !== core.contextId || !user || user === core.userId) return;
    if (!core.state.typingUserIds.includes(user)) core.setState({ typingUserIds: [...core.state.typingUserIds, user] });
    const previous = this.typingTimers.get(user);
    if (previous) clearTimeout(previous);
    this.typingTimers.set(
      user,
      setTimeout(() => {
        this.typingTimers.delete(user);
        core.setState({ typingUserIds: core.state.typingUserIds.filter((u) => u !== user) });
      }, TYPING_EXPIRY_MS),
    );
  }

  /** Forgets who was typing (the engine closed). */
  clearTyping(): void {
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
    this.core.state = { ...this.core.state, typingUserIds: [] };
  }

  /** Tells the others the member is typing, at most once per 1500 ms. */
  notifyTyping(): void {
    const { core } = this;
    const now = core.now();
    if (this.lastTypingSent && now - this.lastTypingSent < TYPING_THROTTLE_MS) return;
    this.lastTypingSent = now;
    core.socket()?.send(`${core.contextType}:typing`, { id: core.contextId, userId: core.userId });
  }
}
