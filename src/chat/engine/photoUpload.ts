import { ClientError } from '../../api';
import { isRecord } from '../../api/guards';
import type { PreparedPhoto } from '../../media/preparePhoto';
import { getPlatform } from '../../platform';
import type { ChatMessage, ChatRecord } from '../store/types';
import type { CancelToken } from './cancelToken';
import { cancelUpload, endUpload, isUploadRunning, resetOutbox, startUpload } from './outbox';
import type { SlotViewFields } from './viewModes';

// The three steps of a chat photo upload (slot, direct PUT to storage, confirmation), the registry
// of photo sends running in this process, and the memory of pictures sent from this device.

export interface UploadTransport {
  slot(body: Record<string, unknown>): Promise<unknown>;
  put(request: {
    url: string;
    fileUri: string;
    mimeType: string;
    onProgress: (fraction: number) => void;
    cancel?: CancelToken;
  }): Promise<number>;
  confirm(mediaId: string): Promise<unknown>;
}

export interface UploadPhotoOptions {
  prepared: PreparedPhoto;
  contextType: string;
  contextId: string;
  onProgress?: (fraction: number) => void;
  viewFields?: SlotViewFields;
  cancel?: CancelToken;
}

/** The platform's direct upload; a cancel stops the running transfer. */
export async function putFile(request: Parameters<UploadTransport['put']>[0]): Promise<number> {
  const controller = new AbortController();
  request.cancel?.onCancel(() => controller.abort());
  const { status } = await getPlatform().uploads.sendFile({
    url: request.url,
    method: 'PUT',
    fileUri: request.fileUri,
    headers: { 'Content-Type': request.mimeType },
    signal: controller.signal,
    onProgress: ({ sent, total }) => {
      if (total > 0) request.onProgress(Math.min(1, sent / total));
    },
  });
  return status || 0;
}

export async function uploadPhoto(
  options: UploadPhotoOptions,
  transport: UploadTransport,
): Promise<{ mediaId: string; media: ChatRecord | null }> {
  const { prepared, cancel } = options;
  cancel?.throwIfCancelled();
  const body: Record<string, unknown> = {
    contextType: options.contextType,
    contextId: options.contextId,
    mimeType: prepared.mimeType,
    byteSize: prepared.byteSize,
    width: prepared.width,
    height: prepared.height,
    sha256: prepared.sha256,
  };
  if (prepared.blurhash) body.blurhash = prepared.blurhash;
  if (options.viewFields?.viewPolicy) body.viewPolicy = options.viewFields.viewPolicy;
  if (options.viewFields?.viewTimerSecs) body.viewTimerSecs = options.viewFields.viewTimerSecs;
  const slot = await transport.slot(body);
  cancel?.throwIfCancelled();
  const uploadUrl = isRecord(slot) && typeof slot.uploadUrl === 'string' ? slot.uploadUrl : '';
  const mediaId = isRecord(slot) && typeof slot.mediaId === 'string' ? slot.mediaId : '';
  if (!uploadUrl || !mediaId) throw new ClientError('The server gave no upload address', 'MEDIA_UPLOAD_FAILED');
  let status: number;
  try {
    status = await transport.put({
      url: uploadUrl,
      fileUri: prepared.uri,
      mimeType: prepared.mimeType,
      onProgress: (fraction) => options.onProgress?.(fraction),
      cancel,
    });
  } catch (error) {
    cancel?.throwIfCancelled();
    throw error;
  }
  cancel?.throwIfCancelled();
  if (status < 200 || status > 299) {
    throw new ClientError(`Storage refused the upload (HTTP ${status})`, 'MEDIA_UPLOAD_INCOMPLETE');
  }
  options.onProgress?.(1);
  const confirmed = await transport.confirm(mediaId);
  const media = isRecord(confirmed) && isRecord(confirmed.media) ? confirmed.media : null;
  return { mediaId, media };
}

// ---- Upload registry ----
// The outbox holds it: a photo send is preparing or uploading while its upload path runs.

export function beginPhotoUpload(clientMessageId: string | null | undefined, cancel?: () => void): void {
  if (!clientMessageId) return;
  startUpload(clientMessageId, cancel ?? null);
}

export function endPhotoUpload(clientMessageId: string): void {
  endUpload(clientMessageId);
}

export function isPhotoUploadRunning(clientMessageId: string): boolean {
  return isUploadRunning(clientMessageId);
}

export function cancelPhotoUpload(clientMessageId: string): boolean {
  return cancelUpload(clientMessageId);
}

/** A photo send that died with an earlier run of the app before its upload finished. */
export function isInterruptedPhotoSend(message: ChatMessage | null | undefined): boolean {
  if (message?.pending !== true || !message.local_source || message.media_id) return false;
  const cmid = typeof message.client_message_id === 'string' ? message.client_message_id : '';
  return !isUploadRunning(cmid);
}

// ---- Local media memory ----

export interface LocalPicture {
  uri: string;
  width?: number | null;
  height?: number | null;
  blurhash?: string | null;
}

const LOCAL_MEDIA_LIMIT = 200;
const remembered = new Map<string, LocalPicture>();

export function rememberLocalMedia(mediaId: string | null | undefined, picture: LocalPicture | null | undefined): void {
  if (!mediaId || !picture?.uri) return;
  remembered.delete(mediaId);
  remembered.set(mediaId, picture);
  if (remembered.size > LOCAL_MEDIA_LIMIT) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
}

export function localMediaFor(mediaId: string | null | undefined): LocalPicture | null {
  return mediaId ? (remembered.get(mediaId) ?? null) : null;
}

/** What a restart of the app loses (tests only). */
export function resetPhotoMemory(): void {
  resetOutbox();
  remembered.clear();
}
