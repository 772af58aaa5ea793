import type { Clipboard, FileSystem, ImageTools, KeyboardInset, KeyboardMedia, KeyboardMediaEvent } from '../types';
import { copyIn } from './imagePicker';

// Text-field services of the browser: the clipboard, the on-screen keyboard's height (what the
// visual viewport loses at the bottom) and pictures pasted or dropped into a field, which stand
// in for a phone keyboard's inserted images.

/** Larger pictures than a chat upload carries are refused at once. */
export const MAX_INSERTED_BYTES = 10 * 1024 * 1024;

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
      await navigator.clipboard.writeText(text);
    },
  };
}

export function createWebKeyboardInset(): KeyboardInset {
  const viewport = window.visualViewport;
  const read = () => (viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0);
  const listeners = new Set<(inset: number) => void>();
  let last = read();
  const changed = () => {
    const next = read();
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  };
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return {
    current: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const filesIn = (data: DataTransfer | null | undefined): File[] => [...(data?.files ?? [])];
const carriesFiles = (data: DataTransfer | null | undefined) => Boolean(data && [...data.types].includes('Files'));

export function createWebKeyboardMedia(fs: FileSystem, images: ImageTools, uuid: () => string): KeyboardMedia {
  const take = async (file: File): Promise<KeyboardMediaEvent> => {
    if (!file.type.startsWith('image/')) return { error: 'not_an_image' };
    if (file.size > MAX_INSERTED_BYTES) return { error: 'too_large' };
    try {
      const picked = await copyIn(file, fs, images, uuid);
      if (!picked.uri || !picked.width || !picked.height) return { error: 'unreadable' };
      return { uri: picked.uri, width: picked.width, height: picked.height, mimeType: picked.mimeType ?? file.type };
    } catch {
      return { error: 'unreadable' };
    }
  };
  return {
    attach(field, listener) {
      const node = field as HTMLElement | null;
      if (!node || typeof node.addEventListener !== 'function') return () => {};
      let attached = true;
      const deliver = (files: File[]) => {
        for (const file of files) {
          void take(file).then((event) => {
            if (attached) listener(event);
          });
        }
      };
      const onPaste = (event: ClipboardEvent) => {
        const files = filesIn(event.clipboardData);
        if (!files.length) return; // Plain text pastes as usual.
        event.preventDefault();
        deliver(files);
      };
      const onDragOver = (event: DragEvent) => {
        if (carriesFiles(event.dataTransfer)) event.preventDefault();
      };
      const onDrop = (event: DragEvent) => {
        const files = filesIn(event.dataTransfer);
        if (!files.length) return;
        event.preventDefault();
        deliver(files);
      };
      node.addEventListener('paste', onPaste);
      node.addEventListener('dragover', onDragOver);
      node.addEventListener('drop', onDrop);
      return () => {
        attached = false;
        node.removeEventListener('paste', onPaste);
        node.removeEventListener('dragover', onDragOver);
        node.removeEventListener('drop', onDrop);
      };
    },
  };
}
