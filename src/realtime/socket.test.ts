import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, type FakeSocket, installFakePlatform } from '../platform/testing';
import { buildRealtimeUrl } from './realtimeUrl';
import { getSocket, setRealtimeTicketSource, setSocketAuth, TirvSocket, whileBrieflyAway } from './socket';

let fake: FakePlatform;
let ticketCalls = 0;
let ticketReply: () => Promise<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  ticketCalls = 0;
  ticketReply = async () => ({ ticket: `tk-${ticketCalls}` });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function client() {
  const socket = new TirvSocket(() => {
    ticketCalls += 1;
    return ticketReply();
  });
  const events: string[] = [];
  socket.on('connect', () => events.push('connect'));
  socket.on('disconnect', () => events.push('disconnect'));
  return { socket, events };
}

/** Lets the ticket request settle so the attempt creates its socket. */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
};

async function connected(token = 'session-token') {
  const c = client();
  c.socket.connect(token);
  await settle();
  const ws = fake.lastSocket() as FakeSocket;
  ws.open();
  return { ...c, ws };
}

const sentEvents = (ws: FakeSocket) => ws.sent.map((text) => JSON.parse(text).event);

describe('realtime address', () => {
  const api = 'https://api.tirvesa.in';
  it.each([
    ['wss://rt.tirvesa.in/ws', api, 'wss://rt.tirvesa.in/ws?token=t'],
    ['  wss://rt.tirvesa.in/WS// ', api, 'wss://rt.tirvesa.in/ws?token=t'],
    ['https://rt.tirvesa.in', api, 'wss://rt.tirvesa.in/ws?token=t'],
    ['http://10.0.2.2:8080/ws', api, 'ws://10.0.2.2:8080/ws?token=t'],
    ['HTTPS://rt.tirvesa.in', api, 'wss://api.tirvesa.in/ws?token=t'],
    ['ftp://rt', 'http://localhost:3000', 'ws://localhost:4001/ws?token=t'],
    ['', 'https://api.tirvesa.in:8443', 'wss://api.tirvesa.in:4001/ws?token=t'],
    [null, api, 'wss://api.tirvesa.in/ws?token=t'],
  ])('%j over %s gives %s', (realtimeUrl, apiBaseUrl, expected) => {
    expect(buildRealtimeUrl('t', { realtimeUrl, apiBaseUrl })).toBe(expected);
  });

  it('percent-encodes the credential as a URI component', () => {
    expect(buildRealtimeUrl("a b/c?d&e=f-_.!~*'()", { realtimeUrl: 'wss://x', apiBaseUrl: api })).toBe(
      "wss://x/ws?token=a%20b%2Fc%3Fd%26e%3Df-_.!~*'()",
    );
  });
});

describe('TirvSocket connecting', () => {
  it('opens with a fresh ticket in the address and raises connect', async () => {
    const { ws, events, socket } = await connected();
    expect(ws.url).toBe('wss://api.tirvesa.test/ws?token=tk-1');
    expect(events).toEqual(['connect']);
    expect(socket.connected).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('401'))],
    ['has no ticket', async () => ({ ticket: '' })],
    ['never answers', () => new Promise(() => {})],
  ])('never puts the session token in an address when the ticket request %s; it retries with backoff', async (how, reply) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    ticketReply = reply;
    const { socket, events } = client();
    socket.connect('session-token');
    await vi.advanceTimersByTimeAsync(how === 'never answers' ? 5000 : 0);
    expect(ticketCalls).toBe(1);
    expect(fake.sockets).toHaveLength(0);
    expect(events).toEqual([]);
    ticketReply = async () => ({ ticket: 'good' });
    await vi.advanceTimersByTimeAsync(400);
    expect(ticketCalls).toBe(2);
    expect(fake.sockets.map((s) => s.url)).toEqual(['wss://api.tirvesa.test/ws?token=good']);
    expect(fake.sockets.some((s) => s.url.includes('session-token'))).toBe(false);
  });

  it('ignores a ticket that arrives after the 5000 ms limit', async () => {
    let late: (value: unknown) => void = () => {};
    ticketReply = () => new Promise((resolve) => (late = resolve));
    const { socket } = client();
    socket.connect('session-token');
    await vi.advanceTimersByTimeAsync(5000);
    late({ ticket: 'late' });
    await settle();
    expect(fake.sockets).toHaveLength(0);
    expect(socket._reconnectTimer).not.toBeNull();
  });

  it('closes a socket that has not opened after 12000 ms, raises disconnect once and reconnects', async () => {
    const { socket, events } = client();
    socket.connect('t');
    await settle();
    const first = fake.lastSocket() as FakeSocket;
    await vi.advanceTimersByTimeAsync(12000);
    expect(first.readyState).toBe(3);
    expect(events).toEqual(['disconnect']);
    first.open();
    expect(events).toEqual(['disconnect']);
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.sockets).toHaveLength(2);
  });

  it('a refused socket raises disconnect once and schedules a reconnect', async () => {
    const { socket, events } = client();
    socket.connect('t');
    await settle();
    (fake.lastSocket() as FakeSocket).drop();
    await vi.advanceTimersByTimeAsync(12000);
    expect(events).toEqual(['disconnect']);
    expect(fake.sockets.length).toBeGreaterThanOrEqual(2);
  });

  it('connect while connected replaces the socket with one connect and no disconnect', async () => {
    const { socket, events, ws } = await connected();
    socket.connect('t2');
    await settle();
    const next = fake.lastSocket() as FakeSocket;
    expect(next).not.toBe(ws);
    expect(ws.readyState).toBe(3);
    next.open();
    expect(events).toEqual(['connect', 'connect']);
  });

  it('connect cancels a pending reconnect, so no second socket or connect follows', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    const { socket, events, ws } = await connected();
    ws.drop();
    expect(socket._reconnectTimer).not.toBeNull();
    socket.connect('t');
    await settle();
    (fake.lastSocket() as FakeSocket).open();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sockets).toHaveLength(2);
    expect(events).toEqual(['connect', 'disconnect', 'connect']);
  });

  it('backs off in full-jitter windows of 400 · 2^n up to 30000 ms, and an open resets them', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    const { socket } = client();
    socket.connect('t');
    await settle();
    const windows = [400, 800, 1600, 3200, 6400, 12800, 25600, 30000, 30000];
    for (const window of windows) {
      const before = fake.sockets.length;
      (fake.lastSocket() as FakeSocket).drop();
      await vi.advanceTimersByTimeAsync(window - 1);
      expect(fake.sockets.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.sockets.length).toBe(before + 1);
    }
    (fake.lastSocket() as FakeSocket).open();
    (fake.lastSocket() as FakeSocket).drop();
    const before = fake.sockets.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.sockets.length).toBe(before + 1);
  });

  it('draws the delay uniformly from 0 to the window, both ends included', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const { ws } = await connected();
    ws.drop();
    await settle();
    expect(fake.sockets).toHaveLength(2);
    // The second loss in a row draws from 0 to 800.
    random.mockReturnValue(0.5);
    (fake.lastSocket() as FakeSocket).drop();
    await vi.advanceTimersByTimeAsync(399);
    expect(fake.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(3);
  });
});

describe('TirvSocket frames', () => {
  it('dispatches frames, skips malformed ones and a throwing listener, and calls a twice-added listener once', async () => {
    const { socket, ws } = await connected();
    const got: unknown[] = [];
    const listener = (p: unknown) => got.push(p);
    socket.on('x', () => {
      throw new Error('bad listener');
    });
    socket.on('x', listener);
    socket.on('x', listener);
    ws.receive({ event: 'x', payload: { n: 1 } });
    ws.receive({ event: 'x' });
    ws.receive('not json');
    ws.receive({ event: '' });
    ws.receive({ payload: 1 });
    ws.receive('null');
    socket.off('x', listener);
    ws.receive({ event: 'x', payload: 2 });
    expect(got).toEqual([{ n: 1 }, undefined]);
  });

  it('reports a throwing listener, and an unreadable frame without what it held', async () => {
    const { socket, ws } = await connected();
    socket.on('x', () => {
      throw new Error('bad listener');
    });
    ws.receive({ event: 'x', payload: 1 });
    ws.receive('my secret words');
    expect(fake.reports).toEqual([
      { area: 'Realtime listener of x failed', detail: 'Error: bad listener' },
      { area: 'Realtime frame unreadable', detail: 'not JSON' },
    ]);
  });

  it('sends JSON frames only while open and leaves out a missing payload', async () => {
    const { socket } = client();
    socket.send('early', { a: 1 });
    socket.connect('t');
    await settle();
    const ws = fake.lastSocket() as FakeSocket;
    socket.send('connecting');
    ws.open();
    socket.send('typing', { a: 1 });
    socket.send('bare');
    expect(ws.sent).toEqual(['{"event":"typing","payload":{"a":1}}', '{"event":"bare"}']);
  });

  it('pings after 45000 ms of silence and closes after 100000 ms, then reconnects', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { ws, events, socket } = await connected();
    await vi.advanceTimersByTimeAsync(30000);
    expect(ws.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(ws.sent).toEqual(['{"event":"health:ping"}']);
    ws.receive({ event: 'health:pong' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(ws.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(ws.sent).toHaveLength(2);
    expect(ws.readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(ws.readyState).toBe(3);
    expect(events).toEqual(['connect', 'disconnect']);
    // A zero delay set while the clock ticks lands one millisecond later.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(socket.connected).toBe(false);
    expect(fake.sockets).toHaveLength(2);
  });
});

describe('TirvSocket background and suspension', () => {
  it('suspend closes without raising disconnect and ensureConnected comes back with a new ticket', async () => {
    const { socket, ws, events } = await connected();
    socket.suspend();
    expect(sentEvents(ws)).toEqual(['presence:inactive']);
    expect(ws.readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(events).toEqual(['connect']);
    expect(fake.sockets).toHaveLength(1);
    socket.ensureConnected();
    await settle();
    expect(fake.sockets).toHaveLength(2);
    expect(ticketCalls).toBe(2);
  });

  it('going to the background unannounced sends presence:inactive twice and closes with no disconnect', async () => {
    const { socket, ws, events } = await connected();
    socket.goBackground();
    expect(sentEvents(ws)).toEqual(['presence:inactive', 'presence:inactive']);
    expect(ws.readyState).toBe(3);
    expect(events).toEqual(['connect']);
    expect(socket.inForeground).toBe(false);
    socket.send('dropped');
    expect(ws.sent).toHaveLength(2);
    socket.ensureConnected();
    await settle();
    expect(fake.sockets).toHaveLength(1);
    socket.goForeground();
    await settle();
    expect(fake.sockets).toHaveLength(2);
  });

  it('keeps the socket for 60000 ms after whileBrieflyAway and a background within 10000 ms', async () => {
    setRealtimeTicketSource(async () => ({ ticket: 'app-ticket' }));
    const socket = getSocket();
    const events: string[] = [];
    socket.on('disconnect', () => events.push('disconnect'));
    socket.connect('t');
    await settle();
    const ws = fake.lastSocket() as FakeSocket;
    ws.open();
    expect(ws.url).toContain('token=app-ticket');
    const picked = whileBrieflyAway(() => Promise.resolve('photo'));
    await expect(picked).resolves.toBe('photo');
    await vi.advanceTimersByTimeAsync(10000);
    socket.goBackground();
    expect(ws.readyState).toBe(1);
    ws.receive({ event: 'x' });
    await vi.advanceTimersByTimeAsync(59999);
    expect(ws.readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.readyState).toBe(3);
    expect(events).toEqual([]);
    socket.goForeground();
    await settle();
    expect(fake.sockets).toHaveLength(2);
    socket.disconnect();
  });

  it('suspends at once when the background comes 10001 ms after the announcement, or a second time', async () => {
    const first = await connected();
    first.socket.expectBriefAbsence();
    await vi.advanceTimersByTimeAsync(10001);
    first.socket.goBackground();
    expect(first.ws.readyState).toBe(3);

    const second = await connected();
    second.socket.expectBriefAbsence();
    second.socket.goBackground();
    second.socket.goForeground();
    expect(second.ws.readyState).toBe(1);
    second.socket.goBackground();
    expect(second.ws.readyState).toBe(3);
  });

  it('returning during the grace keeps the same socket, sends a heartbeat and raises no connect', async () => {
    const { socket, ws, events } = await connected();
    socket.expectBriefAbsence();
    socket.goBackground();
    socket.goForeground();
    await vi.advanceTimersByTimeAsync(61000);
    expect(ws.readyState).toBe(1);
    expect(sentEvents(ws)).toContain('presence:heartbeat');
    expect(events).toEqual(['connect']);
    expect(fake.sockets).toHaveLength(1);
  });

  it('a socket lost during the grace suspends instead of reconnecting', async () => {
    const { socket, ws } = await connected();
    socket.expectBriefAbsence();
    socket.goBackground();
    ws.drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sockets).toHaveLength(1);
    expect(socket._suspended).toBe(true);
  });

  it('disconnect forgets the token, raises nothing and drops an attempt still waiting for its ticket', async () => {
    const { socket, ws, events } = await connected();
    socket.disconnect();
    expect(ws.readyState).toBe(3);
    expect(ws.sent).toEqual([]);
    expect(socket._token).toBeNull();
    let answer: (value: unknown) => void = () => {};
    ticketReply = () => new Promise((resolve) => (answer = resolve));
    socket.connect('t');
    socket.disconnect();
    answer({ ticket: 'late' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sockets).toHaveLength(1);
    expect(events).toEqual(['connect']);
  });

  it('setSocketAuth connects the app-wide client with a token and disconnects without one', async () => {
    setSocketAuth({ token: 'abc' });
    expect(getSocket()._token).toBe('abc');
    setSocketAuth({ token: '' });
    expect(getSocket()._token).toBeNull();
    expect(getSocket()).toBe(getSocket());
  });
});
