import { afterEach, describe, expect, it } from 'vitest';
import { shadedPng } from '../seeds/profiles';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const BOUNDARY = 'tirvesa-boundary';
const form = (file: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="s.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
const png = shadedPng(8, [90, 140, 200]);

async function start({ photos = 3, demoWorld = false } = {}) {
  let clock = Date.parse('2026-03-01T10:00:00Z');
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => clock, demoWorld, accessTokenTtlMs: 7 * 86_400_000 });
  const { app } = server;
  const session = await signInByCode(app, `+9187${String(Date.now()).slice(-8)}`);
  const auth = { authorization: `Bearer ${session.token}` };
  const as = (method: 'GET' | 'POST', url: string, payload?: object) => app.inject({ method, url, payload, headers: auth });
  const upload = async (type: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/v1/upload?type=${type}`,
        payload: form(png),
        headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      })
    ).json().url as string;
  const ids: string[] = [];
  for (let i = 0; i < photos; i += 1) ids.push((await as('POST', '/v1/me/photos', { url: await upload('avatars') })).json().photo.id);
  const selfies = async () => ({
    selfieUrl: await upload('verification'),
    poseUrls: [await upload('verification'), await upload('verification')],
  });
  return { app, session, as, ids, selfies, tick: (ms: number) => (clock += ms) };
}

describe('verification', () => {
  it('passes with the chosen photos: exactly those become verified, the selfies are gone, the member is verified', async () => {
    const { app, as, ids, selfies } = await start({ photos: 4 });
    const chosen = ids.slice(1);
    const challenge = await as('POST', '/v1/me/verification/initiate', { photoIds: chosen });
    expect(challenge.statusCode).toBe(200);
    const { verificationId, poses } = challenge.json();
    expect(poses).toHaveLength(2);
    expect(new Set(poses).size).toBe(2);
    for (const pose of poses) expect(['left', 'right', 'up', 'down']).toContain(pose);
    const sent = await selfies();
    const reply = (await as('POST', '/v1/me/verification/submit', { verificationId, ...sent })).json();
    expect(reply).toMatchObject({ status: 'passed', user: { is_verified: true, verified_at: '2026-03-01T10:00:00.000Z' } });
    const list = (await as('GET', '/v1/me/photos')).json();
    expect(list.photos.filter((p: { verified: boolean }) => p.verified).map((p: { id: string }) => p.id)).toEqual(chosen);
    expect((await app.inject({ url: sent.selfieUrl })).statusCode).toBe(404);
    // One check per challenge.
    expect((await as('POST', '/v1/me/verification/submit', { verificationId, ...(await selfies()) })).statusCode).toBe(404);
  });

  it('answers a queued verdict, and refuses a challenge older than 60 seconds', async () => {
    const { app, session, as, ids, selfies, tick } = await start();
    await app.inject({
      method: 'POST',
      url: '/__test/verification/verdict',
      payload: { userId: session.user.id, verdict: 'VERIFICATION_FACE_MISMATCH' },
    });
    const first = (await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).json();
    const failed = (await as('POST', '/v1/me/verification/submit', { verificationId: first.verificationId, ...(await selfies()) })).json();
    expect(failed).toEqual({ status: 'failed', code: 'VERIFICATION_FACE_MISMATCH' });
    expect((await as('GET', '/v1/me')).json().user.is_verified).toBe(false);

    const second = (await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).json();
    tick(60_001);
    const late = await as('POST', '/v1/me/verification/submit', { verificationId: second.verificationId, ...(await selfies()) });
    expect([late.statusCode, late.json().code]).toEqual([410, 'VERIFICATION_CHALLENGE_EXPIRED']);
  });

  it.each([
    ['two ids of three', (ids: string[]) => ids.slice(0, 2), 'VERIFICATION_PHOTOS_INVALID'],
    ['an id twice', (ids: string[]) => [ids[0], ids[0], ids[1]], 'VERIFICATION_PHOTOS_INVALID'],
    ['another member’s id', (ids: string[]) => [...ids.slice(0, 2), 'ph_other'], 'VERIFICATION_PHOTOS_INVALID'],
    ['no list', () => undefined, 'VERIFICATION_PHOTOS_INVALID'],
  ])('refuses %s', async (_case, pick, code) => {
    const { as, ids } = await start();
    expect((await as('POST', '/v1/me/verification/initiate', { photoIds: pick(ids) })).json().code).toBe(code);
  });

  it('refuses with too few photos, with the flag off, and after five attempts in a day', async () => {
    const few = await start({ photos: 2 });
    expect((await few.as('POST', '/v1/me/verification/initiate', { photoIds: few.ids })).json().code).toBe('VERIFICATION_NO_PROFILE_PHOTO');
    await server?.app.close();

    const { app, session, as, ids, tick } = await start();
    for (let i = 0; i < 5; i += 1) expect((await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).statusCode).toBe(200);
    expect((await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).json().code).toBe('VERIFICATION_TOO_MANY_ATTEMPTS');
    tick(24 * 60 * 60_000 + 1);
    expect((await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).statusCode).toBe(200);
    await app.inject({
      method: 'POST',
      url: '/__test/flags',
      payload: { userId: session.user.id, flags: { verification: { enabled: false } } },
    });
    expect((await as('POST', '/v1/me/verification/initiate', { photoIds: ids })).json().code).toBe('VERIFICATION_UNAVAILABLE');
  });

  it('seeds meera verified with her three photos, and asha’s groups with the event first', async () => {
    server = await createDevServer({ testEndpoints: true, log: () => {}, demoWorld: true });
    const meera = await signInByCode(server.app, '+919800000003');
    const headers = { authorization: `Bearer ${meera.token}` };
    const list = (await server.app.inject({ url: '/v1/me/photos', headers })).json();
    expect(list.photos.map((p: { verified: boolean }) => p.verified)).toEqual([true, true, true]);
    expect(list.user).toMatchObject({ is_verified: true, verified_at: '2026-01-15T10:00:00.000Z' });
    const asha = await signInByCode(server.app, '+919800000001');
    const groups = (
      await server.app.inject({ url: '/v1/memberships?userId=u_asha', headers: { authorization: `Bearer ${asha.token}` } })
    ).json();
    const kinds = groups.map((g: { type: string; title: string; hosting: boolean }) => [g.type, g.title, g.hosting]);
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['event', 'Sunrise yoga at Carter Road', false],
        ['group', 'Chess club', true],
      ]),
    );
    expect(
      (await server.app.inject({ url: '/v1/memberships?userId=u_meera', headers: { authorization: `Bearer ${asha.token}` } })).statusCode,
    ).toBe(403);
  });
});
