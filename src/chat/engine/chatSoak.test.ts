import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import type { Phone, SoakCounts } from './testing/soak';

// Seeded fault injection over the outgoing queue and the operation replay, two members against
// the devserver in process. SOAK_SEEDS raises the number of runs (the benchmark runs 1,000).
const SEEDS = Number(process.env.SOAK_SEEDS ?? 300);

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
    device.api.restoreAuthSession(session as unknown as Parameters<typeof device.api.restoreAuthSession>[0]);
    device.api.setAuthUserId(session.user.id);
    const socket = new LoopSocket((event, payload) => server.hub.receive(session.user.id, event, payload));
    holder.phone = { name, session, device, socket, engine: null, epoch: 0, online: true, faults: false, rng: Math.random, counts };
    made.push(holder.phone);
  }
  phones = made as [Phone, Phone];
  server.hub.observe((userId, event, payload) => {
    for (const p of phones) if (p.session.user.id === userId) p.socket.deliver(event, payload);
  });
});

afterAll(async () => {
  for (const p of phones ?? []) p.engine?.dispose();
  await server?.app.close();
});

it(`keeps every message exactly once on the server and on both phones through ${SEEDS} seeded runs of faults`, async () => {
  const counts: SoakCounts = phones[0].counts;
  for (let seed = 1; seed <= SEEDS; seed += 1) {
    await soak.runSoak(seed, server, phones, counts);
    counts.runs += 1;
  }
  console.log(`chat soak: ${JSON.stringify(counts)}`);
  expect(counts.runs).toBe(SEEDS);
  expect(counts.lostAfter).toBeGreaterThan(0);
  expect(counts.restarts).toBeGreaterThan(0);
}, 600_000);
