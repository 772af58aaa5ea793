import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { authenticate } from '../auth';
import type { World } from '../world';

export interface Hub {
  /** Sends one frame to every open socket of the member. */
  send(userId: string, event: string, payload?: unknown): void;
  /** Handles frames the app sends, by event name. */
  on(event: string, handler: (userId: string, payload: unknown, socket: WebSocket) => void): void;
  connected(userId: string): boolean;
  /** Closes every socket of the member from the server's side. */
  close(userId: string, code?: number, reason?: string): void;
}

export function realtimeRoutes(app: FastifyInstance, world: World): Hub {
  const sockets = new Map<string, Set<WebSocket>>();
  const handlers = new Map<string, (userId: string, payload: unknown, socket: WebSocket) => void>();

  const frame = (event: string, payload?: unknown) => JSON.stringify(payload === undefined ? { event } : { event, payload });

  handlers.set('ping', (_userId, _payload, socket) => socket.send(frame('pong')));
  // The app's liveness ping; any answer resets its silence clock.
  handlers.set('health:ping', (_userId, _payload, socket) => socket.send(frame('health:pong')));

  app.post('/v1/realtime/ticket', async (request) => ({ ticket: world.issueTicket(authenticate(world, request).member.id) }));

  app.get('/ws', { websocket: true }, (socket, request) => {
    const credential = (request.query as Record<string, string | undefined>).token ?? '';
    const userId = world.socketUser(credential);
    if (!userId) {
      socket.close(4001, 'Unauthorized');
      return;
    }
    const own = sockets.get(userId) ?? new Set();
    own.add(socket);
    sockets.set(userId, own);
    socket.on('message', (data) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(data));
      } catch {
        return; // A malformed frame is skipped.
      }
      if (!parsed || typeof parsed !== 'object') return;
      const { event, payload } = parsed as { event?: unknown; payload?: unknown };
      if (typeof event !== 'string') return;
      try {
        handlers.get(event)?.(userId, payload, socket);
      } catch (error) {
        app.log.warn({ err: error, event }, 'socket handler failed');
      }
    });
    socket.on('close', () => {
      own.delete(socket);
      if (own.size === 0) sockets.delete(userId);
    });
  });

  return {
    send(userId, event, payload) {
      for (const socket of sockets.get(userId) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(frame(event, payload));
      }
    },
    on(event, handler) {
      handlers.set(event, handler);
    },
    connected: (userId) => (sockets.get(userId)?.size ?? 0) > 0,
    close(userId, code = 1012, reason = 'Server restart') {
      for (const socket of sockets.get(userId) ?? []) socket.close(code, reason);
    },
  };
}
