import { report } from '../index';
import type { FileSystem, ImagePicker, ImageTools, PickedImage } from '../types';

// The browser has no photo gallery: a file chooser for images stands in. Each chosen file is
// copied into the cache folder so the rest of the app reads it like a phone's picked photo.

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

const PICKED_DIR = 'picked/';
/** Copies older than this are no upload's any more (a phone's cache is emptied by the system). */
const KEEP_PICKED_MS = 24 * 60 * 60 * 1000;

async function dropOldCopies(fs: FileSystem): Promise<void> {
  const folder = `${fs.cacheDirectory}${PICKED_DIR}`;
  try {
    for (const name of await fs.readDirectory(folder)) {
      const info = await fs.getInfo(`${folder}${name}`);
      if (info.exists && Date.now() - info.modificationTime * 1000 > KEEP_PICKED_MS) await fs.deleteAsync(info.uri);
    }
  } catch (failure) {
    // Tidying is best effort; the pick goes on. Before the first pick there is no folder yet.
    if (!(failure instanceof DOMException && failure.name === 'NotFoundError')) report('image-picker', failure);
  }
}

export async function copyIn(file: File, fs: FileSystem, images: ImageTools, uuid: () => string): Promise<PickedImage> {
  const folder = `${fs.cacheDirectory}${PICKED_DIR}`;
  await fs.makeDirectory(folder);
  const uri = `${folder}${uuid()}.${EXTENSIONS[file.type] ?? 'img'}`;
  await fs.writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
  let size: { width: number; height: number } | null = null;
  try {
    size = await images.size(uri);
  } catch {
    size = null; // A picture the browser cannot decode still goes on; its preparation will refuse it.
  }
  return { uri, width: size?.width ?? null, height: size?.height ?? null, mimeType: file.type || null };
}

/**
 * A browser has no crop step after choosing: the square is the middle of the picture, taken at full
 * quality. A picture the browser cannot decode goes on as it is; its preparation will refuse it.
 */
async function squareOf(picked: PickedImage, fs: FileSystem, images: ImageTools): Promise<PickedImage> {
  const { uri, width, height } = picked;
  if (!uri || !width || !height || width === height) return picked;
  const side = Math.min(width, height);
  const crop = { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side };
  const out = await images.transform(uri, [{ crop }], { format: 'jpeg', quality: 1 });
  await fs.deleteAsync(uri).catch((failure) => report('image-picker', failure));
  return { uri: out.uri, width: out.width, height: out.height, mimeType: 'image/jpeg' };
}

export function createWebImagePicker(fs: FileSystem, images: ImageTools, uuid: () => string): ImagePicker {
  return {
    pickImages(request) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = request.multiple;
        input.style.display = 'none';
        let done = false;
        const finish = () => {
          done = true;
          input.remove();
        };
        input.addEventListener('cancel', () => {
          if (done) return;
          finish();
          resolve({ cancelled: true, images: [] });
        });
        input.addEventListener('change', () => {
          if (done) return;
          finish();
          // The chooser lists files in the order they were chosen.
          const files = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/'));
          const chosen = files.slice(0, Math.max(1, request.limit));
          if (chosen.length === 0) {
            resolve({ cancelled: true, images: [] });
            return;
          }
          const take = async (file: File) => {
            const picked = await copyIn(file, fs, images, uuid);
            return request.square ? squareOf(picked, fs, images) : picked;
          };
          Promise.all(chosen.map(take)).then((picked) => resolve({ cancelled: false, images: picked }), reject);
        });
        document.body.appendChild(input);
        input.click();
        void dropOldCopies(fs);
      });
    },
  };
}
