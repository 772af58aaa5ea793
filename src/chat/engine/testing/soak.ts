import type { DevServer } from '../../../../devserver/server';
import type { HttpRequest, HttpResponse, KeyValueStore, SqlDatabase } from '../../../platform';
import { greyJpeg, httpReply } from '../../../platform/testing';
import type { ChatMessage } from '../../store/types';
import type { ChatEngine } from '../chatEngine';
import { MESSAGE_QUEUE_KEY } from '../messageQueue';
import type { Device, LoopSocket } from './device';
import { injectRequest, type SignedIn, seedChat, serverMessages } from './server';

// A seeded run of two members chatting over a bad network on a failing device: requests lost
// before or after the server applied them, 429 and 5xx answers, the network going away, socket
// frames lost, writes of the chat store and of the outgoing queue failing, reads of the queue
// slow, and the app being killed (between steps, and in the middle of a send, between storing the
// server's reply and removing the queue record) and started again from its stored queue and chat
// store. The members send texts and photos and delete some before they are delivered, a photo
// also as it uploads. At the end, with the network and the device good again and the member
// retrying what shows as failed, every message must exist exactly once everywhere, and none that
// was deleted may be live anywhere.

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SoakCounts {
  runs: number;
  composed: number;
  photos: number;
  requests: number;
  lostBefore: number;
  lostAfter: number;
  tooMany: number;
  serverErrors: number;
  offline: number;
  socketDrops: number;
  restarts: number;
  reactions: number;
  deletes: number;
  withdrawn: number;
  storeFailures: number;
  cursorFailures: number;
  queueFailures: number;
  slowReads: number;
  kills: number;
}

export function emptyCounts(): SoakCounts {
  return {
    runs: 0,
    composed: 0,
    photos: 0,
    requests: 0,
    lostBefore: 0,
    lostAfter: 0,
    tooMany: 0,
    serverErrors: 0,
    offline: 0,
    socketDrops: 0,
    restarts: 0,
    reactions: 0,
    deletes: 0,
    withdrawn: 0,
    storeFailures: 0,
    cursorFailures: 0,
    queueFailures: 0,
    slowReads: 0,
    kills: 0,
  };
}

export interface Phone {
  name: string;
  session: SignedIn;
  device: Device;
  socket: LoopSocket;
  engine: ChatEngine | null;
  epoch: number;
  online: boolean;
  faults: boolean;
  rng: () => number;
  counts: SoakCounts;
  /** Set when the app was killed in the middle of a step; the step then ends and the app starts again. */
  killed: boolean;
  killSignal: Promise<void>;
  signalKill: () => void;
}

/** A phone's kill signal, armed afresh after each start. */
export function armKill(p: Pick<Phone, 'killSignal' | 'signalKill'>): void {
  p.killSignal = new Promise<void>((resolve) => {
    p.signalKill = resolve;
  });
}

/** The app dies where it stands: answers in flight are lost and nothing of it runs on. */
function killNow(p: Phone): void {
  p.killed = true;
  p.counts.kills += 1;
  p.epoch += 1;
  p.engine?.dispose();
  p.signalKill();
}

const STORE_FAILURE = 0.03;
const CURSOR_FAILURE = 0.05;
const QUEUE_FAILURE = 0.03;
const KILL_AT_REMOVAL = 0.04;
const SLOW_QUEUE_READ = 0.15;
/** At most this many turns of the event loop. */
const SLOW_READ_TICKS = 60;
/** About the turns of the event loop that a photo's upload takes on a good network. */
const UPLOAD_TICKS = 10;
const never = <T>() => new Promise<T>(() => {});
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** The chat store's file, whose message and change-cursor writes fail now and then. */
export function faultyDatabase(db: SqlDatabase, phone: () => Phone): SqlDatabase {
  const run = db.run.bind(db);
  db.run = (sql, params) => {
    const p = phone();
    if (p.faults) {
      if (/^INSERT (OR REPLACE )?INTO messages/.test(sql) && p.rng() < STORE_FAILURE) {
        p.counts.storeFailures += 1;
        throw new Error('disk I/O error');
      }
      if (sql.includes('INTO sync_cursors') && sql.includes('last_change_at') && p.rng() < CURSOR_FAILURE) {
        p.counts.cursorFailures += 1;
        throw new Error('disk I/O error');
      }
    }
    return run(sql, params);
  };
  return db;
}

/** Per phone, the client ids whose queue record could not be added and has not been stored since. */
const unqueued = new WeakMap<Phone, Set<string>>();
const unqueuedOf = (p: Phone): Set<string> => {
  const set = unqueued.get(p) ?? new Set<string>();
  unqueued.set(p, set);
  return set;
};

const recordIds = (value: string | null): Set<string> => {
  try {
    const list: unknown = JSON.parse(value ?? '[]');
    return new Set(Array.isArray(list) ? list.map((r) => String((r as { id?: unknown })?.id)) : []);
  } catch {
    return new Set();
  }
};

/**
 * The device's key-value store as the app of one run sees it: a write of the queue that adds or
 * removes a record fails now and then, a removal is now and then where the app is killed (the
 * write never lands), and once the app is dead nothing it started comes back to it. (A write that
 * only marks a record, withdrawn or unanswered, is left alone: no app could make good a mark
 * that the device lost and that died with it.)
 */
export function faultyKeyValue(kv: KeyValueStore, phone: () => Phone): KeyValueStore {
  const alive =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      const p = phone();
      const epoch = p.epoch;
      const result = await operation(...args);
      return p.epoch === epoch ? result : never<T>();
    };
  return {
    getItem: alive(async (key: string) => {
      const p = phone();
      // A slow disk: work that waits on the queue (a delete, an add) meets what runs meanwhile.
      if (key === MESSAGE_QUEUE_KEY && p.faults && p.rng() < SLOW_QUEUE_READ) {
        p.counts.slowReads += 1;
        await ticks(1 + Math.floor(p.rng() * SLOW_READ_TICKS));
      }
      return kv.getItem(key);
    }),
    getAllKeys: alive(() => kv.getAllKeys()),
    removeItem: alive((key: string) => kv.removeItem(key)),
    setItem: alive(async (key: string, value: string) => {
      const p = phone();
      if (key === MESSAGE_QUEUE_KEY && p.faults) {
        const before = recordIds(await kv.getItem(key));
        const after = recordIds(value);
        const removes = [...before].some((id) => !after.has(id));
        const adds = [...after].some((id) => !before.has(id));
        if (removes && p.rng() < KILL_AT_REMOVAL) {
          killNow(p);
          return never<void>();
        }
        if ((adds || removes) && p.rng() < QUEUE_FAILURE) {
          p.counts.queueFailures += 1;
          for (const id of after) if (!before.has(id)) unqueuedOf(p).add(id);
          throw new Error('disk full');
        }
      }
      await kv.setItem(key, value);
      if (key === MESSAGE_QUEUE_KEY) for (const id of recordIds(value)) unqueuedOf(p).delete(id);
    }),
  };
}

const networkFailure = () => new TypeError('Network request failed');

/** The phone's network: the devserver in process, with faults drawn from the run's seed. */
export function faultyTransport(server: DevServer, phone: () => Phone) {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const p = phone();
    const epoch = p.epoch;
    p.counts.requests += 1;
    await Promise.resolve();
    if (!p.online) {
      p.counts.offline += 1;
      throw networkFailure();
    }
    const method = request.method ?? 'GET';
    const r = p.faults ? p.rng() : 1;
    if (r < 0.08) {
      p.counts.lostBefore += 1;
      throw networkFailure();
    }
    // GETs are retried by the client itself after real waits; the fault is kept for writes.
    if (r < 0.14 && method !== 'GET') {
      p.counts.tooMany += 1;
      return httpReply(429, { error: { message: 'rate limit exceeded', code: 'RATE_LIMITED' }, code: 'RATE_LIMITED' });
    }
    if (r < 0.18) {
      p.counts.serverErrors += 1;
      return httpReply(503, { error: { message: 'server error', code: 'UNAVAILABLE' }, code: 'UNAVAILABLE' });
    }
    const response = await injectRequest(server, request);
    // The app was killed meanwhile: this answer never reaches it.
    if (p.epoch !== epoch) return new Promise<HttpResponse>(() => {});
    if (r < 0.26) {
      p.counts.lostAfter += 1;
      throw networkFailure();
    }
    return response;
  };
}

const PICKED = greyJpeg(48, 36);

/** A small picture the member picked, on the phone's disk. */
async function pickedPhoto(p: Phone, serial: number): Promise<{ uri: string; width: number; height: number }> {
  const uri = `file:///cache/picked-${serial}.jpg`;
  await p.device.fake.platform.fs.writeBytes(uri, PICKED);
  return { uri, width: 48, height: 36 };
}

/** Waits for a step's work, or for the app to be killed in its middle. */
async function during(p: Phone, work: Promise<unknown>): Promise<void> {
  await Promise.race([work.then(() => undefined), p.killSignal]);
}

export function startEngine(p: Phone, contextType: string, contextId: string): void {
  const { ChatEngine } = p.device.engine;
  p.engine = new ChatEngine({ userId: p.session.user.id, contextType, contextId, socket: p.socket });
  p.engine.start();
}

/** Kills the app: answers in flight are lost, memory is gone, the stored queue and store stay. */
async function restart(p: Phone, contextType: string, contextId: string, intent: Intent): Promise<void> {
  p.counts.restarts += 1;
  p.epoch += 1;
  p.engine?.dispose();
  p.engine = null;
  await ticks(10);
  await noteUnkept(p, intent);
  p.device.queue.resetQueueMemory();
  p.device.photos.resetPhotoMemory();
  p.killed = false;
  armKill(p);
  startEngine(p, contextType, contextId);
}

function setOnline(p: Phone, online: boolean): void {
  p.online = online;
  p.device.fake.setNetwork({ isConnected: online });
  // The chat-sync bridge replays queued operations when the network comes back.
  if (online) void p.device.replay.replayPendingOps(p.session.user.id).catch(() => {});
}

interface Intent {
  reactions: Map<string, Map<string, string | null>>;
  deleted: Set<string>;
  /** Client ids of messages deleted while still pending. */
  withdrawn: Set<string>;
  /** ...and of those whose delete the app was killed in the middle of. */
  interrupted: Set<string>;
  /**
   * Client ids of messages that the device could keep nowhere (both the chat store's and the
   * queue's writes failed) when the app died: lost with it, unless a post of it had reached the
   * server. Any other message must be on the server at the end.
   */
  unkept: Set<string>;
  /**
   * Client ids of messages deleted while pending whose queue record could never be stored, when
   * the app died: nothing could keep the delete, and a post of it that got no answer may have
   * left it on the server.
   */
  unmarked: Set<string>;
  composed: Array<{ cmid: string; sender: string }>;
}

async function noteUnkept(p: Phone, intent: Intent): Promise<void> {
  const userId = p.session.user.id;
  const queued = new Set((await p.device.queue.loadQueue()).map((r) => r.id));
  for (const { cmid, sender } of intent.composed) {
    if (sender !== userId || queued.has(cmid) || p.device.store.readByClientMessageId(userId, cmid)) continue;
    intent.unkept.add(cmid);
  }
  for (const cmid of intent.withdrawn) if (unqueuedOf(p).has(cmid)) intent.unmarked.add(cmid);
}

/** The member deletes an own message that is not yet delivered. */
async function withdraw(p: Phone, engine: ChatEngine, message: ChatMessage, intent: Intent): Promise<void> {
  p.counts.withdrawn += 1;
  await during(p, engine.deleteMessage(message));
  // Killed before the delete was through, the app may not have carried it out.
  (p.killed ? intent.interrupted : intent.withdrawn).add(String(message.client_message_id));
}

export async function resetPhone(p: Phone): Promise<void> {
  p.epoch += 1;
  p.engine?.dispose();
  p.engine = null;
  await ticks(5);
  const { device } = p;
  const testing = await import('../../../platform/testing');
  device.store.setChatDbOpener(() => faultyDatabase(testing.openBetterSqlite(':memory:'), () => p));
  device.fake.kv.clear();
  unqueuedOf(p).clear();
  device.queue.resetQueueMemory();
  device.photos.resetPhotoMemory();
  p.online = true;
  p.killed = false;
  armKill(p);
  device.fake.setNetwork({ isConnected: true });
  p.socket.connected = true;
}

/** One seeded run; throws with the seed when an invariant breaks. */
export async function runSoak(seed: number, server: DevServer, phones: [Phone, Phone], counts: SoakCounts): Promise<void> {
  const rng = mulberry32(seed);
  const contextType = rng() < 0.5 ? 'match' : 'squad';
  const contextId = `soak-${seed}`;
  for (const p of phones) {
    await resetPhone(p);
    p.rng = mulberry32(seed * 7919 + p.name.length);
    p.counts = counts;
  }
  await seedChat(
    server,
    contextType,
    contextId,
    phones.map((p) => p.session.user.id),
  );
  for (const p of phones) startEngine(p, contextType, contextId);
  const intent: Intent = {
    reactions: new Map(),
    deleted: new Set(),
    withdrawn: new Set(),
    interrupted: new Set(),
    unkept: new Set(),
    unmarked: new Set(),
    composed: [],
  };
  for (const p of phones) intent.reactions.set(p.session.user.id, new Map());

  const steps = 10 + Math.floor(rng() * 10);
  let serial = 0;
  for (const p of phones) p.faults = true;
  for (let step = 0; step < steps; step += 1) {
    const p = phones[rng() < 0.55 ? 0 : 1] as Phone;
    const engine = p.engine as ChatEngine;
    const userId = p.session.user.id;
    const roll = rng();
    if (roll < 0.36) {
      serial += 1;
      const body = `${p.name} ${seed}.${serial}`;
      // Now and then a photo, whose upload the faults and a delete can meet as well.
      const photo = rng() < 0.25 ? await pickedPhoto(p, serial) : null;
      const before = new Set(engine.getState().messages.map((m) => m.client_message_id));
      const sending = photo ? engine.sendPhoto(photo, { caption: body }) : engine.send(body);
      if (photo) counts.photos += 1;
      const row = engine.getState().messages.find((m) => m.pending && !before.has(m.client_message_id));
      if (row?.client_message_id) intent.composed.push({ cmid: String(row.client_message_id), sender: userId });
      counts.composed += 1;
      const cmid = String(row?.client_message_id ?? '');
      if (photo && cmid && rng() < 0.3) {
        // The member takes the photo back as it uploads, or just after.
        await during(p, ticks(Math.floor(rng() * UPLOAD_TICKS)));
        const current = engine.getState().messages.find((m) => m.client_message_id === cmid);
        if (!p.killed && current?.pending === true) await withdraw(p, engine, current, intent);
      }
      if (rng() < 0.5) await during(p, sending);
    } else if (roll < 0.5) {
      const { canReactToMessage, ALLOWED_REACTIONS } = p.device.engine;
      const targets = engine.getState().messages.filter((m) => canReactToMessage(m));
      const target = targets[Math.floor(rng() * targets.length)];
      if (target) {
        const emoji = ALLOWED_REACTIONS[Math.floor(rng() * 3)] as string;
        const mine = (target.reactions as { mine?: string | null } | undefined)?.mine ?? null;
        intent.reactions.get(userId)?.set(String(target.id), emoji === mine ? null : emoji);
        counts.reactions += 1;
        await during(p, engine.setReaction(target, emoji));
      }
    } else if (roll < 0.56) {
      const pending = engine.getState().messages.filter((m) => m.sender_id === userId && m.pending === true);
      const target = pending[Math.floor(rng() * pending.length)];
      if (target?.client_message_id) await withdraw(p, engine, target, intent);
    } else if (roll < 0.62) {
      const own = engine
        .getState()
        .messages.filter((m) => m.sender_id === userId && !m.pending && !m.deleted_at && !String(m.id).startsWith('local-'));
      const target = own[Math.floor(rng() * own.length)];
      if (target) {
        intent.deleted.add(String(target.id));
        counts.deletes += 1;
        await during(p, engine.deleteMessage(target));
      }
    } else if (roll < 0.7) {
      setOnline(p, !p.online);
    } else if (roll < 0.77) {
      if (p.socket.connected) {
        counts.socketDrops += 1;
        p.socket.drop();
      } else p.socket.reconnect();
    } else if (roll < 0.83) {
      await restart(p, contextType, contextId, intent);
    } else if (roll < 0.92) {
      // The 8000 ms flush.
      await during(p, engine.retryPending());
    } else {
      await during(p, ticks(3));
    }
    await ticks(1);
    for (const phone of phones) if (phone.killed) await restart(phone, contextType, contextId, intent);
  }

  // The network is good again: the app catches up on its own triggers.
  for (const p of phones) {
    p.faults = false;
    if (!p.online) setOnline(p, true);
    if (!p.socket.connected) p.socket.reconnect();
  }
  // The slow disk catches up.
  await ticks(SLOW_READ_TICKS);
  for (let round = 0; round < 4; round += 1) {
    for (const p of phones) {
      await p.device.replay.replayPendingOps(p.session.user.id);
      await p.engine?.retryPending();
      await p.engine?.syncMessages();
      // What shows as failed (a send whose queue record could not be written) the member sends again.
      for (const message of p.engine?.getState().messages ?? []) {
        if (message.failed === true && message.sender_id === p.session.user.id) await p.engine?.retry(message);
      }
      await ticks(3);
    }
  }
  await check(seed, server, phones, contextType, contextId, intent);
}

async function check(seed: number, server: DevServer, phones: Phone[], contextType: string, contextId: string, intent: Intent) {
  const fail = (what: string) => {
    throw new Error(`seed ${seed}: ${what}`);
  };
  const onServer = await serverMessages(server, contextType, contextId);
  let absent = 0;
  const meantGone = (cmid: string) => intent.withdrawn.has(cmid) && !intent.unmarked.has(cmid);
  for (const { cmid, sender } of intent.composed) {
    const copies = onServer.filter((m) => m.client_message_id === cmid && m.sender_id === sender);
    if (intent.withdrawn.has(cmid) || intent.interrupted.has(cmid)) {
      // Deleted before it was known to be delivered: at most once on the server, and never live.
      if (copies.length > 1) fail(`withdrawn message ${cmid} is ${copies.length} times on the server`);
      if (copies.length === 1 && !copies[0]?.deleted_at && meantGone(cmid)) fail(`withdrawn message ${cmid} is live on the server`);
      if (copies.length === 0) absent += 1;
    } else if (intent.unkept.has(cmid) && copies.length === 0) absent += 1;
    else if (copies.length !== 1) fail(`message ${cmid} is ${copies.length} times on the server`);
  }
  if (onServer.length !== intent.composed.length - absent)
    fail(`server holds ${onServer.length} messages for ${intent.composed.length} sent`);
  for (const p of phones) {
    const userId = p.session.user.id;
    const db = p.device.store;
    const rows = db.readLatestSync(userId, contextType, contextId, 10_000);
    const local = rows.filter((m) => String(m.id).startsWith('local-'));
    if (local.length) fail(`${p.name} still holds ${local.length} unsent rows`);
    for (const message of onServer) {
      const copies = rows.filter((m) => m.id === message.id);
      if (copies.length !== 1) fail(`${p.name} holds message ${message.id} ${copies.length} times`);
    }
    if (rows.length !== onServer.length) fail(`${p.name} holds ${rows.length} rows for ${onServer.length} messages`);
    const queued = (await p.device.queue.loadQueue()).filter((r) => r.userId === userId);
    if (queued.length) fail(`${p.name} has ${queued.length} messages left in the queue`);
    if (p.device.store.listOps(userId).length) fail(`${p.name} has operations left to replay`);
    for (const [messageId, emoji] of intent.reactions.get(userId) ?? []) {
      const message = onServer.find((m) => m.id === messageId);
      if (!message || message.deleted_at) continue;
      const held = (message.reactions as Record<string, string>)[userId] ?? null;
      if (held !== emoji) fail(`${p.name}'s reaction on ${messageId} is ${held}, meant ${emoji}`);
    }
    for (const message of onServer) {
      if (!meantGone(String(message.client_message_id))) continue;
      if (!rows.find((m) => m.id === message.id)?.deleted_at) fail(`${p.name} shows withdrawn ${message.id} live`);
    }
    for (const id of intent.deleted) {
      if (!onServer.find((m) => m.id === id)?.deleted_at) fail(`message ${id} is not deleted on the server`);
      if (!rows.find((m) => m.id === id)?.deleted_at) fail(`${p.name} does not show ${id} deleted`);
    }
  }
}
