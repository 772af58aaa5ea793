import { vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply } from '../platform/testing';

// A small fake backend and recorders for the app-state tests.

export type Route = (request: HttpRequest) => ReturnType<typeof httpReply> | Promise<ReturnType<typeof httpReply>>;

export const ME = { id: 'u1', handle: 'asha', onboarding_completed: true, theme: 'rose' };
export const STORED = {
  token: 't1',
  refreshToken: 'r.1.abc',
  sessionId: 's1',
  user: { id: 'u1', handle: 'asha_old', onboarding_completed: true },
};
export const CONFIG = { flags: { verification: { enabled: true } }, categories: [{ id: 'sports', title: 'Sports' }] };

export const offline: Route = () => Promise.reject(new Error('Network request failed'));

export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname;
}

export interface TestWorld {
  fake: FakePlatform;
  routes: Record<string, Route>;
  paths(): string[];
}

/** A fresh device whose calls land in `calls`, with a server answering from `routes`. */
export async function installWorld(calls: string[], routes: Record<string, Route> = {}): Promise<TestWorld> {
  // Fresh modules per case: the session layer keeps module state.
  vi.resetModules();
  calls.length = 0;
  const { installFakePlatform } = await import('../platform/testing');
  const fake = installFakePlatform();
  fake.platform.nativeModules.ChatNotifications = {
    clearChat: async () => {},
    clearAll: async () => {
      calls.push('notifications.clearAll');
    },
    setReplyConfig: async (token: string | null, _base: string | null, name: string | null) => {
      calls.push(`notifications.reply:${token}:${name}`);
    },
  };
  const secure = fake.platform.secureStore;
  const deleteItem = secure.deleteItem.bind(secure);
  secure.deleteItem = async (key) => {
    calls.push('credentials.clear');
    await deleteItem(key);
  };
  const table: Record<string, Route> = {
    '/v1/me': () => httpReply(200, { user: ME }),
    '/v1/config/bootstrap': () => httpReply(200, CONFIG),
    '/v1/auth/logout': () => httpReply(200, { ok: true }),
    ...routes,
  };
  fake.onHttp((request) => {
    const route = table[pathOf(request)];
    return route ? route(request) : httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' } });
  });
  return { fake, routes: table, paths: () => fake.requests.map(pathOf) };
}

export function storeSession(fake: FakePlatform, record: unknown = STORED): void {
  fake.secure.set('tirvesa.auth', typeof record === 'string' ? record : JSON.stringify(record));
}

export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
