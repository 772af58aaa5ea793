/*
 * Drives the squad search and event-day routes through a real dev server, with requests injected
 * rather than sent over a port. Both tests call start(), which seeds the squads, signs in three
 * members and returns one request function per member. A test then sends the same query as
 * different members and compares what each may see. The clock stands still at NOW, and the
 * expected dates are counted from it. The server sits in a module variable so that the afterEach
 * hook can close it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FEATURED } from '../seeds/squads';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

// The machine's zone is not India's; dates and bands are India's all the same.
beforeAll(() => {
  // The badminton at 07:00 on 6 April in India is 18:30 on 5 April in Los Angeles, so a date taken
  // from local calendar fields would come out a day early and fail the lists below.
  process.env.TZ = 'America/Los_Angeles';
});

let server: DevServer | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before start() had a server to assign.
  await server?.app.close();
  server = null;
});

// 2026-04-04 23:00 in India: the afternoon before in Los Angeles.
const NOW = Date.parse('2026-04-04T17:30:00Z');

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => NOW });
  const { app } = server;
  await app.inject({ method: 'POST', url: '/__test/seed-squads' });
  // Signs in once per phone and keeps the token in the closure. Replies are parsed as JSON
  // whatever their status, so a route answering with an empty body would throw here.
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const reply = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
      return { status: reply.statusCode, body: reply.json() };
    };
  };
  return { meera: await as('+919800000003'), asha: await as('+919800000001'), rohan: await as('+919800000002') };
}

type Found = { id: string; title: string; viewer_join: { blocked_code: string | null } };

describe('category search and event days', () => {
  it('finds squads by title, activity or place in pages, joined ones left out, banned ones marked', async () => {
    const { meera, asha, rohan } = await start();
    // Two "5-a-side" events, in Mumbai and in Delhi, hosted by asha and meera.
    const first = await rohan('GET', '/v1/search/squads?q=5-A&category=sports&type=event&limit=1&offset=0');
    // Two squads match: 0 + 1 < 2 gives a next offset of 1, and on the second page 1 + 1 < 2 is
    // false, so the offset becomes null.
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(1);
    expect(first.body).toMatchObject({ nextOffset: 1, hasMore: true });
    const rest = await rohan('GET', '/v1/search/squads?q=5-a&category=sports&type=event&limit=1&offset=1');
    expect(rest.body.items).toHaveLength(1);
    expect(rest.body).toMatchObject({ nextOffset: null, hasMore: false });
    // The Delhi event is meera's own and drops out, which leaves one.
    expect((await meera('GET', '/v1/search/squads?q=5-a&category=sports&type=event')).body.items).toHaveLength(1);

    const byPlace = (await meera('GET', '/v1/search/squads?q=indoor%20nets&category=sports&type=event')).body.items as Found[];
    // A ban marks the row instead of hiding it; asha finds the same squad below with a null code.
    expect(byPlace.map((s) => [s.id, s.viewer_join.blocked_code])).toEqual([[FEATURED.bannedNets, 'SQUAD_BANNED']]);
    const byActivity = (await asha('GET', '/v1/search/squads?q=cricket&category=sports&type=event')).body.items as Found[];
    expect(byActivity.map((s) => [s.id, s.viewer_join.blocked_code])).toEqual([[FEATURED.bannedNets, null]]);
    // Without a category, every category's squads of the type.
    expect((await meera('GET', '/v1/search/squads?q=BADMINTON&type=event')).body.items.map((s: Found) => s.title)).toEqual([
      'Morning badminton doubles',
      'Morning badminton doubles',
    ]);
    // The join route has to agree with the mark that search showed.
    expect((await meera('POST', `/v1/squads/${FEATURED.bannedNets}/join`, {})).status).toBe(403);

    // asha hosts the runners: her own search leaves them out.
    expect((await asha('GET', '/v1/search/squads?q=marine&category=fitness&type=group')).body.items).toEqual([]);
    // The same query finds the squad for meera, so asha's empty list comes from the exclusion and
    // not from the text.
    expect((await meera('GET', '/v1/search/squads?q=marine&category=fitness&type=group')).body.items).toHaveLength(1);
    expect((await meera('GET', '/v1/search/squads?q=m&category=fitness')).status).toBe(400);
  });

  it('lists the India dates with events under the filters, never one the viewer is banned from', async () => {
    const { meera, asha, rohan } = await start();
    const days = async (who: typeof meera, query: string) => (await who('GET', `/v1/squads/event-days?${query}`)).body.days as string[];
    // Mumbai sports: football tomorrow at 19:00, badminton the day after at 07:00 (India dates).
    expect(await days(meera, 'category=sports&city=Mumbai&excludeJoined=true')).toEqual(['2026-04-05', '2026-04-06']);
    // Category, city and subtopic are sent in a different case from the line above in part, and
    // must still match.
    expect(await days(meera, 'category=SPORTS&city=mumbai&subtopic=Badminton&excludeJoined=true')).toEqual(['2026-04-06']);
    expect(await days(meera, 'category=sports&city=Mumbai&timeOfDay=evening&excludeJoined=true')).toEqual(['2026-04-05']);
    expect(await days(meera, 'category=sports&city=Mumbai&timeOfDay=morning&excludeJoined=true')).toEqual(['2026-04-06']);
    expect(await days(meera, 'category=sports&city=Mumbai&timeOfDay=latenight&excludeJoined=true')).toEqual([]);
    // asha hosts the football: left out only when joined squads are.
    expect(await days(asha, 'category=sports&city=Mumbai&excludeJoined=true')).toEqual(['2026-04-06']);
    // Leaving excludeJoined out means false, since the route turns it on only for the exact text
    // 'true'.
    expect(await days(asha, 'category=sports&city=Mumbai')).toEqual(['2026-04-05', '2026-04-06']);
    // The Bengaluru nets: meera is banned from them.
    expect(await days(meera, 'category=sports&city=Bengaluru')).toEqual([]);
    // The same query gives rohan a date, so meera's empty list is due to the ban alone.
    expect(await days(rohan, 'category=sports&city=Bengaluru')).toEqual(['2026-04-07']);
    // A category that matches nothing gives an empty list, not an error.
    expect(await days(meera, 'category=nothing&excludeJoined=true')).toEqual([]);
  });
});
