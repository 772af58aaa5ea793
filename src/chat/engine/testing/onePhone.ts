import type { DevServer } from '../../../../devserver/server';
import { restoreAuthSession, setAuthUserId } from '../../../api';
import type { HttpRequest, HttpResponse } from '../../../platform';
import { installFakePlatform, openBetterSqlite } from '../../../platform/testing';
import { setChatDbOpener } from '../../store';
import { ChatEngine, type ChatEngineOptions } from '../chatEngine';
import { resetQueueMemory } from '../messageQueue';
import { resetPhotoMemory } from '../photoUpload';
import { LoopSocket } from './device';
import { injectRequest, injectUpload, type SignedIn, seedChat, signIn, startServer } from './server';

// One phone (member A, asha) on a fresh fake device against the devserver in process; member B
// (rohan) acts straight on the server.

export type Intercept = (request: HttpRequest) => HttpResponse | null | Promise<HttpResponse | null>;

export async function onePhone() {
  const fake = installFakePlatform();
  setChatDbOpener(() => openBetterSqlite(':memory:'));
  resetQueueMemory();
  resetPhotoMemory();
  const server: DevServer = await startServer();
  const a: SignedIn = await signIn(server, '+919800000001');
  const b: SignedIn = await signIn(server, '+919800000002');
  restoreAuthSession(a as never);
  setAuthUserId(a.user.id);
  let intercept: Intercept | null = null;
  fake.onHttp(async (request) => (await intercept?.(request)) ?? injectRequest(server, request));
  fake.onUpload(injectUpload(server));
  const socket = new LoopSocket((event, payload) => server.hub.receive(a.user.id, event, payload));
  server.hub.observe((userId, event, payload) => {
    if (userId === a.user.id) socket.deliver(event, payload);
  });
  const engines: ChatEngine[] = [];
  return {
    fake,
    server,
    a,
    b,
    socket,
    intercept(next: Intercept | null) {
      intercept = next;
    },
    async seed(contextType: string, contextId: string, messages: unknown[] = []) {
      await seedChat(server, contextType, contextId, [a.user.id, b.user.id], messages);
    },
    asB(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
      return server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${b.token}` } });
    },
    open(contextType: string, contextId: string, options: Partial<ChatEngineOptions> = {}) {
      const engine = new ChatEngine({ userId: a.user.id, contextType, contextId, socket, ...options });
      engine.start();
      engines.push(engine);
      return engine;
    },
    async close() {
      for (const engine of engines) engine.dispose();
      await server.app.close();
    },
  };
}

export type OnePhone = Awaited<ReturnType<typeof onePhone>>;

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the check holds (or fails after a number of turns of the event loop). */
export async function until(check: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('Condition never held');
}
