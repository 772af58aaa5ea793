import type { LightMyRequestResponse } from 'fastify';
import { createDevServer, type DevServer } from '../../../../devserver/server';
import type { HttpRequest, HttpResponse } from '../../../platform';
import type { FakeHttpHandler, FakeUploadHandler } from '../../../platform/testing';

// The devserver in process, reached through app.inject: the real server rules without sockets
// or ports, fast enough for hundreds of seeded runs.

export async function startServer(): Promise<DevServer> {
  return createDevServer({ testEndpoints: true, log: () => {} });
}

export interface SignedIn {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string; handle?: string | null };
}

export async function signIn(server: DevServer, phone: string): Promise<SignedIn> {
  const { app } = server;
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  return (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json();
}

function wrap(response: LightMyRequestResponse): HttpResponse {
  const body = response.body;
  return {
    status: response.statusCode,
    ok: response.statusCode >= 200 && response.statusCode < 300,
    headers: {
      get: (name) => {
        const value = response.headers[name.toLowerCase()];
        return value === undefined ? null : String(value);
      },
    },
    text: async () => body,
    bytes: async () => new Uint8Array(response.rawPayload),
  };
}

export function injectRequest(server: DevServer, request: HttpRequest): Promise<HttpResponse> {
  const url = new URL(request.url);
  return server.app
    .inject({
      method: (request.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: request.headers,
      payload: typeof request.body === 'string' ? request.body : undefined,
    })
    .then(wrap);
}

export function injectHandler(server: DevServer): FakeHttpHandler {
  return (request) => injectRequest(server, request);
}

export function injectUpload(server: DevServer): FakeUploadHandler {
  return async (request, bytes) => {
    const url = new URL(request.url);
    const response = await server.app.inject({
      method: request.method,
      url: `${url.pathname}${url.search}`,
      headers: request.headers,
      payload: Buffer.from(bytes),
    });
    return { status: response.statusCode };
  };
}

export async function seedChat(server: DevServer, contextType: string, contextId: string, memberIds: string[], messages: unknown[] = []) {
  const reply = await server.app.inject({ method: 'POST', url: '/__test/chat', payload: { contextType, contextId, memberIds, messages } });
  if (reply.statusCode !== 200) throw new Error(`Chat seed failed: ${reply.body}`);
}

export async function serverMessages(server: DevServer, contextType: string, contextId: string): Promise<Array<Record<string, unknown>>> {
  return (
    await server.app.inject({ url: `/__test/chat/messages?contextType=${contextType}&contextId=${encodeURIComponent(contextId)}` })
  ).json();
}
