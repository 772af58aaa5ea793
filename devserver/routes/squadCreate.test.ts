/*
 * Exercises squad creation over injected requests, from a successful event through refusals, size
 * and membership limits to private squads. Each test calls start() for its own server and two
 * signed-in members, then posts a variation of a valid body. What was created is checked through
 * the reply and, where it matters, through the message, list and search routes as the other member
 * sees them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shadedPng } from '../seeds/profiles';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

beforeAll(() => {
  // Event times are India wall-clock text. Read as New York time, 18:00 on 5 April would land nine
  // and a half hours too late.
  process.env.TZ = 'America/New_York';
});

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

// 2026-04-04 10:00 in India.
const NOW = Date.parse('2026-04-04T04:30:00Z');
/**
 * Sent with three requests in the first test: the creation, its exact repeat and a changed body.
 */
const KEY = '0b6f3f0e-7a61-4c1e-9d2a-3c5b7e9f1a20';
/**
 * The header and the body must use the same boundary. One letter is enough as long as no line in
 * the image bytes begins with the delimiter.
 */
const BOUNDARY = 'b';

/**
 * Seeds no squads, unlike the browse tests. The limit test depends on asha being in no other
 * sports group when it begins.
 */
async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => NOW });
  const { app } = server;
  const as = async (phone: string) => {
    const { token, user } = await signInByCode(app, phone);
    const headers = { authorization: `Bearer ${token}` };
    // Hands back the raw response, so callers can read the status before parsing. The idempotency
    // header is added only when a key is given.
    const call = (method: 'GET' | 'POST', url: string, payload?: object, key?: string) =>
      app.inject({ method, url, payload, headers: key ? { ...headers, 'idempotency-key': key } : headers });
    // Builds the multipart body by hand. The pieces are joined as buffers because image bytes
    // would not survive being turned into text, and the blank line after the part's header is what
    // separates it from the data.
    const upload = async () => {
      const payload = Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.webp"\r\n\r\n`),
        shadedPng(8, [10, 20, 30]),
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]);
      const answer = await app.inject({
        method: 'POST',
        url: '/v1/upload?type=avatars',
        payload,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      return (answer.json() as { url: string }).url;
    };
    return { call, upload, id: user.id as string };
  };
  return { asha: await as('+919800000001'), rohan: await as('+919800000002') };
}

/**
 * A body that passes every check, starting 32 hours after NOW. Tests spread it and change a field,
 * so a refusal can be traced to that change.
 */
const event = {
  title: 'Evening badminton',
  category: 'sports',
  type: 'event',
  cap: 4,
  location: 'Andheri Sports Complex',
  subtopic: 'Badminton',
  visibility: 'public',
  costAmount: 250,
  costCurrency: 'INR',
  startsAt: '2026-04-05 18:00:00',
  endsAt: '2026-04-05 20:00:00',
};

describe('creating squads', () => {
  it('makes the creator host and first member of an event with its room, and replays a retried key', async () => {
    const { asha, rohan } = await start();
    const created = await asha.call('POST', '/v1/squads', { ...event, createdBy: asha.id }, KEY);
    expect(created.statusCode).toBe(201);
    const squad = created.json();
    expect(squad).toMatchObject({
      title: 'Evening badminton',
      type: 'event',
      host_id: asha.id,
      member_count: 1,
      cap: 4,
      cost_amount: 250,
      cost_currency: 'INR',
      starts_at: '2026-04-05 18:00:00',
      viewer_join: { state: 'hosting' },
    });
    // The same key and body must return the first squad's id; a second creation would give a new
    // one.
    const again = await asha.call('POST', '/v1/squads', { ...event, createdBy: asha.id }, KEY);
    expect(again.json().id).toBe(squad.id);
    // Reusing the key for a different body is a conflict, not a replay of the first answer.
    expect((await asha.call('POST', '/v1/squads', { ...event, title: 'Other' }, KEY)).json().code).toBe('IDEMPOTENCY_CONFLICT');

    // The room is there, for members only.
    const message = { contextType: 'squad', contextId: squad.id, body: 'See you there' };
    expect((await asha.call('POST', '/v1/messages', message)).statusCode).toBeLessThan(300);
    // The same message from a non-member must fail, which shows that the room checks membership.
    expect((await rohan.call('POST', '/v1/messages', message)).statusCode).toBeGreaterThanOrEqual(400);
    expect((await rohan.call('GET', `/v1/squads/${squad.id}`)).json().viewer_join.state).toBe('join');
  });

  // Each row overrides one field of the valid event. The blank title is trimmed to nothing, and
  // the cap of 51 fails the general range before any group limit is looked at.
  it.each([
    ['someone else as creator', { createdBy: 'someone-else' }, 403, 'FORBIDDEN'],
    ['no title', { title: '  ' }, 400, 'VALIDATION_ERROR'],
    ['an unknown category', { category: 'nope' }, 400, 'VALIDATION_ERROR'],
    ['a cap above 50', { cap: 51 }, 400, 'VALIDATION_ERROR'],
    ['a start that is not India wall-clock text', { startsAt: '2026-04-05T18:00:00Z' }, 400, 'VALIDATION_ERROR'],
    ['an end before the start', { endsAt: '2026-04-05 17:00:00' }, 400, 'EVENT_END_INVALID'],
    ['a cover from elsewhere', { coverImageUrl: 'https://evil.example/x.png' }, 400, 'COVER_PHOTO_INVALID'],
    ['a venue link that is not the web', { venueLink: 'javascript:alert(1)' }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, change, status, code) => {
    const { asha } = await start();
    const answer = await asha.call('POST', '/v1/squads', { ...event, ...change });
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
  });

  it('holds groups to their size limit and the creator to two of a kind per category', async () => {
    const { asha } = await start();
    const group = { title: 'Football Sundays', category: 'sports', type: 'group', subtopic: 'Football', visibility: 'public' };
    // A cap of 22 is too many for Tennis but accepted for Football below, so the limit depends on
    // the activity. Both refusals here come before anything is stored and use up none of asha's
    // two places.
    expect((await asha.call('POST', '/v1/squads', { ...group, subtopic: 'Tennis', cap: 22 })).json().code).toBe('SQUAD_CAP_LIMIT');
    expect((await asha.call('POST', '/v1/squads', { ...group, category: 'social', cap: 7 })).json().code).toBe('SQUAD_CAP_LIMIT');
    const cover = await asha.upload();
    const first = await asha.call('POST', '/v1/squads', { ...group, cap: 22, coverImageUrl: cover });
    expect(first.json()).toMatchObject({ cap: 22, type: 'group', cover_image_url: cover, ends_at: null });
    expect((await asha.call('POST', '/v1/squads', { ...group, title: 'Second', cap: 6 })).statusCode).toBe(201);
    const third = await asha.call('POST', '/v1/squads', { ...group, title: 'Third', cap: 6 });
    // Array lengths count in toMatchObject, so the details must name exactly these two groups.
    expect(third.json()).toMatchObject({
      code: 'COMMUNITY_LIMIT_REACHED',
      details: { active: [{ title: 'Football Sundays' }, { title: 'Second' }] },
    });
  });
  it('keeps a private squad out of the others’ lists and search, not its host’s', async () => {
    const { asha, rohan } = await start();
    const hidden = { ...event, title: 'Quiet doubles', visibility: 'private' };
    const { id } = (await asha.call('POST', '/v1/squads', hidden)).json();
    // Accepts either a bare array or a page with items, so only the squad's presence is tested.
    const listed = async (who: typeof asha) => {
      const list = (await who.call('GET', '/v1/squads?category=sports&type=event')).json();
      return (Array.isArray(list) ? list : list.items).some((s: { id: string }) => s.id === id);
    };
    // The host's own result guards against a pass where the squad is simply missing for everyone.
    expect([await listed(asha), await listed(rohan)]).toEqual([true, false]);
    expect((await rohan.call('GET', '/v1/search/squads?q=quiet%20doubles')).json().items).toEqual([]);
  });
});
