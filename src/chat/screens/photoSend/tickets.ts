import { MAX_ALBUM_PHOTOS, type ViewMode } from '../../engine/viewModes';

// One-shot tickets between a chat and the photo send composer it opens: the chat waits on the
// ticket's promise; the composer settles it with the member's choice, or with nothing.

export interface SendPhoto {
  uri: string;
  width: number | null;
  height: number | null;
}

export interface PhotoSendResult {
  photos: SendPhoto[];
  caption: string;
  mode: ViewMode;
}

let counter = 0;
const open = new Map<string, (result: PhotoSendResult | null) => void>();

export function requestPhotoSend(): { id: string; promise: Promise<PhotoSendResult | null> } {
  counter += 1;
  const id = `photo-send-${counter}`;
  const promise = new Promise<PhotoSendResult | null>((resolve) => {
    open.set(id, resolve);
  });
  return { id, promise };
}

function settle(id: unknown, result: PhotoSendResult | null): boolean {
  if (typeof id !== 'string') return false;
  const resolve = open.get(id);
  if (!resolve) return false;
  open.delete(id);
  resolve(result);
  return true;
}

export function completePhotoSend(id: unknown, result: PhotoSendResult): boolean {
  return settle(id, result);
}

export function cancelPhotoSend(id: unknown): boolean {
  return settle(id, null);
}

const size = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null);

/** The photos of a source (a list, or one photo given directly), each with a `uri`, at most five. */
export function initialPhotos(source: unknown): SendPhoto[] {
  const record = source && typeof source === 'object' ? (source as Record<string, unknown>) : null;
  const list = Array.isArray(record?.photos)
    ? (record.photos as unknown[])
    : Array.isArray(source)
      ? source
      : record && typeof record.uri === 'string'
        ? [record]
        : [];
  return list
    .filter(
      (entry): entry is Record<string, unknown> =>
        !!entry &&
        typeof entry === 'object' &&
        typeof (entry as { uri?: unknown }).uri === 'string' &&
        (entry as { uri: string }).uri !== '',
    )
    .slice(0, MAX_ALBUM_PHOTOS)
    .map((entry) => ({ uri: entry.uri as string, width: size(entry.width), height: size(entry.height) }));
}

/** After removing the current photo: the one that moved into its place, or the new last one. */
export function currentAfterRemoval(current: number, removed: number, count: number): number {
  return Math.max(0, Math.min(current > removed ? current - 1 : current, count - 2));
}
