import { isRecord } from '../../api/guards';
import { discardPreparedPhoto, type PhotoSource, type PreparedPhoto } from '../../media/preparePhoto';
import { getPlatform } from '../../platform';
import { deleteLocalMessage, patchLocalMessage, setSendState } from '../store/messages';
import type { ChatMessage, ChatRecord } from '../store/types';
import { type CancelToken, createCancelToken, MEDIA_UPLOAD_CANCELLED } from './cancelToken';
import { codeOf, type EngineCore } from './engineCore';
import { markSending } from './messageQueue';
import { advance, isTakenBack, outboxState } from './outbox';
import type { Outgoing, RetryFields, SendOutcome } from './outgoing';
import { beginPhotoUpload, endPhotoUpload, type LocalPicture, rememberLocalMedia, type UploadTransport, uploadPhoto } from './photoUpload';
import { type ReplyTarget, replyTargetFor } from './replyTarget';
import { MAX_ALBUM_PHOTOS, type SlotViewFields, slotFields, type ViewMode } from './viewModes';

// Photo, album and view-once messages: the pending row with the local picture, preparing and
// uploading each photo (with progress and cancel), then the post through the outgoing path; the
// retry of an upload that did not finish; and the opened mark of a view-once photo.

export interface PhotoOptions {
  caption?: string;
  replyTo?: ChatMessage | null;
  mode?: ViewMode | null;
}

export type PreparePhoto = (source: PhotoSource, cancel: CancelToken) => Promise<PreparedPhoto>;

export class PhotoSends {
  constructor(
    private readonly core: EngineCore,
    private readonly outgoing: Outgoing,
    private readonly prepare: PreparePhoto,
    private readonly upload: UploadTransport,
  ) {}

  /** Sends one photo or an album of up to five. */
  async sendPhoto(photos: PhotoSource | PhotoSource[], options: PhotoOptions = {}): Promise<void> {
    const { core } = this;
    const list = (Array.isArray(photos) ? photos : [photos]).filter((p) => p && typeof p.uri === 'string' && p.uri !== '');
    const chosen = list.slice(0, MAX_ALBUM_PHOTOS);
    if (!chosen.length) return;
    const cmid = getPlatform().crypto.randomUUID();
    const at = core.now();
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
    core.appendPending(core.pendingRow(cmid, body, at, reply, extra));
    if (album) await this.albumPath(cmid, sources, body, reply, at);
    else await this.singlePath(cmid, sources[0] as PhotoSource, viewOnce ? '' : body, reply, at, viewFields);
  }

  /** Whether a retry of the message uploads its photos again: their upload did not finish. */
  needsUpload(message: ChatMessage): boolean {
    const sources = Array.isArray(message.local_sources) ? message.local_sources : [];
    return !message.media_id && (!!message.local_source || sources.length > 1);
  }

  /** Uploads a failed photo or album again, then posts it. */
  async retryUpload(message: ChatMessage, { cmid, body, at, reply }: RetryFields): Promise<void> {
    const { core } = this;
    const sources = Array.isArray(message.local_sources) ? (message.local_sources as PhotoSource[]) : [];
    core.quietly(() => setSendState(core.userId, cmid, { pending: true, failed: false }));
    core.patchRow(cmid, { pending: true, failed: false, error_code: null, upload_progress: 0 });
    if (sources.length > 1) await this.albumPath(cmid, sources, body, reply, at);
    else {
      const fields = isRecord(message.view_fields) ? (message.view_fields as SlotViewFields) : {};
      await this.singlePath(cmid, message.local_source as PhotoSource, body, reply, at, fields);
    }
  }

  private slotContext(): string {
    return this.core.contextType === 'match' ? 'friend' : 'squad';
  }

  private progressReporter(cmid: string): (fraction: number) => void {
    let lastTenth: number | null = null;
    return (fraction) => {
      const tenth = Math.floor(fraction * 10);
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      this.core.patchRow(cmid, { upload_progress: fraction });
    };
  }

  /**
   * Stops the send once its upload is done when it was cancelled, or deleted by the member
   * meanwhile: the delete took its row while the upload ran, and no post of it has started, so
   * nothing of it may go out or be queued.
   */
  private stopIfTakenBack(cmid: string, token: CancelToken): void {
    if (isTakenBack(outboxState(cmid))) token.cancel();
    token.throwIfCancelled();
  }

  private uploadFailed(cmid: string, error: unknown): void {
    const { core } = this;
    if (codeOf(error) === MEDIA_UPLOAD_CANCELLED) {
      advance(cmid, 'cancel');
      core.quietly(() => deleteLocalMessage(core.userId, cmid));
      core.removeRow(cmid);
      return;
    }
    advance(cmid, 'uploadFail');
    core.markFailed(cmid, codeOf(error) || 'MEDIA_UPLOAD_FAILED');
  }

  private async singlePath(
    cmid: string,
    source: PhotoSource,
    caption: string,
    reply: ReplyTarget,
    at: number,
    viewFields: SlotViewFields,
  ): Promise<SendOutcome | null> {
    const { core } = this;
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
      if (picture) core.patchRow(cmid, { local_media: picture });
      advance(cmid, 'upload');
      const result = await uploadPhoto(
        {
          prepared,
          contextType: this.slotContext(),
          contextId: core.contextId,
          viewFields,
          cancel: token,
          onProgress: this.progressReporter(cmid),
        },
        this.upload,
      );
      // A cancel that came while the upload was being confirmed still stops the send.
      this.stopIfTakenBack(cmid, token);
      // A view-once or timed photo does not stay on the sender's device once the server has it.
      if (viewFields.viewPolicy) void discardPreparedPhoto(prepared.uri);
      if (picture) rememberLocalMedia(result.mediaId, picture);
      core.patchRow(cmid, { media_id: result.mediaId, media: result.media, upload_progress: 1 });
      core.quietly(() =>
        patchLocalMessage(core.userId, cmid, {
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
        if (!viewFields.viewPolicy) core.patchRow(cmid, { local_media: source });
      }
      this.uploadFailed(cmid, error);
      return null;
    } finally {
      endPhotoUpload(cmid);
    }
    markSending(cmid);
    const added = this.outgoing.queue(
      { id: cmid, createdAt: at, body: caption, ...reply, mediaId: uploaded.mediaId, localMedia: uploaded.picture as ChatRecord | null },
      false,
    );
    return this.outgoing.directSend(cmid, caption, added, { ...reply, mediaId: uploaded.mediaId }, true);
  }

  private async albumPath(
    cmid: string,
    sources: PhotoSource[],
    caption: string,
    reply: ReplyTarget,
    at: number,
  ): Promise<SendOutcome | null> {
    const { core } = this;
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
            contextId: core.contextId,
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
      this.stopIfTakenBack(cmid, token);
      const mediaIds = results.map((r) => r.mediaId);
      const fields = {
        media_id: mediaIds[0],
        media_ids: mediaIds,
        media: results[0]?.media ?? null,
        album: results.map((r) => r.media),
        local_media: results[0]?.picture ?? null,
        local_album: results.map((r) => r.picture),
      };
      core.patchRow(cmid, { ...fields, upload_progress: 1 });
      core.quietly(() => patchLocalMessage(core.userId, cmid, fields));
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
    const added = this.outgoing.queue(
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
    return this.outgoing.directSend(cmid, caption, added, { ...reply, mediaIds }, true);
  }

  /** Marks a view-once or timed photo as opened. */
  markMediaOpened(mediaId: string): void {
    if (!mediaId) return;
    this.markOpened((m) => isRecord(m.media) && m.media.id === mediaId && m.media.opened !== true);
  }

  /** Marks the matching messages' photo opened, in the list and the store. */
  markOpened(match: (m: ChatMessage) => boolean): void {
    const changed: ChatMessage[] = [];
    this.core.updateList((list) => {
      const next = list.map((m) => {
        if (!match(m)) return m;
        const updated = { ...m, media: { ...(m.media as ChatRecord), opened: true } };
        changed.push(updated);
        return updated;
      });
      return changed.length ? next : list;
    });
    this.core.store(changed);
  }
}
