import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, optionalText, requireText } from '../errors';
import type { World } from '../world';

const INDIAN_MOBILE = /^\+91[6-9]\d{9}$/;

export function authRoutes(app: FastifyInstance, world: World, options: { log: (line: string) => void }) {
  app.post('/v1/auth/send-otp', async (request) => {
    const phone = requireText(request.body, 'phone');
    if (!INDIAN_MOBILE.test(phone)) throw new HttpError(400, 'INVALID_PHONE', 'Enter a valid Indian mobile number');
    if (!world.memberByPhone(phone) && !world.settings.signupsOpen) throw new HttpError(403, 'SIGNUPS_FULL', 'Sign-ups are closed for now');
    const code = world.issueOtp(phone);
    if (!code) throw new HttpError(429, 'OTP_RATE_LIMIT', 'Too many codes requested');
    // The code is "delivered" on the devserver's own console.
    options.log(`sign-in code for ${phone}: ${code}`);
    return { ok: true };
  });

  app.post('/v1/auth/verify-otp', async (request) => {
    const phone = requireText(request.body, 'phone');
    const code = requireText(request.body, 'code');
    const outcome = world.checkOtp(phone, code);
    if (outcome === 'locked') throw new HttpError(429, 'RATE_LIMITED', 'Too many wrong codes; ask for a new one');
    if (outcome !== 'ok') throw new HttpError(401, 'INVALID_OTP', 'Invalid or expired code');
    const existing = world.memberByPhone(phone);
    if (existing?.deletion_scheduled_for) {
      const daysRemaining = Math.max(0, Math.ceil((Date.parse(existing.deletion_scheduled_for) - world.now()) / 86_400_000));
      return {
        requiresAccountDecision: true,
        recoveryToken: world.issueRecovery(existing.id),
        userPreview: { handle: existing.handle },
        daysRemaining,
      };
    }
    const member = existing ?? world.createMember(phone);
    return world.startSession(member.id);
  });

  app.post('/v1/auth/recover-account', async (request) => {
    const member = world.takeRecovery(requireText(request.body, 'recoveryToken'));
    if (!member) throw new HttpError(401, 'RECOVERY_TOKEN_INVALID', 'This recovery link has expired; sign in again');
    member.deletion_scheduled_for = null;
    return world.startSession(member.id);
  });

  app.post('/v1/auth/start-fresh', async (request) => {
    const member = world.takeRecovery(requireText(request.body, 'recoveryToken'));
    if (!member) throw new HttpError(401, 'RECOVERY_TOKEN_INVALID', 'This recovery link has expired; sign in again');
    world.deleteMember(member.id);
    return world.startSession(world.createMember(member.phone).id);
  });

  app.post('/v1/auth/refresh', async (request) => {
    const refreshToken = requireText(request.body, 'refreshToken');
    const requestId = optionalText(request.body, 'requestId') ?? '';
    const session = world.byRefresh.get(refreshToken);
    if (session && !session.revoked) return world.rotate(session, requestId);
    const retired = world.findRetired(refreshToken);
    if (retired && !retired.revoked) {
      // A retry of the renewal that rotated this token (its reply was lost) gets the same answer.
      const last = retired.lastRenewal;
      if (last && requestId && last.previousToken === refreshToken && last.requestId === requestId) return last.reply;
      world.revoke(retired);
      throw new HttpError(401, 'REFRESH_REUSED', 'Refresh token was already used');
    }
    throw new HttpError(401, 'TOKEN_REVOKED', 'Session has ended');
  });

  app.post('/v1/auth/logout', async (request) => {
    const refreshToken = optionalText(request.body, 'refreshToken');
    const session = refreshToken ? world.byRefresh.get(refreshToken) : undefined;
    if (session) world.revoke(session);
    return { ok: true };
  });

  app.post('/v1/auth/upgrade-session', async (request) => {
    const { member, session } = authenticate(world, request);
    world.revoke(session);
    return world.startSession(member.id);
  });
}
