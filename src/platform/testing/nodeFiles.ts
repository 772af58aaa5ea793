import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Downloads, FileInfo, FileSystem } from '../types';

// A real file system under a temporary folder, with the device's "file://" addresses, and
// transfers over Node's fetch; for tests against loopback servers.

export function createNodeFileSystem(root: string): FileSystem & { pathOf(uri: string): string } {
  const pathOf = (uri: string) => {
    if (!uri.startsWith('file:///')) throw new Error(`Not a file address: ${uri}`);
    const parts = uri.slice('file:///'.length).split('/').filter(Boolean).map(decodeURIComponent);
    if (parts.some((p) => p === '..' || p === '.')) throw new Error(`Invalid file address: ${uri}`);
    return join(root, ...parts);
  };
  const fs = {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///documents/',
    pathOf,
    // `pathOf` runs inside the try, so a malformed address gives the same "does not exist" answer
    // as a missing file; this method does not reject for either.
    async getInfo(uri: string): Promise<FileInfo> {
      try {
        const info = await stat(pathOf(uri));
        return {
          exists: true,
          isDirectory: info.isDirectory(),
          size: info.isDirectory() ? 0 : info.size,
          modificationTime: info.mtimeMs / 1000,
          uri,
        };
      } catch {
        return { exists: false, isDirectory: false, size: 0, modificationTime: 0, uri };
      }
    },
    readDirectory: (uri: string) => readdir(pathOf(uri)),
    readAsString: (uri: string) => readFile(pathOf(uri), 'utf8'),
    // Parent folders are not created here. Unless "cache" already exists under `root`, call
    // `makeDirectory` before the first write into it.
    writeAsString: (uri: string, text: string) => writeFile(pathOf(uri), text, 'utf8'),
    // Copies Node's Buffer into a plain Uint8Array, whose methods differ (`slice` copies on one
    // and shares memory on the other).
    readBytes: async (uri: string) => new Uint8Array(await readFile(pathOf(uri))),
    writeBytes: (uri: string, bytes: Uint8Array) => writeFile(pathOf(uri), bytes),
    makeDirectory: async (uri: string) => {
      await mkdir(pathOf(uri), { recursive: true });
    },
    move: (from: string, to: string) => rename(pathOf(from), pathOf(to)),
    copy: (from: string, to: string) => copyFile(pathOf(from), pathOf(to)),
    // `force` makes a missing path succeed, as the `FileSystem` contract asks; `recursive` lets it
    // remove a folder with its contents.
    deleteAsync: (uri: string) => rm(pathOf(uri), { recursive: true, force: true }),
    toDisplayUri: async (uri: string) => uri,
    releaseDisplayUri: () => {},
  };
  return fs;
}

export function createNodeDownloads(fs: { pathOf(uri: string): string }): Downloads {
  const send = async (request: { url: string; method?: string; headers?: Record<string, string>; signal?: AbortSignal }) => {
    try {
      // The `await` matters: without it a rejected fetch would leave this function before the
      // catch could translate its error.
      return await fetch(request.url, { method: request.method ?? 'GET', headers: request.headers, signal: request.signal });
    } catch (error) {
      // Callers tell a cancelled request from a lost connection by the error's name, so an abort
      // passes through unchanged and other fetch failures get the message `HttpTransport`
      // promises.
      if ((error as Error).name === 'AbortError') throw error;
      throw new Error('Network request failed');
    }
  };
  return {
    async toFile(request, fileUri) {
      const response = await send(request);
      const path = fs.pathOf(fileUri);
      await mkdir(dirname(path), { recursive: true });
      // A response without a body still goes through the pipeline as an empty stream, so the
      // target file is created, or emptied if it was there. The status is not looked at: a 404
      // page is written like any other body.
      const body = response.body ? Readable.fromWeb(response.body as never) : Readable.from([]);
      await pipeline(body, createWriteStream(path));
      return { status: response.status, headers: response.headers };
    },
    async stream(request) {
      const response = await send(request);
      // Taking the reader locks the response body, so the three methods below share this one; a
      // missing body gives null.
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        ok: response.ok,
        headers: response.headers,
        body: reader && {
          read: async () => {
            const { done, value } = await reader.read();
            return { done, value };
          },
          cancel: () => reader.cancel(),
          releaseLock: () => reader.releaseLock(),
        },
      };
    },
  };
}
