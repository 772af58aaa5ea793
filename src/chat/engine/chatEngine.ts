import { type PhotoSource, preparePhotoInTurn } from '../../media/preparePhoto';
import type { ChatMessage } from '../store/types';
import { chatNetwork } from './chatNetwork';
import type { ChatSocket } from './chatSocket';
import { type ChatEngineState, type ChatNetwork, EngineCore } from './engineCore';
import { sessionGuard } from './engineRemote';
import { LiveEvents } from './liveEvents';
import { Outgoing, type SendOptions } from './outgoing';
import { type PhotoOptions, PhotoSends, type PreparePhoto } from './photoSends';
import { putFile, type UploadTransport } from './photoUpload';
import { ReactionsAndDeletes } from './reactionsAndDeletes';
import { type ChatRemote, chatRemote } from './remote';
import { Timeline } from './timeline';

// The chat engine of one open conversation: the parts that act on it, each in its own module
// (timeline, sending, photos, reactions and deletes, live events), started and closed together.

export type { ChatEngineState, ChatNetwork } from './engineCore';
export { IDLE_CHAT_STATE } from './engineCore';
export { TYPING_EXPIRY_MS, TYPING_THROTTLE_MS } from './liveEvents';
export { FLUSH_INTERVAL_MS, type SendOptions } from './outgoing';
export type { PhotoOptions } from './photoSends';
export { SYNC_MAX_PAGES, SYNC_PAGE_LIMIT } from './timeline';

export interface ChatEngineOptions {
  userId: string;
  contextType: string;
  contextId: string;
  notificationMessage?: ChatMessage | null;
  remote?: ChatRemote;
  socket?: ChatSocket | null;
  network?: ChatNetwork;
  prepare?: PreparePhoto;
  upload?: UploadTransport;
  /** Whether queued work may still go out under the session of the moment. */
  guard?: (userId: string) => () => boolean;
}

const defaultUpload = (remote: ChatRemote): UploadTransport => ({
  slot: (body) => remote.createMediaUploadSlot(body),
  put: putFile,
  confirm: (mediaId) => remote.confirmMediaUpload(mediaId),
});

/** The chat engine of one open conversation and one signed-in member. */
export class ChatEngine {
  readonly userId: string;
  readonly contextType: string;
  readonly contextId: string;
  private readonly core: EngineCore;
  private readonly timeline: Timeline;
  private readonly outgoing: Outgoing;
  private readonly photos: PhotoSends;
  private readonly edits: ReactionsAndDeletes;
  private readonly live: LiveEvents;
  private teardown: Array<() => void> = [];

  constructor(options: ChatEngineOptions) {
    this.userId = options.userId;
    this.contextType = options.contextType;
    this.contextId = options.contextId;
    const remote = options.remote ?? chatRemote();
    this.core = new EngineCore({
      userId: options.userId,
      contextType: options.contextType,
      contextId: options.contextId,
      remote,
      network: options.network ?? chatNetwork(),
      socket: options.socket,
    });
    this.outgoing = new Outgoing(this.core, options.guard ?? sessionGuard);
    this.timeline = new Timeline(this.core, this.outgoing, options.notificationMessage ?? null);
    this.photos = new PhotoSends(this.core, this.outgoing, options.prepare ?? preparePhotoInTurn, options.upload ?? defaultUpload(remote));
    this.edits = new ReactionsAndDeletes(this.core);
    this.live = new LiveEvents(this.core, this.timeline, this.outgoing, this.photos);
  }

  getState = (): ChatEngineState => this.core.getState();

  subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  /** Starts (or restarts) the engine: local window, first load, queue restore, realtime, flushes. */
  start(): void {
    const { core } = this;
    if (core.alive) return;
    core.alive = true;
    core.generation += 1;
    this.timeline.restart();
    this.live.restart();
    this.outgoing.restart();
    core.reset({
      ...core.state,
      ...this.timeline.localWindow(),
      loadingEarlier: false,
      errorMessage: '',
      errorCode: '',
      sending: false,
      typingUserIds: [],
      initialLoaded: false,
    });
    this.timeline.firstLoad();
    void this.outgoing.restoreQueued();
    const leave = this.live.subscribe();
    if (leave) this.teardown.push(leave);
    this.teardown.push(this.outgoing.watchNetwork());
  }

  /** Closes the engine; running work finishes in the store, its list changes are dropped. */
  dispose(): void {
    const { core } = this;
    if (!core.alive) return;
    core.alive = false;
    core.generation += 1;
    for (const undo of this.teardown.splice(0).reverse()) undo();
    this.live.clearTyping();
  }

  /** Replaces the window by the server's newest page; fails with the request's error. */
  refreshMessages(limit?: number): Promise<void> {
    return this.timeline.refreshMessages(limit);
  }

  /** The change sync; single-flight, never fails. */
  syncMessages(): Promise<void> {
    return this.timeline.syncMessages();
  }

  /** Pages one older page in: the store first, then the server. */
  loadEarlier(): Promise<void> {
    return this.timeline.loadEarlier();
  }

  /** Sends a text or GIF message. */
  send(body: string, options?: SendOptions): Promise<void> {
    return this.outgoing.send(body, options);
  }

  /** Flushes the outgoing queue for the member and applies the outcome to the open chat. */
  retryPending(): Promise<void> {
    return this.outgoing.retryPending();
  }

  /** Sends a failed own message again; a photo whose upload did not finish is uploaded again. */
  async retry(message: ChatMessage): Promise<void> {
    const fields = this.outgoing.retryFieldsOf(message);
    if (!fields) return;
    if (this.photos.needsUpload(message)) await this.photos.retryUpload(message, fields);
    else await this.outgoing.retryPost(message, fields);
  }

  /** Sends one photo or an album of up to five. */
  sendPhoto(photos: PhotoSource | PhotoSource[], options?: PhotoOptions): Promise<void> {
    return this.photos.sendPhoto(photos, options);
  }

  /** Marks a view-once or timed photo as opened. */
  markMediaOpened(mediaId: string): void {
    this.photos.markMediaOpened(mediaId);
  }

  setReaction(message: ChatMessage, emoji: string | null): Promise<void> {
    return this.edits.setReaction(message, emoji);
  }

  deleteMessage(message: ChatMessage): Promise<void> {
    return this.edits.deleteMessage(message);
  }

  /** Tells the others the member is typing, at most once per 1500 ms. */
  notifyTyping(): void {
    this.live.notifyTyping();
  }
}
