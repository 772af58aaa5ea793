/*
 * Covers uploads, the member's own photo routes and the fault-injection route against a real dev
 * server, without opening a port. start signs in a member and returns helpers that carry the
 * session; form builds the upload body by hand so that tests can also send malformed ones. A photo
 * takes two calls, first an upload that returns an address, then a request that puts that address
 * on the profile, and most cases here follow that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shadedPng } from '../seeds/profiles';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
// The optional call covers a test whose server never came up; clearing the variable keeps a closed
// server from being closed again after a later test.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * The same string must appear in the body and in the content-type header, or the server cannot
 * find the parts.
 */
const BOUNDARY = 'tirvesa-boundary';
/**
 * Builds a one-part body. The declared type defaults to WebP although the tests send PNG bytes,
 * which shows that the server does not rely on the declaration.
 */
function form(file: Buffer, { name = 'photo.webp', type = 'image/webp', field = 'file' } = {}): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  // The last eight digits of the clock make a number for a new member with an empty shelf: a clock
  // of 1700000012345 gives +918800012345.
  const session = await signInByCode(app, `+9188${String(Date.now()).slice(-8)}`);
  const auth = { authorization: `Bearer ${session.token}` };
  const as = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: auth });
  // The content type can be replaced, so a test can send a proper body under a header that names
  // no boundary.
  const upload = (body: Buffer, type = 'avatars', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    app.inject({ method: 'POST', url: `/v1/upload?type=${type}`, payload: body, headers: { ...auth, 'content-type': contentType } });
  return { app, session, as, upload };
}

const png = shadedPng(8, [200, 100, 50]);

describe('own photos', () => {
  it('uploads, adds, replaces and deletes photos, answering the whole list every time', async () => {
    const { app, session, as, upload } = await start();
    const uploaded = await upload(form(png));
    expect(uploaded.statusCode).toBe(200);
    const { url } = uploaded.json() as { url: string };
    expect(url).toMatch(/^\/storage\/images\/img_/);
    const image = await app.inject({ url });
    // The form declared image/webp; the answer is image/png because the stored type comes from the
    // leading bytes.
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.equals(png)).toBe(true);

    expect((await as('GET', '/v1/me/photos')).json()).toMatchObject({
      photos: [],
      max_allowed: 10,
      min_to_be_seen: 3,
      verification_photo_count: 3,
    });
    const added = (await as('POST', '/v1/me/photos', { url })).json();
    expect(added.photo).toMatchObject({ url, verified: false, position: 1 });
    expect(added.photos).toEqual([added.photo]);
    expect(added.user).toMatchObject({ id: session.user.id, photo_count: 1 });

    const second = (await as('POST', '/v1/me/photos', { url: (await upload(form(png))).json().url })).json();
    expect(second.photos.map((p: { position: number }) => p.position)).toEqual([1, 2]);
    const picture = (await as('PUT', '/v1/me/profile-picture', { photoId: second.photo.id })).json();
    expect(picture.user.photo_url).toBe(second.photo.url);

    const fresh = (await upload(form(png))).json().url;
    // Replacing keeps the photo's id and changes its address. This photo is also the profile
    // picture, so photo_url has to move to the new address too.
    const replaced = (await as('PUT', `/v1/me/photos/${second.photo.id}`, { url: fresh })).json();
    expect(replaced.photos.find((p: { id: string }) => p.id === second.photo.id).url).toBe(fresh);
    expect(replaced.user.photo_url).toBe(fresh);
    const left = (await as('DELETE', `/v1/me/photos/${second.photo.id}`)).json();
    expect(left.photos.map((p: { id: string }) => p.id)).toEqual([added.photo.id]);
    // Removing the photo in use as the picture clears photo_url; it does not fall back to the
    // photo that is left.
    expect(left.user).toMatchObject({ photo_url: null, photo_count: 1 });
    expect((await as('PUT', '/v1/me/profile-picture', { useAvatar: true })).statusCode).toBe(200);
    expect((await as('DELETE', `/v1/me/photos/${second.photo.id}`)).statusCode).toBe(404);
  });

  it('refuses PHOTO_LIMIT_REACHED at the cap and takes its rule numbers from the test control', async () => {
    const { app, session, as, upload } = await start();
    await app.inject({
      method: 'POST',
      url: '/__test/photos/settings',
      payload: { userId: session.user.id, maxAllowed: 1, minToBeSeen: 2 },
    });
    // Each call makes a new upload, so the second add is refused for the cap and not for its
    // address, which is checked first.
    const url = () => upload(form(png)).then((r) => r.json().url as string);
    expect((await as('POST', '/v1/me/photos', { url: await url() })).json()).toMatchObject({ max_allowed: 1, min_to_be_seen: 2 });
    const refused = await as('POST', '/v1/me/photos', { url: await url() });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe('PHOTO_LIMIT_REACHED');
  });

  // A function supplies the request body itself; a string names the upload type to use, and the
  // test then offers the address of that upload.
  it.each([
    ['an address it did not issue', () => ({ url: 'https://elsewhere.test/cat.jpg' })],
    ['a verification upload', 'verification'],
    ['no url', () => ({})],
  ])('adds no photo from %s', async (_case, source) => {
    const { as, upload } = await start();
    const payload = typeof source === 'function' ? source() : { url: (await upload(form(png), source)).json().url };
    const refused = await as('POST', '/v1/me/photos', payload);
    expect(refused.statusCode).toBe(400);
    expect((await as('GET', '/v1/me/photos')).json().photos).toEqual([]);
  });

  it('takes only pictures whose bytes are JPEG, PNG or WebP, in a well-formed form, of a known type', async () => {
    const { upload } = await start();
    // SVG text declared as image/png fails on its bytes. The lines after it break one thing each:
    // the field name, the body, the boundary and the upload type.
    expect((await upload(form(Buffer.from('<svg onload="x()"/>'), { type: 'image/png' }))).json().code).toBe('MEDIA_TYPE_UNSUPPORTED');
    expect((await upload(form(png, { field: 'picture' }))).statusCode).toBe(400);
    expect((await upload(Buffer.from('not a form'))).statusCode).toBe(400);
    expect((await upload(form(png), 'avatars', 'multipart/form-data')).statusCode).toBe(400);
    expect((await upload(form(png), 'anything')).statusCode).toBe(400);
    // A verification upload is accepted here, though the case above shows that it cannot become a
    // profile photo.
    expect((await upload(form(png), 'verification')).statusCode).toBe(200);
  });

  it('seeds Asha with four photos, two verified, the newest her picture', async () => {
    // Skips start because this needs the seeded member, not a new one; storing the server in the
    // shared variable still lets the hook close it.
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const { token } = await signInByCode(server.app, '+919800000001');
    const list = (await server.app.inject({ url: '/v1/me/photos', headers: { authorization: `Bearer ${token}` } })).json();
    expect(list.photos.map((p: { verified: boolean }) => p.verified)).toEqual([true, true, false, false]);
    expect(list.user.photo_url).toBe(list.photos[3].url);
    expect(list.user.photo_count).toBe(4);
  });
});

describe('test faults', () => {
  it('slows and then fails the next calls of one route only', async () => {
    const { app, as } = await start();
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: 'GET /v1/me/photos', delayMs: 120, times: 1 } });
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: 'POST /v1/report', status: 503, code: 'DOWN', times: 2 } });
    const before = Date.now();
    expect((await as('GET', '/v1/me/photos')).statusCode).toBe(200);
    // The bound is 100 ms for a 120 ms delay, which leaves room for timer inaccuracy.
    expect(Date.now() - before).toBeGreaterThanOrEqual(100);
    const failed = await as('POST', '/v1/report', {});
    expect([failed.statusCode, failed.json().code]).toEqual([503, 'DOWN']);
    expect((await as('POST', '/v1/report', {})).statusCode).toBe(503);
    // The fault was set for two calls and both are used up, so the third reaches the real route,
    // which refuses the empty report with 400.
    expect((await as('POST', '/v1/report', {})).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: 'nonsense' } })).statusCode).toBe(400);
  });
});
