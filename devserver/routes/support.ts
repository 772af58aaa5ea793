import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord, requireText } from '../errors';
import type { World } from '../world';

// Support cases and appeals. A member reaches them with the session, or, when the account is
// restricted, with a support token got by proving the account's phone number with a code.

const INDIAN_MOBILE = /^\+91[6-9]\d{9}$/;
const CODE_TTL_MS = 10 * 60_000;
const CODE_SENDS_PER_WINDOW = 5;
const CODE_ATTEMPTS = 5;
const TOKEN_TTL_MS = 30 * 60_000;
const CASES_PER_DAY = 5;
const TITLE_MAX = 160;
const BODY_MAX = 2000;
const MIN_TEXT = 5;

interface SupportMessage {
  id: string;
  from_you: boolean;
  body: string;
  created_at: string;
}

interface SupportCase {
  id: string;
  user_id: string;
  title: string;
  status: 'open' | 'escalated' | 'waiting_user' | 'closed';
  original_case_id: string | null;
  messages: SupportMessage[];
  version: number;
  created_at: string;
}

export function supportRoutes(app: FastifyInstance, world: World, options: { log: (line: string) => void; testEndpoints?: boolean }) {
  const codes = new Map<string, { code: string; expires: number; attempts: number }>();
  const sends = new Map<string, number[]>();
  const tokens = new Map<string, { userId: string; expires: number }>();
  const cases = new Map<string, SupportCase>();

  /** The member behind a support call: a support token, else the session. */
  const caller = (request: FastifyRequest): string => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const credential = match?.[1] ?? '';
    const support = tokens.get(credential);
    if (support) {
      if (support.expires <= world.now()) {
        tokens.delete(credential);
        throw new HttpError(401, 'SUPPORT_AUTH_REQUIRED', 'Verify your phone again');
      }
      return support.userId;
    }
    if (credential.startsWith('sup_')) throw new HttpError(401, 'SUPPORT_AUTH_REQUIRED', 'Verify your phone again');
    return authenticate(world, request).member.id;
  };

  const text = (body: unknown, field: string, max: number): string => {
    const value = requireText(body, field).trim();
    if (value.length < MIN_TEXT) throw new HttpError(400, 'VALIDATION_ERROR', `${field} is too short`);
    if (value.length > max) throw new HttpError(400, 'VALIDATION_ERROR', `${field} is too long`);
    return value;
  };

  const ownCase = (request: FastifyRequest, userId: string): SupportCase => {
    const found = cases.get((request.params as { id: string }).id);
    if (!found || found.user_id !== userId) throw new HttpError(404, 'CASE_NOT_FOUND', 'Case not found');
    return found;
  };

  const decisionsOf = (userId: string) => {
    const member = world.members.get(userId);
    if (!member?.suspended_until) return [];
    const decisionId = `dec_${userId}`;
    const appealed = [...cases.values()].some((c) => c.original_case_id === decisionId && c.status !== 'closed');
    return appealed ? [] : [{ id: decisionId, restricted_until: member.suspended_until }];
  };

  const fullCase = (c: SupportCase) => ({
    id: c.id,
    title: c.title,
    status: c.status,
    // Newest first, as the service lists them.
    messages: [...c.messages].reverse().map(({ id, from_you, body }) => ({ id, from_you, body })),
    can_reply: c.status !== 'closed',
    version: c.version,
  });

  app.post('/v1/support/auth/send-otp', async (request) => {
    const phone = requireText(request.body, 'phone');
    if (!INDIAN_MOBILE.test(phone)) throw new HttpError(400, 'INVALID_PHONE', 'Enter a valid Indian mobile number');
    const now = world.now();
    const recent = (sends.get(phone) ?? []).filter((at) => at > now - CODE_TTL_MS);
    if (recent.length >= CODE_SENDS_PER_WINDOW) throw new HttpError(429, 'OTP_RATE_LIMIT', 'Too many codes');
    recent.push(now);
    sends.set(phone, recent);
    // Numbers without an account get the same answer, so the reply does not say who has one.
    if (world.memberByPhone(phone)) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      codes.set(phone, { code, expires: now + CODE_TTL_MS, attempts: 0 });
      options.log(`support code for ${phone}: ${code}`);
    }
    return { ok: true };
  });

  app.post('/v1/support/auth/verify-otp', async (request) => {
    const phone = requireText(request.body, 'phone');
    const code = requireText(request.body, 'code');
    const entry = codes.get(phone);
    const member = world.memberByPhone(phone);
    if (!entry || !member || entry.expires <= world.now() || entry.attempts >= CODE_ATTEMPTS || entry.code !== code) {
      if (entry) entry.attempts += 1;
      throw new HttpError(401, 'SUPPORT_AUTH_FAILED', 'Support verification failed');
    }
    codes.delete(phone);
    const token = `sup_${randomBytes(18).toString('base64url')}`;
    tokens.set(token, { userId: member.id, expires: world.now() + TOKEN_TTL_MS });
    return { support_token: token };
  });

  app.get('/v1/support/cases', async (request) => {
    const userId = caller(request);
    const own = [...cases.values()].filter((c) => c.user_id === userId).reverse();
    return { cases: own.map(({ id, title, status }) => ({ id, title, status })), decisions: decisionsOf(userId) };
  });

  app.get('/v1/support/cases/:id', async (request) => fullCase(ownCase(request, caller(request))));

  app.post('/v1/support/cases', async (request) => {
    const userId = caller(request);
    const title = text(request.body, 'title', TITLE_MAX);
    const body = text(request.body, 'body', BODY_MAX);
    const original = isRecord(request.body) ? request.body.original_case_id : undefined;
    if (original !== undefined && original !== null && !decisionsOf(userId).some((d) => d.id === original)) {
      throw new HttpError(404, 'CASE_NOT_FOUND', 'That decision cannot be appealed');
    }
    const dayAgo = world.now() - 24 * 60 * 60_000;
    if ([...cases.values()].filter((c) => c.user_id === userId && Date.parse(c.created_at) > dayAgo).length >= CASES_PER_DAY) {
      throw new HttpError(429, 'SUPPORT_LIMIT', 'Too many requests today');
    }
    const at = new Date(world.now()).toISOString();
    const created: SupportCase = {
      id: `case_${randomUUID().replace(/-/g, '')}`,
      user_id: userId,
      title,
      status: 'open',
      original_case_id: typeof original === 'string' ? original : null,
      messages: [
        { id: randomUUID(), from_you: true, body, created_at: at },
        {
          id: randomUUID(),
          from_you: false,
          body: 'Thanks for writing in. Someone from the team will reply here, usually within a day.',
          created_at: at,
        },
      ],
      version: 1,
      created_at: at,
    };
    cases.set(created.id, created);
    return { id: created.id };
  });

  app.post('/v1/support/cases/:id/messages', async (request) => {
    const userId = caller(request);
    const found = ownCase(request, userId);
    const body = text(request.body, 'body', BODY_MAX);
    const version = isRecord(request.body) ? request.body.version : undefined;
    if (found.status === 'closed') throw new HttpError(409, 'CASE_CONFLICT', 'This case is closed');
    if (version !== found.version) throw new HttpError(409, 'CASE_CONFLICT', 'The case changed');
    found.messages.push({ id: randomUUID(), from_you: true, body, created_at: new Date(world.now()).toISOString() });
    found.version += 1;
    if (found.status === 'waiting_user') found.status = 'open';
    return { ok: true, version: found.version };
  });

  if (options.testEndpoints) {
    app.get('/__test/support-otp', async (request) => {
      const phone = String((request.query as Record<string, unknown>).phone ?? '');
      const entry = codes.get(phone);
      if (!entry) throw new HttpError(404, 'NOT_FOUND', 'No code for that number');
      return { code: entry.code };
    });
    // Support writes back on a case, as the team would.
    app.post('/__test/support-reply', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const found = cases.get(String(body.caseId ?? ''));
      if (!found) throw new HttpError(404, 'CASE_NOT_FOUND', 'Case not found');
      found.messages.push({
        id: randomUUID(),
        from_you: false,
        body: String(body.body ?? ''),
        created_at: new Date(world.now()).toISOString(),
      });
      found.version += 1;
      if (body.status === 'closed' || body.status === 'waiting_user' || body.status === 'escalated') found.status = body.status;
      return { ok: true };
    });
  }
}
