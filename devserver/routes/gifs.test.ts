import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const phone = '+919800000001';
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  const token = (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json().token as string;
  const get = (url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } });
  const post = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: `Bearer ${token}` } });
  return { app, get, post };
}

it('pages featured GIFs and searches by pos cursor, 24 at a time', async () => {
  const { get, app } = await start();
  expect((await app.inject({ url: '/v1/gifs/featured' })).statusCode).toBe(401);
  const first = (await get('/v1/gifs/featured?limit=24')).json();
  expect(first.results).toHaveLength(24);
  expect(first.next).toBe('24');
  expect(first.results[0]).toMatchObject({
    id: expect.stringMatching(/^gif-/),
    gifUrl: expect.stringMatching(/\.gif$/),
    previewUrl: expect.stringMatching(/\.png$/),
  });
  const second = (await get(`/v1/gifs/featured?pos=${first.next}&limit=24`)).json();
  expect(second.results[0].id).not.toBe(first.results[0].id);
  const happy = (await get('/v1/gifs/search?q=happy&limit=24')).json();
  expect(happy.results).toHaveLength(24);
  const rest = (await get(`/v1/gifs/search?q=happy&pos=${happy.next}&limit=24`)).json();
  expect(rest.next).toBeNull();
  expect((await get('/v1/gifs/search?q=cat%20dance')).json().results.map((g: { description: string }) => g.description)).toEqual([
    'Cat dance',
  ]);
  expect((await get('/v1/gifs/search?q=zebra')).json()).toEqual({ results: [], next: null });
  expect((await get('/v1/gifs/search?q=happy&pos=abc')).statusCode).toBe(400);
  expect((await get('/v1/gifs/search')).statusCode).toBe(400);
  const drawn = await app.inject({ url: first.results[1].gifUrl });
  expect(drawn.headers['content-type']).toBe('image/gif');
});

it('sends the catalogue’s record for a GIF id, never the sender’s addresses, and refuses unknown ids', async () => {
  const { get, post, app } = await start();
  await app.inject({
    method: 'POST',
    url: '/__test/chat',
    payload: { contextType: 'match', contextId: 'g1', memberIds: ['u_asha', 'u_rohan'] },
  });
  const [gif] = (await get('/v1/gifs/search?q=chai')).json().results;
  const forged = { ...gif, gifUrl: 'https://tracker.example/pixel.gif', previewUrl: 'https://tracker.example/p.png' };
  const sent = (
    await post('/v1/messages', { contextType: 'match', contextId: 'g1', body: '', gifRef: forged, clientMessageId: 'c1' })
  ).json();
  expect(sent.gif_ref).toEqual(gif);
  const refused = await post('/v1/messages', { contextType: 'match', contextId: 'g1', body: '', gifRef: { id: 'gif-made-up' } });
  expect(refused.statusCode).toBe(400);
  expect(refused.json().error.code).toBe('GIF_NOT_FOUND');
});
