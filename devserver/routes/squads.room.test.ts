import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURED } from '../seeds/squads';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => Date.parse('2026-04-04T04:30:00Z') });
  const { app, hub } = server;
  const frames: Array<[string, string]> = [];
  const send = hub.send.bind(hub);
  vi.spyOn(hub, 'send').mockImplementation((userId, event, payload) => {
    frames.push([userId, event]);
    send(userId, event, payload);
  });
  await app.inject({ method: 'POST', url: '/__test/seed-squads' });
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  };
  return { app, frames, asha: await as('+919800000001'), rohan: await as('+919800000002') };
}

describe('squad rooms', () => {
  it('members for members only; removal, hand-over and deletion by the host, heard by everyone involved', async () => {
    const { frames, asha, rohan } = await start();
    const games = `/v1/squads/${FEATURED.boardGames}`;
    expect((await asha('GET', `${games}/members`)).json().map((m: { id: string; role: string }) => [m.id, m.role])).toEqual([
      ['u_rohan', 'host'],
      ['u_asha', 'member'],
    ]);
    expect((await rohan('GET', `/v1/squads/${FEATURED.runners}/members`)).statusCode).toBe(403);
    expect((await asha('GET', '/v1/squads/sq_nope/members')).statusCode).toBe(404);
    expect((await asha('GET', games)).json().viewer_membership).toBe('member');

    expect((await asha('POST', `${games}/kick`, { targetUserId: 'u_rohan' })).statusCode).toBe(403);
    expect((await rohan('POST', `${games}/kick`, { targetUserId: 'u_asha' })).statusCode).toBe(200);
    expect(frames).toEqual(
      expect.arrayContaining([
        ['u_asha', 'squad:kicked'],
        ['u_rohan', 'squad:kicked'],
      ]),
    );
    expect((await asha('GET', games)).json().viewer_membership).toBe('removed');
    expect((await asha('GET', `${games}/members`)).statusCode).toBe(403);
    // Removing again answers as the first time did.
    expect((await rohan('POST', `${games}/kick`, { targetUserId: 'u_asha' })).statusCode).toBe(200);
    expect((await rohan('POST', `${games}/kick`, { targetUserId: 'u_meera' })).statusCode).toBe(404);

    // The runners: asha hosts, rohan joins, takes over, and asha leaves.
    const runners = `/v1/squads/${FEATURED.runners}`;
    await rohan('POST', `${runners}/join`, {});
    expect((await asha('DELETE', runners)).statusCode).toBe(409);
    expect((await asha('POST', `${runners}/transfer-host`, { nextHostId: 'u_rohan' })).json().squad).toMatchObject({
      created_by: 'u_rohan',
    });
    expect((await asha('POST', `${runners}/leave`, {})).statusCode).toBe(200);
    expect((await asha('GET', runners)).json().viewer_membership).toBe('left');
    expect((await rohan('DELETE', runners)).statusCode).toBe(200);
    expect((await rohan('GET', runners)).statusCode).toBe(404);
  });
});
