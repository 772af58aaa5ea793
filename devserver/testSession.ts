import type { FastifyInstance } from 'fastify';

export interface TestSession {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string; [field: string]: unknown };
}

/** Signs a number in on an in-process devserver with the code it printed (test endpoints on). */
export async function signInByCode(app: FastifyInstance, phone: string): Promise<TestSession> {
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  return (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json() as TestSession;
}
