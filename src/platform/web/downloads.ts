import type { ByteReader, Downloads, HttpRequest } from '../types';
import { writeStreamToFile } from './fileSystem';

async function send(request: HttpRequest): Promise<Response> {
  try {
    return await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      signal: request.signal,
      cache: request.cache ?? 'default',
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    if (error instanceof TypeError) throw new TypeError('Network request failed');
    throw error;
  }
}

function readerOf(stream: ReadableStream<Uint8Array> | null): ByteReader | null {
  if (!stream) return null;
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return { done, value };
    },
    cancel: () => reader.cancel(),
    releaseLock: () => reader.releaseLock(),
  };
}

export function createWebDownloads(): Downloads {
  return {
    async toFile(request, fileUri) {
      const response = await send(request);
      await writeStreamToFile(fileUri, response.body ?? new Blob([]).stream());
      return { status: response.status, headers: { get: (name) => response.headers.get(name) } };
    },
    async stream(request) {
      const response = await send(request);
      return {
        status: response.status,
        ok: response.ok,
        headers: { get: (name) => response.headers.get(name) },
        body: readerOf(response.body),
      };
    },
  };
}
