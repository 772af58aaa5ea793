import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { signInByCode } from './testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  const lines: string[] = [];
  server = await createDevServer({ testEndpoints: true, log: (line) => lines.push(line) });
  return { app: server.app, lines };
}

const post = (app: DevServer['app'], url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

const signIn = (app: DevServer['app'], phone = '+919812345678') => signInByCode(app, phone);

describe('devserver', () => {
  it('answers bad input in the error form and keeps serving', async () => {
    const { app } = await start();
    const bad = await app.inject({
      method: 'POST',
      url: '/v1/auth/send-otp',
      payload: '{nope',
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 'BAD_REQUEST', error: { code: 'BAD_REQUEST' } });
    expect((await post(app, '/v1/auth/send-otp', {})).json().code).toBe('VALIDATION_ERROR');
    expect((await app.inject({ url: '/v1/nothing' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/health' })).json()).toMatchObject({ ok: true, time: expect.any(String) });
  });

  it('signs in with the printed code, serves the member and rotates refresh tokens', async () => {
    const { app, lines } = await start();
    const session = await signIn(app);
    expect(lines.some((l) => l.includes('+919812345678'))).toBe(true);
    expect(session).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.stringMatching(/^s_.+\.1\./),
      sessionId: expect.any(String),
    });
    const me = await app.inject({ url: '/v1/me', headers: { authorization: `Bearer ${session.token}` } });
    expect(me.json().user).toMatchObject({ onboarding_completed: false });

    const renewed = (await post(app, '/v1/auth/refresh', { refreshToken: session.refreshToken, requestId: 'r1' })).json();
    expect(renewed.sessionId).toBe(session.sessionId);
    expect(renewed.refreshToken.split('.')[1]).toBe('2');
    // The same renewal retried gets the same answer; another reuse of the old token ends the session.
    expect((await post(app, '/v1/auth/refresh', { refreshToken: session.refreshToken, requestId: 'r1' })).json()).toEqual(renewed);
    const reused = await post(app, '/v1/auth/refresh', { refreshToken: session.refreshToken, requestId: 'r2' });
    expect([reused.statusCode, reused.json().code]).toEqual([401, 'REFRESH_REUSED']);
    expect((await app.inject({ url: '/v1/me', headers: { authorization: `Bearer ${renewed.token}` } })).statusCode).toBe(401);
  });

  it('refuses a wrong code and hides the code endpoint unless enabled', async () => {
    const { app } = await start();
    await post(app, '/v1/auth/send-otp', { phone: '+919812345678' });
    const wrong = await post(app, '/v1/auth/verify-otp', { phone: '+919812345678', code: 'x' });
    expect(wrong.statusCode).toBe(401);
    const plain = await createDevServer({ log: () => {} });
    expect((await plain.app.inject({ url: '/__test/otp?phone=%2B919812345678' })).statusCode).toBe(404);
    expect((await post(plain.app, '/__test/session', { phone: '+919800000001' })).statusCode).toBe(404);
    await plain.app.close();
    // With the test endpoints a known number gets a session without a code; an unknown one does not.
    const minted = await post(app, '/__test/session', { phone: '+919800000001' });
    expect((await app.inject({ url: '/v1/me', headers: { authorization: `Bearer ${minted.json().token}` } })).json().user.handle).toBe(
      'asha',
    );
    expect((await post(app, '/__test/session', { phone: '+919899999999' })).statusCode).toBe(404);
  });
});
