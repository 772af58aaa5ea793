/*
 * Exercises the photo-share routes through injected requests, as two signed-in members who hold
 * one running match. Every test begins with start, which builds a server, signs both members in
 * and opens the match through a test-only route; the hook below closes that server. The tests then
 * change a share as one member and read the result as the other, since each side sets its own
 * level and sees the effect of the other's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const ASHA = '+919800000001';
const ROHAN = '+919800000002';

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const member = async (phone: string) => {
    const { token, user } = await signInByCode(app, phone);
    // The closure holds this member's token, so asha.as and rohan.as act under different sessions
    // on the same server.
    const as = (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    return { id: user.id, as };
  };
  const asha = await member(ASHA);
  const rohan = await member(ROHAN);
  // The route looks both members up by phone and answers 404 if either is missing, so it runs
  // after the two sign-ins.
  const { matchId } = (await app.inject({ method: 'POST', url: '/__test/friend-match', payload: { phoneA: ASHA, phoneB: ROHAN } })).json();
  return { app, asha, rohan, matchId: matchId as string };
}

describe('photo shares', () => {
  it('hides photos until a requested share is granted, then shows photos and all events', async () => {
    const { asha, rohan, matchId } = await start();
    const before = (await rohan.as('GET', `/v1/users/${asha.id}`)).json().user;
    expect(before).toMatchObject({ has_photo: true, photo_count: 4 });
    // The count is public at every level, but the photos key is left out entirely until the owner
    // shares, hence undefined and not an empty list.
    expect(before.photos).toBeUndefined();

    // Rohan asks, yet the request is recorded on Asha's side of the match, so it shows up in her
    // list with her level still hidden.
    expect((await rohan.as('POST', `/v1/matches/${matchId}/reveal-request`, { userId: rohan.id })).statusCode).toBe(200);
    const listed = (await asha.as('GET', '/v1/me/photo-shares')).json().shares;
    expect(listed).toEqual([
      expect.objectContaining({ match_id: matchId, handle: 'rohan', level: 'hidden', requested_at: expect.any(String) }),
    ]);

    expect((await asha.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'photos_events' })).statusCode).toBe(200);
    const after = (await rohan.as('GET', `/v1/users/${asha.id}`)).json().user;
    expect(after.photos).toHaveLength(4);
    // sharesAll needs the level photos_events; with plain photos Rohan would get just the events
    // both belong to.
    expect((await rohan.as('GET', `/v1/users/${asha.id}/events`)).json()).toMatchObject({ sharesAll: true });
    expect((await asha.as('GET', '/v1/me/photo-shares')).json().shares[0]).toMatchObject({ level: 'photos_events', requested_at: null });
  });

  it('refuses a showing level below the minimum, others’ matches and unknown levels', async () => {
    const { app, asha, rohan, matchId } = await start();
    // A minimum of 5 is more than Rohan has on his shelf, so any level but hidden must fail with
    // 409.
    await app.inject({ method: 'POST', url: '/__test/photos/settings', payload: { userId: rohan.id, minToBeSeen: 5 } });
    const short = await rohan.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'photos' });
    expect([short.statusCode, short.json().code ?? short.json().error?.code]).toEqual([409, 'REVEAL_NEEDS_PHOTOS']);
    // Hiding skips the photo count, so a member short of photos can still withdraw a share.
    expect((await rohan.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'hidden' })).statusCode).toBe(200);
    // An unknown match id and a match the member has no part in get the same 404.
    expect((await asha.as('POST', '/v1/me/photo-shares', { matchIds: ['m_other'], level: 'photos' })).statusCode).toBe(404);
    expect((await asha.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'everything' })).statusCode).toBe(400);
    expect((await asha.as('POST', '/v1/me/photo-shares', { matchIds: 'nope', level: 'photos' })).statusCode).toBe(400);
  });

  it('unfriending ends the match and the share with it', async () => {
    const { asha, rohan, matchId } = await start();
    await asha.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'photos' });
    expect((await rohan.as('POST', `/v1/matches/${matchId}/unfriend`, { userId: rohan.id })).statusCode).toBe(200);
    // Asha had shared with Rohan, but a level counts just while the match is active, so her photos
    // disappear for him at once.
    expect((await rohan.as('GET', `/v1/users/${asha.id}`)).json().user.photos).toBeUndefined();
    expect((await rohan.as('GET', `/v1/matches?userId=${rohan.id}`)).json()).toEqual([]);
  });

  it('lists running matches only: after a block neither list shows the other', async () => {
    const { asha, rohan, matchId } = await start();
    await asha.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'photos' });
    await rohan.as('POST', '/v1/me/photo-shares', { matchIds: [matchId], level: 'photos' });
    expect((await asha.as('GET', '/v1/me/photo-shares')).json().shares).toEqual([expect.objectContaining({ match_id: matchId })]);

    expect((await asha.as('POST', `/v1/users/${rohan.id}/block`)).statusCode).toBe(200);
    // Neither sees the other's photos any more, and neither list says they do.
    expect((await rohan.as('GET', `/v1/users/${asha.id}`)).json().user.photos).toBeUndefined();
    expect((await asha.as('GET', '/v1/me/photo-shares')).json().shares).toEqual([]);
    expect((await rohan.as('GET', '/v1/me/photo-shares')).json().shares).toEqual([]);
  });
});
