import type { FileInfo, FileSystem } from '../types';

// Files live in the origin-private file system. URIs keep the device form
// ("file:///cache/…", "file:///documents/…") so stored paths compare the same way.

const ROOT = 'file:///';

function segments(uri: string): string[] {
  if (!uri.startsWith(ROOT)) throw new Error(`Not a file address: ${uri}`);
  const parts = uri.slice(ROOT.length).split('/').filter(Boolean).map(decodeURIComponent);
  if (parts.some((p) => p === '..' || p === '.')) throw new Error(`Invalid file address: ${uri}`);
  return parts;
}

async function rootDir(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

// The cache and documents folders always exist on a device.
const STANDING = new Set(['cache', 'documents']);

async function dirAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDir();
  for (const [i, part] of parts.entries()) {
    dir = await dir.getDirectoryHandle(part, { create: create || (i === 0 && STANDING.has(part)) });
  }
  return dir;
}

function split(uri: string): { parent: string[]; name: string } {
  const parts = segments(uri);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid file address: ${uri}`);
  return { parent: parts, name };
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = split(uri);
  return (await dirAt(parent, false)).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Streams a body into a file (replacing it), so a download never sits in memory whole. */
export async function writeStreamToFile(uri: string, body: ReadableStream<Uint8Array>): Promise<void> {
  const writable = await (await fileHandle(uri, true)).createWritable();
  await body.pipeTo(writable as unknown as WritableStream<Uint8Array>);
}

export function createWebFileSystem(): FileSystem {
  const fs: FileSystem = {
    cacheDirectory: `${ROOT}cache/`,
    documentDirectory: `${ROOT}documents/`,
    async getInfo(uri): Promise<FileInfo> {
      const missing = { exists: false, isDirectory: false, size: 0, modificationTime: 0, uri };
      const { parent, name } = split(uri);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await dirAt(parent, false);
      } catch (error) {
        if (isNotFound(error)) return missing;
        throw error;
      }
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        return { exists: true, isDirectory: false, size: file.size, modificationTime: file.lastModified / 1000, uri };
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      try {
        await dir.getDirectoryHandle(name);
        return { exists: true, isDirectory: true, size: 0, modificationTime: 0, uri };
      } catch (error) {
        if (isNotFound(error)) return missing;
        throw error;
      }
    },
    async readDirectory(uri) {
      const dir = await dirAt(segments(uri), false);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    async readBytes(uri) {
      const file = await (await fileHandle(uri)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(uri, bytes) {
      const writable = await (await fileHandle(uri, true)).createWritable();
      await writable.write(bytes as FileSystemWriteChunkType);
      await writable.close();
    },
    async readAsString(uri) {
      return new TextDecoder().decode(await fs.readBytes(uri));
    },
    async writeAsString(uri, text) {
      await fs.writeBytes(uri, new TextEncoder().encode(text));
    },
    async makeDirectory(uri) {
      await dirAt(segments(uri), true);
    },
    async copy(from, to) {
      await fs.writeBytes(to, await fs.readBytes(from));
    },
    async move(from, to) {
      await fs.copy(from, to);
      await fs.deleteAsync(from);
    },
    async deleteAsync(uri) {
      const { parent, name } = split(uri);
      try {
        await (await dirAt(parent, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async toDisplayUri(uri) {
      if (!uri.startsWith(ROOT)) return uri;
      // One address per view: each view gives its own back, so none is revoked under another.
      return URL.createObjectURL(await (await fileHandle(uri)).getFile());
    },
    releaseDisplayUri(displayUri) {
      if (displayUri.startsWith('blob:')) URL.revokeObjectURL(displayUri);
    },
  };
  return fs;
}
