import { describe, expect, it } from 'vitest';
import { createPresenceWatcher, othersOnline, type PresenceMap, watchedPresenceIds, watchOnlineCount } from './presence';
import { createFakeRealtime } from './testing/fakeRealtime';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const socket = createFakeRealtime();
  const fetches: Array<{ ids: string[]; reply: ReturnType<typeof deferred<{ statuses: Record<string, unknown> }>> }> = [];
  let latest: PresenceMap = {};
  const watcher = createPresenceWatcher(
    socket,
    (ids) => {
      const reply = deferred<{ statuses: Record<string, unknown> }>();
      fetches.push({ ids, reply });
      return reply.promise;
    },
    (map) => {
      latest = map;
    },
  );
  return { socket, fetches, watcher, map: () => latest };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchedPresenceIds', () => {
  it.each([
    [0, 6],
    [500, 100],
    [-3, 1],
    ['x', 6],
    [undefined, 6],
    [2, 2],
  ])('limit %s watches %s ids', (limit, count) => {
    const ids = Array.from({ length: 150 }, (_, i) => `u${String(i).padStart(3, '0')}`);
    expect(watchedPresenceIds(ids, null, limit)).toHaveLength(count);
  });

  it('drops the own id, repeats and empty ids, and sorts', () => {
    expect(watchedPresenceIds(['c', 'me', 'a', 'c', '', 'b'], 'me')).toEqual(['a', 'b', 'c']);
  });
});

describe('createPresenceWatcher', () => {
  it('watches, loads acknowledged ids over REST and lets higher versions win', async () => {
    const { socket, fetches, watcher, map } = setup();
    watcher.watch(['a', 'b'], true);
    expect(socket.sent).toEqual([{ event: 'presence:watch', payload: { userIds: ['a', 'b'] } }]);
    socket.emit('presence:watch:ack', { userIds: ['a', 'b', 'zz'] });
    expect(fetches[0]?.ids).toEqual(['a', 'b']);
    socket.emit('presence:update', { userId: 'a', state: 'offline', version: 5 });
    fetches[0]?.reply.resolve({ statuses: { a: { state: 'online', version: 3, lastSeenAt: null }, b: 'online' } });
    await flush();
    expect(map()).toEqual({ a: { state: 'offline', version: 5 }, b: { state: 'online', version: 0 } });
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 3 });
    expect(map().a?.state).toBe('offline');
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 5 });
    expect(map().a?.state).toBe('online');
    socket.emit('presence:update', { userId: 'b', version: 1 });
    expect(map().b).toEqual({ state: 'unknown', version: 1 });
  });

  it('drops a REST reply that an invalidation overtook and ignores that id until it is acknowledged again', async () => {
    const { socket, fetches, watcher, map } = setup();
    watcher.watch(['a', 'b'], true);
    socket.emit('presence:watch:ack', { userIds: ['a', 'b'] });
    socket.emit('presence:invalidate', { userId: 'a' });
    fetches[0]?.reply.resolve({ statuses: { a: 'online', b: 'online' } });
    await flush();
    expect(map()).toEqual({});
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 9 });
    socket.emit('presence:update', { userId: 'b', state: 'online', version: 1 });
    expect(map()).toEqual({ b: { state: 'online', version: 1 } });
    socket.emit('presence:watch:ack', { userIds: ['a'] });
    // The acknowledgement leaves b out, so b's entry goes.
    expect(map()).toEqual({});
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 9 });
    expect(map().a?.state).toBe('online');
  });

  it('re-sends the watch on reconnect, unwatches at the end and ignores what arrives after', async () => {
    const { socket, fetches, watcher, map } = setup();
    const end = watcher.watch(['a'], true);
    socket.emit('connect', {});
    socket.emit('presence:watch:ack', { userIds: ['a'] });
    end();
    fetches[0]?.reply.resolve({ statuses: { a: 'online' } });
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 1 });
    await flush();
    expect(map()).toEqual({});
    expect(socket.sent.map((f) => f.event)).toEqual(['presence:watch', 'presence:watch', 'presence:unwatch']);
    expect(socket.listenerCount('presence:update')).toBe(0);
    expect(socket.listenerCount('connect')).toBe(0);
  });

  it('shows nobody and sends nothing when disabled, and a failed REST request changes nothing', async () => {
    const { socket, fetches, watcher, map } = setup();
    watcher.watch(['a'], true);
    socket.emit('presence:update', { userId: 'a', state: 'online', version: 1 });
    socket.emit('presence:watch:ack', { userIds: ['a'] });
    fetches[0]?.reply.reject(new Error('offline'));
    await flush();
    expect(map()).toEqual({ a: { state: 'online', version: 1 } });
    socket.sent.length = 0;
    watcher.watch(['a'], false);
    expect(map()).toEqual({});
    expect(socket.sent).toEqual([]);
  });
});

describe('online count', () => {
  it.each([
    [{ count: 1 }, 0],
    [{ count: 0 }, 0],
    ['{"count": 12}', 11],
    ['not json', null],
    [{ count: 'x' }, null],
    [null, null],
  ])('%j shows %s', (answer, shown) => {
    expect(othersOnline(answer)).toBe(shown);
  });

  it('asks now and on every reconnect, and stops listening', () => {
    const socket = createFakeRealtime();
    const seen: number[] = [];
    const stop = watchOnlineCount(socket, (n) => seen.push(n));
    socket.emit('connect', {});
    socket.emit('presence:count', { count: 4 });
    stop();
    socket.emit('presence:count', { count: 9 });
    expect(seen).toEqual([3]);
    expect(socket.sent).toEqual([{ event: 'presence:count' }, { event: 'presence:count' }]);
  });
});
