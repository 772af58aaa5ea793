import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  return server.app;
}

type App = DevServer['app'];
const post = (app: App, url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });
const codeFor = async (app: App, phone: string) =>
  (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json().code;

async function verify(app: App, phone: string) {
  await post(app, '/v1/auth/send-otp', { phone });
  return post(app, '/v1/auth/verify-otp', { phone, code: await codeFor(app, phone) });
}

describe('devserver sign-in family', () => {
  it('limits code requests per number and voids a code after five wrong tries', async () => {
    const app = await start();
    const phone = '+919811111111';
    for (let i = 0; i < 5; i += 1) expect((await post(app, '/v1/auth/send-otp', { phone })).statusCode).toBe(200);
    const limited = await post(app, '/v1/auth/send-otp', { phone });
    expect([limited.statusCode, limited.json().code]).toEqual([429, 'OTP_RATE_LIMIT']);

    const other = '+919822222222';
    await post(app, '/v1/auth/send-otp', { phone: other });
    const good = await codeFor(app, other);
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1)
      expect((await post(app, '/v1/auth/verify-otp', { phone: other, code: wrong })).json().code).toBe('INVALID_OTP');
    expect((await post(app, '/v1/auth/verify-otp', { phone: other, code: wrong })).json().code).toBe('RATE_LIMITED');
    expect((await post(app, '/v1/auth/verify-otp', { phone: other, code: good })).statusCode).toBe(401);
  });

  it('refuses new numbers while sign-ups are closed but lets members in', async () => {
    const app = await start();
    await post(app, '/__test/signups', { open: false });
    expect((await post(app, '/v1/auth/send-otp', { phone: '+919833333333' })).json().code).toBe('SIGNUPS_FULL');
    expect((await post(app, '/v1/auth/send-otp', { phone: '+919800000001' })).statusCode).toBe(200);
  });

  it('offers an account decision for a hidden account; recovery keeps it, each token works once', async () => {
    const app = await start();
    const decision = (await verify(app, '+919800000007')).json();
    expect(decision).toMatchObject({ requiresAccountDecision: true, userPreview: { handle: 'kabir' }, daysRemaining: 12 });
    expect(decision.token).toBeUndefined();
    const session = (await post(app, '/v1/auth/recover-account', { recoveryToken: decision.recoveryToken })).json();
    expect(session.user).toMatchObject({ id: 'u_kabir', handle: 'kabir' });
    expect(session.user.deletion_scheduled_for).toBeUndefined();
    expect((await post(app, '/v1/auth/recover-account', { recoveryToken: decision.recoveryToken })).statusCode).toBe(401);
    expect((await verify(app, '+919800000007')).json().token).toEqual(expect.any(String));
  });

  it('start-fresh deletes the old account for good and signs in as a new member', async () => {
    const app = await start();
    await post(app, '/__test/schedule-deletion', { phone: '+919800000001', days: 1 });
    const decision = (await verify(app, '+919800000001')).json();
    const fresh = (await post(app, '/v1/auth/start-fresh', { recoveryToken: decision.recoveryToken })).json();
    expect(fresh.user.id).not.toBe('u_asha');
    expect(fresh.user.onboarding_completed).toBe(false);
    expect(server?.world.members.has('u_asha')).toBe(false);
    expect((await post(app, '/v1/auth/start-fresh', { recoveryToken: 'rc_forged' })).statusCode).toBe(401);
  });
});

describe('devserver realtime ticket', () => {
  it('hands a ticket for a bodiless JSON POST, as the app sends it', async () => {
    const app = await start();
    const session = (await verify(app, '+919855555555')).json();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/realtime/ticket',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().ticket).toMatch(/^tk_/);
  });
});
