import { afterEach, describe, expect, it } from 'vitest';
import { shadedPng } from '../seeds/profiles';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const DAY = 86_400_000;

async function start(phone = '+919800000002') {
  let now = Date.parse('2026-03-01T10:00:00Z');
  // Tokens outlive the cooldown, so the clock can move two weeks within one session.
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => now, accessTokenTtlMs: 30 * DAY });
  const { app } = server;
  const session = await signInByCode(app, phone);
  const as = (method: 'GET' | 'PATCH' | 'POST', url: string, payload?: object, token = session.token) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  const refusal = async (method: 'PATCH', url: string, payload: object) => {
    const reply = await as(method, url, payload);
    return [reply.statusCode, reply.json().code];
  };
  const upload = async (token = session.token) => {
    const boundary = 'x-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.webp"\r\nContent-Type: image/png\r\n\r\n`),
      shadedPng(8, [200, 100, 50]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await app.inject({
      method: 'POST',
      url: '/v1/upload?type=avatars',
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return reply.json().url as string;
  };
  return { app, as, refusal, upload, session, later: (ms: number) => (now += ms) };
}

describe('PATCH /v1/me', () => {
  it('takes a trimmed display name of 2 to 30, a bio of up to 280 code points or none, and a built-in avatar', async () => {
    const { as, refusal } = await start();
    expect((await as('PATCH', '/v1/me', { handle: '  Rohan K ', gender: 'male' })).json().user).toMatchObject({ handle: 'Rohan K' });
    const bio = `${'a'.repeat(279)}🏔`;
    expect((await as('PATCH', '/v1/me', { bio })).json().user.bio).toBe(bio);
    expect((await as('PATCH', '/v1/me', { bio: '   ' })).json().user.bio).toBeNull();
    expect((await as('PATCH', '/v1/me', { avatar: 'mmv_10' })).json().user.avatar).toBe('mmv_10');
    for (const body of [
      { handle: ' R ' },
      { handle: 'x'.repeat(31) },
      { handle: null },
      { bio: `${bio}b` },
      { avatar: 'mmv_11' },
      { avatar: null },
    ]) {
      expect(await refusal('PATCH', '/v1/me', body)).toEqual([400, 'VALIDATION_ERROR']);
    }
    expect((await as('GET', '/v1/me')).json().user).toMatchObject({ handle: 'Rohan K', avatar: 'mmv_10', bio: null });
  });

  it('keeps a gender once set, and takes only the member’s own upload as the picture', async () => {
    const { app, as, refusal, upload } = await start();
    expect(await refusal('PATCH', '/v1/me', { gender: 'female' })).toEqual([409, 'GENDER_ALREADY_SET']);
    expect(await refusal('PATCH', '/v1/me', { gender: 'robot' })).toEqual([400, 'VALIDATION_ERROR']);

    const url = await upload();
    expect((await as('PATCH', '/v1/me', { handle: 'rohan', gender: 'male', photoUrl: url })).json().user.photo_url).toBe(url);
    const other = await signInByCode(app, '+919800000003');
    const theirs = await upload(other.token);
    for (const photoUrl of [theirs, 'https://elsewhere.example/p.jpg', null]) {
      expect(await refusal('PATCH', '/v1/me', { photoUrl })).toEqual([400, 'VALIDATION_ERROR']);
    }
    expect((await as('GET', '/v1/me')).json().user.photo_url).toBe(url);
  });
});

describe('PATCH /v1/me/username', () => {
  it('takes a name by the rules, stamps only a change, and holds the next change for 14 days', async () => {
    const { as, refusal, later } = await start();
    const same = (await as('PATCH', '/v1/me/username', { username: 'rohan' })).json().user;
    expect(same).toMatchObject({ username: 'rohan' });
    expect(same.username_changed_at).toBeUndefined();

    for (const username of ['ro', 'Rohan_k', '1rohan', 'rohan_', 'ro__han', 'x'.repeat(25), 42]) {
      expect(await refusal('PATCH', '/v1/me/username', { username })).toEqual([400, 'VALIDATION_ERROR']);
    }
    expect(await refusal('PATCH', '/v1/me/username', { username: 'asha' })).toEqual([409, 'USERNAME_TAKEN']);

    const changed = (await as('PATCH', '/v1/me/username', { username: 'rohan_k' })).json().user;
    expect(changed).toMatchObject({ username: 'rohan_k', username_changed_at: '2026-03-01T10:00:00.000Z' });
    later(14 * DAY - 1);
    expect(await refusal('PATCH', '/v1/me/username', { username: 'rohan_2' })).toEqual([409, 'USERNAME_CHANGE_TOO_SOON']);
    expect((await as('PATCH', '/v1/me/username', { username: 'rohan_k' })).statusCode).toBe(200);
    later(1);
    expect((await as('PATCH', '/v1/me/username', { username: 'rohan_2' })).json().user.username).toBe('rohan_2');
  });
});
