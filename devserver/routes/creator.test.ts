import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

// 2026-04-04 10:00 in India.
const NOW = Date.parse('2026-04-04T04:30:00Z');

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => NOW });
  const { app, hub } = server;
  const frames: Array<[string, string, unknown]> = [];
  const send = hub.send.bind(hub);
  vi.spyOn(hub, 'send').mockImplementation((userId, event, payload) => {
    frames.push([userId, event, payload]);
    send(userId, event, payload);
  });
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  };
  const make = async (body: object) => (await app.inject({ method: 'POST', url: '/__test/squads', payload: body })).json().squad;
  return { frames, make, asha: await as('+919800000001'), rohan: await as('+919800000002'), meera: await as('+919800000003') };
}

const events = (frames: Array<[string, string, unknown]>, userId: string) =>
  frames.filter(([to]) => to === userId).map(([, event]) => event);

describe('creator tools', () => {
  it('gives the host the squad with its waiting requests, and refuses anyone else', async () => {
    const { asha, rohan, meera, make, frames } = await start();
    await make({ id: 'sq_ride', hostId: 'u_asha', type: 'event', approval: true, title: 'Night ride', category: 'fitness' });
    await rohan('POST', '/v1/squads/sq_ride/join', {});
    expect(events(frames, 'u_asha')).toContain('squad:join-requested');
    const view = (await asha('GET', '/v1/creator/squads/sq_ride')).json();
    expect(view.squad).toMatchObject({ id: 'sq_ride', title: 'Night ride', created_by: 'u_asha', visibility: 'public' });
    expect(view.requests).toEqual([expect.objectContaining({ handle: 'rohan', karma_score: 0, id: expect.stringMatching(/^jr_/) })]);
    expect(view.members.map((m: { id: string }) => m.id)).toEqual(['u_asha']);
    expect((await meera('GET', '/v1/creator/squads/sq_ride')).statusCode).toBe(403);
    expect((await meera('PATCH', '/v1/creator/squads/sq_ride', { title: 'Mine' })).json().error.code).toBe('NOT_SQUAD_CREATOR');
    expect((await asha('GET', '/v1/creator/squads/sq_none')).statusCode).toBe(404);

    frames.length = 0;
    await asha('POST', `/v1/squads/sq_ride/requests/${view.requests[0].id}/accept`, {});
    expect(events(frames, 'u_asha')).toEqual(expect.arrayContaining(['squad:join-request-updated', 'squad:joined']));
    expect((await asha('GET', '/v1/creator/squads/sq_ride')).json().requests).toEqual([]);
  });

  it('saves the basics, tells the squad, and accepts the unchanged past start the app sends back', async () => {
    const { asha, rohan, make, frames } = await start();
    await make({ id: 'sq_ride', hostId: 'u_asha', memberIds: ['u_rohan'], type: 'event', startsInHours: -2, title: 'Night ride' });
    const startsAt = (await asha('GET', '/v1/creator/squads/sq_ride')).json().squad.starts_at;
    frames.length = 0;
    const saved = await asha('PATCH', '/v1/creator/squads/sq_ride', {
      title: ' Midnight ride ',
      cap: 8,
      minKarma: 0,
      costAmount: 100,
      visibility: 'private',
      startsAt,
      location: 'Bandstand',
      venueLink: 'https://maps.example/bandstand',
      venueLat: 19.05,
      venueLng: 72.82,
      bookedVia: null,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().squad).toMatchObject({
      title: 'Midnight ride',
      cap: 8,
      cost_amount: 100,
      visibility: 'private',
      location: 'Bandstand',
      starts_at: startsAt,
      venue_lat: 19.05,
    });
    expect(events(frames, 'u_rohan')).toEqual(['squad:updated']);
    expect((await rohan('GET', '/v1/squads/sq_ride')).json().title).toBe('Midnight ride');
  });

  it.each([
    [{ cap: 1 }, 'VALIDATION_ERROR'],
    [{ cap: 2 }, 'SQUAD_CAP_BELOW_MEMBER_COUNT'],
    [{ cap: 7 }, 'SQUAD_CAP_LIMIT'],
    [{ title: '  ' }, 'VALIDATION_ERROR'],
    [{ minKarma: -1 }, 'VALIDATION_ERROR'],
    [{ startsAt: '2026-04-06 10:00:00' }, 'NOT_AN_EVENT'],
    [{ coverImageUrl: 'javascript:alert(1)' }, 'VALIDATION_ERROR'],
  ])('refuses a group patch %j with %s, changing nothing', async (patch, code) => {
    const { asha, make } = await start();
    await make({ id: 'sq_club', hostId: 'u_asha', memberIds: ['u_rohan', 'u_meera'], title: 'Chess club', cap: 6 });
    const refused = await asha('PATCH', '/v1/creator/squads/sq_club', { title: 'Renamed', ...patch });
    expect(refused.json().error.code).toBe(code);
    expect((await asha('GET', '/v1/creator/squads/sq_club')).json().squad).toMatchObject({ title: 'Chess club', cap: 6 });
  });

  it('lets a large team sport grow to 50 as it was created, and no other sport past 6', async () => {
    const { asha, make } = await start();
    await make({ id: 'sq_hoops', hostId: 'u_asha', category: 'sports', subtopic: 'Basketball', title: 'Hoops', cap: 6 });
    expect((await asha('PATCH', '/v1/creator/squads/sq_hoops', { title: 'Hoops', cap: 22 })).statusCode).toBe(200);
    await make({ id: 'sq_tennis', hostId: 'u_asha', category: 'sports', subtopic: 'Tennis', title: 'Rally', cap: 6 });
    expect((await asha('PATCH', '/v1/creator/squads/sq_tennis', { title: 'Rally', cap: 7 })).json().error.code).toBe('SQUAD_CAP_LIMIT');
  });

  it.each([
    [{ startsAt: '2026-04-03 10:00:00' }, 'EVENT_START_INVALID'],
    [{ startsAt: '2026-04-06 10:00' }, 'EVENT_START_INVALID'],
    [{ startsAt: '2026-04-06 10:00:00', endsAt: '2026-04-06 09:00:00' }, 'EVENT_END_INVALID'],
    [{ venueLink: 'ftp://x' }, 'VALIDATION_ERROR'],
  ])('refuses an event patch %j with %s', async (patch, code) => {
    const { asha, make } = await start();
    await make({ id: 'sq_ride', hostId: 'u_asha', type: 'event', title: 'Night ride' });
    expect((await asha('PATCH', '/v1/creator/squads/sq_ride', { title: 'Night ride', ...patch })).json().error.code).toBe(code);
  });

  it('starts the continuing group of an event once, and names the same group on a repeat', async () => {
    const { asha, make } = await start();
    await make({ id: 'sq_ride', hostId: 'u_asha', memberIds: ['u_rohan'], type: 'event', title: 'Night ride', category: 'fitness' });
    await make({ id: 'sq_club', hostId: 'u_asha', title: 'Chess club' });
    const first = (await asha('POST', '/v1/squads/sq_ride/continuing-community', {})).json();
    expect(first.squad).toMatchObject({ type: 'group', title: 'Night ride', created_by: 'u_asha', member_count: 1 });
    expect((await asha('POST', '/v1/squads/sq_ride/continuing-community', {})).json().id).toBe(first.id);
    expect((await asha('GET', '/v1/creator/squads/sq_ride')).json().squad.continuing_community_id).toBe(first.id);
    expect((await asha('POST', '/v1/squads/sq_club/continuing-community', {})).json().error.code).toBe('NOT_AN_EVENT');
  });
});
