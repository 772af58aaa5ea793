import type { FileSystem } from '../types';

// The browser has no shared pictures collection: "saving to the gallery" hands the picture to
// the browser as a download, which lands in the member's downloads folder. No permission is
// needed for that, so access is always granted.

const SIGNATURES: Array<{ bytes: number[]; at?: number; type: string; extension: string }> = [
  { bytes: [0xff, 0xd8, 0xff], type: 'image/jpeg', extension: 'jpg' },
  { bytes: [0x89, 0x50, 0x4e, 0x47], type: 'image/png', extension: 'png' },
  { bytes: [0x47, 0x49, 0x46, 0x38], type: 'image/gif', extension: 'gif' },
  { bytes: [0x57, 0x45, 0x42, 0x50], at: 8, type: 'image/webp', extension: 'webp' },
];

/** The picture type by its first bytes; cached files carry no extension. */
export function pictureType(bytes: Uint8Array): { type: string; extension: string } | null {
  for (const signature of SIGNATURES) {
    const at = signature.at ?? 0;
    if (signature.bytes.every((byte, i) => bytes[at + i] === byte)) return { type: signature.type, extension: signature.extension };
  }
  return null;
}

const SAFE_NAME = /^[A-Za-z0-9_-]{1,120}$/;

export function createWebMediaStorage(fs: FileSystem) {
  return {
    async requestAccess() {
      return { granted: true };
    },
    async save(fileUri: string, fileName: string, _kind: string) {
      if (!SAFE_NAME.test(fileName)) throw new Error('Invalid file name');
      const bytes = await fs.readBytes(fileUri);
      const found = pictureType(bytes);
      if (!found) throw new Error('This file is not a picture');
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: found.type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `${fileName}.${found.extension}`;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The browser reads the blob after the click returns.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
