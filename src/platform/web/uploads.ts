import { getPlatform } from '../index';
import type { Uploads } from '../types';

// fetch reports no upload progress, so a direct upload goes through XMLHttpRequest.
export function createWebUploads(): Uploads {
  return {
    async sendFile(request) {
      const bytes = await getPlatform().fs.readBytes(request.fileUri);
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const abort = () => xhr.abort();
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.upload.onprogress = (event) => request.onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 });
        xhr.onload = () => {
          request.signal?.removeEventListener('abort', abort);
          resolve({ status: xhr.status });
        };
        xhr.onerror = () => {
          request.signal?.removeEventListener('abort', abort);
          reject(new TypeError('Network request failed'));
        };
        xhr.onabort = () => {
          const error = new Error('Aborted');
          error.name = 'AbortError';
          reject(error);
        };
        if (request.signal?.aborted) {
          xhr.onabort(new ProgressEvent('abort'));
          return;
        }
        request.signal?.addEventListener('abort', abort, { once: true });
        xhr.send(new Blob([bytes as BlobPart]));
      });
    },
  };
}
