import { isRecord } from '../../../api/guards';
import type { MediaSource } from '../../../media/useMediaDownload';
import { mediaKind, resolveMediaUrl } from '../../../utils/mediaUrl';
import { localMediaFor } from '../../engine';
import type { ChatMessage, ChatRecord } from '../../store/types';

// What the media part of a bubble reads from a message, and the open requests it hands on.

const REMOVED = new Set(['blocked', 'deleted', 'quarantined']);

export const recordOf = (value: unknown): ChatRecord | null => (isRecord(value) ? value : null);
export const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The server removed the picture: every screen shows a placeholder and opens nothing. */
export const isRemovedMedia = (media: unknown): boolean => isRecord(media) && typeof media.status === 'string' && REMOVED.has(media.status);

/** An own photo still on its way to storage. */
export function isUploadingMessage(message: ChatMessage, isMine: boolean): boolean {
  const progress = message.upload_progress;
  return isMine && message.pending === true && typeof progress === 'number' && progress < 1;
}

export function hasMedia(message: ChatMessage | null | undefined): boolean {
  if (!message || message.deleted_at) return false;
  return isRecord(message.gif_ref) || isRecord(message.media) || isRecord(message.local_media);
}

const flag = (value: unknown) => (value ? '1' : '0');
const plain = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Changes whenever anything the media part draws changes; upload progress counts in whole tenths. */
export function mediaRenderKey(message: ChatMessage | null | undefined): string {
  const media = recordOf(message?.media) ?? {};
  const gif = recordOf(message?.gif_ref) ?? {};
  const local = recordOf(message?.local_media) ?? {};
  const album = Array.isArray(message?.album) ? message.album : [];
  const localAlbum = Array.isArray(message?.local_album) ? message.local_album : [];
  const progress = numberOf(message?.upload_progress);
  return [
    plain(media.id),
    plain(media.status),
    plain(media.url),
    flag(media.sensitive),
    plain(media.view_policy),
    flag(media.opened),
    flag(media.is_gif),
    plain(media.mime_type),
    plain(gif.id),
    plain(local.uri),
    album
      .map((item) => {
        const photo = recordOf(item) ?? {};
        return `${plain(photo.id)}:${plain(photo.status)}:${flag(photo.url)}`;
      })
      .join(','),
    String(localAlbum.length),
    progress === null ? '' : String(Math.floor(progress * 10)),
  ].join('|');
}

export interface LocalPictureRecord {
  uri: string;
  width?: number | null;
  height?: number | null;
  blurhash?: string | null;
  mimeType?: string | null;
}

function asLocal(value: unknown): LocalPictureRecord | null {
  const record = recordOf(value);
  const uri = textOf(record?.uri);
  return record && uri ? ({ ...record, uri } as LocalPictureRecord) : null;
}

/** The sender's own copy of a picture: from the message, else from this device's memory of sent media. */
export function localPictureFor(given: unknown, mediaId: unknown, isMine: boolean): LocalPictureRecord | null {
  return asLocal(given) ?? (isMine ? asLocal(localMediaFor(textOf(mediaId))) : null);
}

export type MediaKind = 'photo' | 'gif';

// ---- Open requests ----

export interface SingleOpenRequest {
  uri: string;
  cacheKey?: string;
  localUri?: string;
  kind: MediaKind;
  preview_url: string | null;
  width: number | null;
  height: number | null;
  blurhash: string | null;
  caption: string;
}

export interface AlbumOpenPhoto {
  id: string;
  uri: string;
  cacheKey?: string;
  localUri?: string;
  kind: MediaKind;
  width: number | null;
  height: number | null;
  blurhash: string | null;
  preview_url: string | null;
  sensitive: boolean;
}

export interface AlbumOpenRequest {
  photos: AlbumOpenPhoto[];
  index: number;
  caption: string;
}

export interface ViewOnceOpenRequest {
  viewOnce: true;
  mediaId: string;
  width: number | null;
  height: number | null;
  blurhash: string | null;
  timerSecs: number | null;
  sensitive: boolean;
  senderName: string | null;
  sentAt: string | number | null;
}

export type OpenRequest = SingleOpenRequest | AlbumOpenRequest | ViewOnceOpenRequest;

/** Where a picture is read from: a download address under its cache key, or the device file alone. */
export interface PictureSource extends MediaSource {
  uri: string;
}

export function photoSource(
  mediaId: string | null,
  url: string | null,
  local: LocalPictureRecord | null,
  prefix: 'media:' | 'gif:' = 'media:',
): PictureSource | null {
  const address = resolveMediaUrl(url);
  if (mediaId && address) {
    return { uri: address, cacheKey: `${prefix}${mediaId}`, ...(local ? { localUri: local.uri } : {}) };
  }
  return local ? { uri: local.uri } : null;
}

export interface SinglePicture {
  gif: boolean;
  kind: MediaKind;
  /** The media id (a GIF reference has none). */
  mediaId: string | null;
  /** The id a preview is kept under: the media id, else the GIF id. */
  previewId: string | null;
  previewUrl: string | null;
  source: PictureSource | null;
  local: LocalPictureRecord | null;
  width: number | null;
  height: number | null;
  blurhash: string | null;
  removed: boolean;
  sensitive: boolean;
  description: string | null;
}

/** The one picture of a message that is no album: its GIF, else its photo, else the sender's file. */
export function singlePicture(message: ChatMessage, isMine: boolean, refreshedUrl: string | null): SinglePicture {
  const gifRef = recordOf(message.gif_ref);
  const media = recordOf(message.media) ?? {};
  const mediaId = textOf(media.id);
  const local = localPictureFor(message.local_media, mediaId, isMine);
  if (gifRef) {
    const gifId = textOf(gifRef.id);
    const gifUrl = textOf(gifRef.gifUrl);
    const address = resolveMediaUrl(gifUrl);
    return {
      gif: true,
      kind: 'gif',
      mediaId: null,
      previewId: gifId,
      previewUrl: textOf(gifRef.previewUrl),
      source: gifId && address ? { uri: address, cacheKey: `gif:${gifId}` } : null,
      local: null,
      width: numberOf(gifRef.width),
      height: numberOf(gifRef.height),
      blurhash: null,
      removed: false,
      sensitive: false,
      description: textOf(gifRef.description),
    };
  }
  const kind = mediaKind(media, local);
  return {
    gif: kind === 'gif',
    kind,
    mediaId,
    previewId: mediaId,
    previewUrl: textOf(media.preview_url),
    source: photoSource(mediaId, refreshedUrl ?? textOf(media.url), local),
    local,
    width: numberOf(media.width) ?? numberOf(local?.width),
    height: numberOf(media.height) ?? numberOf(local?.height),
    blurhash: textOf(media.blurhash) ?? textOf(local?.blurhash),
    removed: isRemovedMedia(media),
    sensitive: !isMine && media.sensitive === true,
    description: null,
  };
}

export function singleOpenRequest(picture: SinglePicture, caption: unknown): SingleOpenRequest | null {
  const source = picture.source;
  if (!source?.uri) return null;
  return {
    uri: source.uri,
    ...(source.cacheKey ? { cacheKey: source.cacheKey } : {}),
    ...(source.localUri ? { localUri: source.localUri } : {}),
    kind: picture.kind,
    preview_url: picture.previewUrl,
    width: picture.width,
    height: picture.height,
    blurhash: picture.blurhash,
    caption: typeof caption === 'string' ? caption : '',
  };
}

export interface AlbumPhoto {
  media: ChatRecord;
  local: LocalPictureRecord | null;
  source: PictureSource | null;
  removed: boolean;
  sensitive: boolean;
  kind: MediaKind;
  blurhash: string | null;
}

/** The album's photos with what each tile and the open request need; `fresh` holds renewed addresses by media id. */
export function albumPhotos(message: ChatMessage, album: unknown[], isMine: boolean, fresh: ReadonlyMap<string, string>): AlbumPhoto[] {
  const localAlbum = Array.isArray(message.local_album) ? message.local_album : [];
  return album.map((entry, position) => {
    const media = recordOf(entry) ?? {};
    const id = textOf(media.id);
    const local = localPictureFor(localAlbum[position], id, isMine);
    return {
      media,
      local,
      source: photoSource(id, (id ? fresh.get(id) : undefined) ?? textOf(media.url), local),
      removed: isRemovedMedia(media),
      sensitive: !isMine && media.sensitive === true,
      kind: mediaKind(media, local),
      blurhash: textOf(media.blurhash) ?? textOf(local?.blurhash),
    };
  });
}

/** The album open request for photo `index`, or null when that photo cannot be opened. */
export function albumOpenRequest(photos: AlbumPhoto[], index: number, caption: unknown): AlbumOpenRequest | null {
  const entries: AlbumOpenPhoto[] = [];
  let place = -1;
  photos.forEach((photo, position) => {
    if (photo.removed || !photo.source) return;
    if (position === index) place = entries.length;
    entries.push({
      id: textOf(photo.media.id) ?? `local-${position}`,
      uri: photo.source.uri,
      ...(photo.source.cacheKey ? { cacheKey: photo.source.cacheKey } : {}),
      ...(photo.source.localUri ? { localUri: photo.source.localUri } : {}),
      kind: photo.kind,
      width: numberOf(photo.media.width) ?? numberOf(photo.local?.width),
      height: numberOf(photo.media.height) ?? numberOf(photo.local?.height),
      blurhash: photo.blurhash,
      preview_url: textOf(photo.media.preview_url),
      sensitive: photo.sensitive,
    });
  });
  if (place < 0) return null;
  return { photos: entries, index: place, caption: typeof caption === 'string' ? caption : '' };
}
