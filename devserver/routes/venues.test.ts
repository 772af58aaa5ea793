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
  return { app, get: (url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } }) };
}

it('suggests places of the member’s city first and gives a place’s pin', async () => {
  const { app, get } = await start();
  expect((await app.inject({ url: '/v1/venues/autocomplete?q=court' })).statusCode).toBe(401);
  const reply = (await get('/v1/venues/autocomplete?q=Court%20One&sessionToken=t1&city=Bengaluru')).json();
  const first = reply.suggestions[0].placePrediction;
  expect(first.structuredFormat).toEqual({
    mainText: { text: 'Court One Koramangala' },
    secondaryText: { text: 'Koramangala, Bengaluru' },
  });
  expect(reply.suggestions.length).toBeGreaterThan(6);
  // Near Mumbai's centre without a city name.
  const near = (await get('/v1/venues/autocomplete?q=court%20one&lat=19.07&lng=72.88')).json();
  expect(near.suggestions[0].placePrediction.structuredFormat.mainText.text).toBe('Court One Arena');
  expect((await get('/v1/venues/autocomplete?q=')).json()).toEqual({ suggestions: [] });

  const details = (await get(`/v1/venues/details?placeId=${first.placeId}&sessionToken=t1`)).json();
  expect(details).toMatchObject({ displayName: { text: 'Court One Koramangala' }, formattedAddress: expect.stringContaining('Bengaluru') });
  expect(details.location.latitude).toBeCloseTo(12.939, 2);
  expect(details.location.longitude).toBeCloseTo(77.616, 2);
  expect((await get('/v1/venues/details?placeId=place_nowhere_1')).statusCode).toBe(404);
  expect((await get('/v1/venues/details')).statusCode).toBe(400);
});
