import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

// The machine's zone is not India's; bands and dates are read on the India clock all the same.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

// 2026-04-04 10:00 in India.
const NOW = Date.parse('2026-04-04T04:30:00Z');

interface Row {
  id: string;
  type: string;
  category: string;
  subtopic: string;
  city: string;
  starts_at: string | null;
  member_count: number;
  cap: number;
  cost_amount: number | null;
  distance_km: number | null;
  viewer_join: { state: string };
}

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => NOW });
  const { app } = server;
  expect((await app.inject({ method: 'POST', url: '/__test/seed-squads' })).statusCode).toBe(200);
  const { token } = await signInByCode(app, '+919800000002');
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const list = async (query: string) => {
    const reply = await get(`/v1/squads?${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json() as { items: Row[]; nextOffset: number | null; hasMore: boolean };
  };
  return { get, list, app, token };
}

const hour = (row: Row) => Number((row.starts_at as string).slice(11, 13));

describe('GET /v1/squads', () => {
  it('filters by category, type, subtopic, city, India time band and India date, and leaves out joined squads', async () => {
    const { list } = await start();
    const all = (await list('category=sports&type=event&limit=100')).items;
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((row) => row.type === 'event' && row.category === 'sports')).toBe(true);

    const football = (await list('category=sports&type=event&subtopic=football&city=mumbai&limit=100')).items;
    expect(football.length).toBeGreaterThan(0);
    expect(football.every((row) => row.subtopic === 'Football' && row.city === 'Mumbai')).toBe(true);

    const evening = (await list('category=sports&type=event&timeOfDay=evening&limit=100')).items;
    expect(evening.length).toBeGreaterThan(0);
    expect(evening.every((row) => hour(row) >= 16 && hour(row) < 21)).toBe(true);

    const day = (all[0] as Row).starts_at?.slice(0, 10) as string;
    const onDay = (await list(`category=sports&type=event&date=${day}&limit=100`)).items;
    expect(onDay.length).toBeGreaterThan(0);
    expect(onDay.every((row) => row.starts_at?.startsWith(day))).toBe(true);

    const groups = (await list('category=social&type=group&limit=100')).items;
    const kept = (await list('category=social&type=group&excludeJoined=true&limit=100')).items;
    expect(groups.some((row) => row.viewer_join.state === 'joined' || row.viewer_join.state === 'hosting')).toBe(true);
    expect(kept.some((row) => row.viewer_join.state === 'joined' || row.viewer_join.state === 'hosting')).toBe(false);
    expect(kept.length).toBeLessThan(groups.length);
  });

  it('sorts five ways for events and two for groups, with distances from the viewer', async () => {
    const { list } = await start();
    const ordered = <T>(values: T[], compare: (a: T, b: T) => number) =>
      values.every((v, i) => i === 0 || compare(values[i - 1] as T, v) <= 0);
    const soonest = (await list('category=sports&type=event&sort=soonest&limit=100')).items;
    expect(
      ordered(
        soonest.map((r) => r.starts_at as string),
        (a, b) => a.localeCompare(b),
      ),
    ).toBe(true);
    const cheap = (await list('category=sports&type=event&sort=price_asc&limit=100')).items;
    expect(
      ordered(
        cheap.map((r) => r.cost_amount ?? 0),
        (a, b) => a - b,
      ),
    ).toBe(true);
    const dear = (await list('category=sports&type=event&sort=price_desc&limit=100')).items;
    expect(
      ordered(
        dear.map((r) => r.cost_amount ?? 0),
        (a, b) => b - a,
      ),
    ).toBe(true);
    const full = (await list('category=sports&type=event&sort=almost_filled&limit=100')).items;
    expect(
      ordered(
        full.map((r) => r.member_count / r.cap),
        (a, b) => b - a,
      ),
    ).toBe(true);
    // From Bengaluru, Mumbai's events are some 840 km away.
    const near = (await list('category=sports&type=event&sort=nearest&lat=12.97&lng=77.59&limit=100')).items;
    expect(
      ordered(
        near.map((r) => r.distance_km as number),
        (a, b) => a - b,
      ),
    ).toBe(true);
    const mumbai = near.find((r) => r.city === 'Mumbai') as Row;
    expect(mumbai.distance_km).toBeGreaterThan(800);
    expect(mumbai.distance_km).toBeLessThan(900);
    expect(soonest[0]?.distance_km).toBeNull();
    const groups = (await list('category=sports&type=group&sort=almost_filled&limit=100')).items;
    expect(
      ordered(
        groups.map((r) => r.member_count / r.cap),
        (a, b) => b - a,
      ),
    ).toBe(true);
    expect((await list('category=sports&type=group&sort=soonest&limit=100')).items).toHaveLength(groups.length);
  });

  it('pages by offset and refuses malformed bands and dates', async () => {
    const { list, get } = await start();
    const whole = (await list('category=sports&type=event&limit=100')).items.map((r) => r.id);
    const first = await list('category=sports&type=event&limit=3');
    expect(first).toMatchObject({ nextOffset: 3, hasMore: true });
    const second = await list('category=sports&type=event&limit=3&offset=3');
    expect([...first.items, ...second.items].map((r) => r.id)).toEqual(whole.slice(0, 6));
    const last = await list(`category=sports&type=event&limit=3&offset=${whole.length - 1}`);
    expect(last).toMatchObject({ nextOffset: null, hasMore: false });
    expect(last.items).toHaveLength(1);
    for (const bad of ['timeOfDay=noon', 'date=04-04-2026']) {
      expect((await get(`/v1/squads?category=sports&type=event&${bad}`)).statusCode).toBe(400);
    }
    expect((await list('category=sports&type=event&limit=abc&offset=-4')).items.length).toBeGreaterThan(0);
  });
});
