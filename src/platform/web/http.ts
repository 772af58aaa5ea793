import { getPlatform } from '../index';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

async function formBody(body: Exclude<HttpRequest['body'], string | undefined>): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields ?? {})) form.append(name, value);
  const { file } = body;
  let blob: Blob;
  if (file.uri.startsWith('file://')) {
    const bytes = await getPlatform().fs.readBytes(file.uri);
    blob = new Blob([bytes as BlobPart], { type: file.type });
  } else {
    // blob: and data: addresses from the picker.
    blob = await (await fetch(file.uri)).blob();
  }
  form.append(file.field, new File([blob], file.name, { type: file.type }));
  return form;
}

function wrap(response: Response): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    headers: { get: (name) => response.headers.get(name) },
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}

/** fetch, with the browser's transport failures reported as "Network request failed". */
export function createWebHttp(): HttpTransport {
  return {
    async fetch(request) {
      const body = request.body === undefined || typeof request.body === 'string' ? request.body : await formBody(request.body);
      try {
        const response = await fetch(request.url, {
          method: request.method ?? 'GET',
          headers: request.headers,
          body,
          signal: request.signal,
          cache: request.cache ?? 'default',
        });
        return wrap(response);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') throw error;
        if (error instanceof TypeError) throw new TypeError('Network request failed');
        throw error;
      }
    },
  };
}
