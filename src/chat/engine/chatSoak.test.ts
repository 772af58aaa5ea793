import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import type { Phone, SoakCounts } from './testing/soak';

// Seeded fault injection over the outgoing queue, the chat store and the operation replay, two
// members against the devserver in process. SOAK_SEEDS raises the number of runs (the benchmark
// runs 10,000).
const SEEDS = Number(process.env.SOAK_SEEDS ?? 300);
// SOAK_FIRST replays from a seed that failed.
const FIRST = Number(process.env.SOAK_FIRST ?? 1);

let server: DevServer;
let phones: [Phone, Phone];
let soak: typeof import('./testing/soak');

beforeAll(async () => {
  const { startServer, signIn, injectUpload } = await import('./testing/server');
  soak = await import('./testing/soak');
  server = await startServer();
  const counts = soak.emptyCounts();
  const made: Phone[] = [];
  for (const [name, phone] of [
    ['asha', '+919800000001'],
    ['rohan', '+919800000002'],
  ] as const) {
    const session = await signIn(server, phone);
    vi.resetModules();
    const { bootDevice, LoopSocket } = await import('./testing/device');
    const holder: { phone: Phone | null } = { phone: null };
    const device = await bootDevice({ http: soak.faultyTransport(server, () => holder.phone as Phone), upload: injectUpload(server) });
    device.fake.platform.keyValue = soak.faultyKeyValue(device.fake.platform.keyValue, () => holder.phone as Phone);
    device.api.restoreAuthSession(session as unknown as Parameters<typeof device.api.restoreAuthSession>[0]);
    device.api.setAuthUserId(session.user.id);
    const socket = new LoopSocket((event, payload) => server.hub.receive(session.user.id, event, payload));
    holder.phone = {
      name,
      session,
      device,
      socket,
      engine: null,
      epoch: 0,
      online: true,
      faults: false,
      rng: Math.random,
      counts,
      killed: false,
      killSignal: Promise.resolve(),
      signalKill: () => {},
    };
    soak.armKill(holder.phone);
    made.push(holder.phone);
  }
  phones = made as [Phone, Phone];
  server.hub.observe((userId, event, payload) => {
    for (const p of phones) if (p.session.user.id === userId) p.socket.deliver(event, payload);
  });
  // Two phones each load the whole app afresh: on a busy machine that takes more than a moment.
}, 120_000);

afterAll(async () => {
  for (const p of phones ?? []) p.engine?.dispose();
  await server?.app.close();
});

it(`keeps every message exactly once on the server and on both phones through ${SEEDS} seeded runs of faults`, async () => {
  const counts: SoakCounts = phones[0].counts;
  for (let seed = FIRST; seed < FIRST + SEEDS; seed += 1) {
    await soak.runSoak(seed, server, phones, counts);
    counts.runs += 1;
  }
  console.log(`chat soak: ${JSON.stringify(counts)}`);
  expect(counts.runs).toBe(SEEDS);
  // Every kind of fault came up (a replay of a few seeds checks only what they hold).
  if (SEEDS >= 100) {
    for (const fault of ['lostAfter', 'restarts', 'storeFailures', 'cursorFailures', 'queueFailures', 'slowReads', 'kills'] as const) {
      expect(counts[fault], fault).toBeGreaterThan(0);
    }
  }
}, 600_000);
