import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { publicMember, type World } from '../world';
import type { PhotoStore } from './photos';

// Verification: a challenge naming two head poses for N of the member's own photos, then three
// selfies checked against it. The face check itself is a stand-in reviewer that tests drive: the
// next verdict is queued per member ("passed" unless told otherwise). A pass marks exactly the
// chosen photos verified. Selfies are deleted once checked.

const POSES = ['left', 'right', 'up', 'down'] as const;
export const CHALLENGE_MS = 60_000;
const ATTEMPT_WINDOW_MS = 24 * 60 * 60_000;
const MAX_ATTEMPTS = 5;

interface Challenge {
  id: string;
  userId: string;
  photoIds: string[];
  /** Each chosen photo's address when the challenge began: a replaced photo is another photo. */
  urls: string[];
  poses: string[];
  createdAt: number;
}

export type VerificationStore = ReturnType<typeof verificationRoutes>;

export function verificationRoutes(
  app: FastifyInstance,
  world: World,
  photos: PhotoStore,
  flagsOf: (userId: string) => Record<string, unknown>,
  options: { testEndpoints?: boolean } = {},
) {
  const challenges = new Map<string, Challenge>();
  const attempts = new Map<string, number[]>();
  const verdicts = new Map<string, string[]>();

  const enabled = (userId: string) => {
    const flag = flagsOf(userId).verification;
    return isRecord(flag) && flag.enabled === true;
  };

  const pickPoses = (): string[] => {
    const first = POSES[randomInt(POSES.length)] as string;
    const rest = POSES.filter((pose) => pose !== first);
    return [first, rest[randomInt(rest.length)] as string];
  };

  app.post('/v1/me/verification/initiate', async (request) => {
    const { member } = authenticate(world, request);
    if (!enabled(member.id)) throw new HttpError(403, 'VERIFICATION_UNAVAILABLE', 'Verification is switched off for now');
    const now = world.now();
    const recent = (attempts.get(member.id) ?? []).filter((at) => now - at < ATTEMPT_WINDOW_MS);
    attempts.set(member.id, recent);
    if (recent.length >= MAX_ATTEMPTS) throw new HttpError(429, 'VERIFICATION_TOO_MANY_ATTEMPTS', 'Too many attempts today');
    const shelf = photos.shelf(member.id);
    const count = shelf.verificationCount;
    if (shelf.photos.length < count) throw new HttpError(400, 'VERIFICATION_NO_PROFILE_PHOTO', `Add at least ${count} photos first`);
    const body = isRecord(request.body) ? request.body : {};
    const ids = body.photoIds;
    const valid =
      Array.isArray(ids) &&
      ids.length === count &&
      new Set(ids).size === ids.length &&
      ids.every((id) => typeof id === 'string' && shelf.photos.some((photo) => photo.id === id));
    if (!valid) throw new HttpError(400, 'VERIFICATION_PHOTOS_INVALID', `Choose ${count} of your own photos`);
    recent.push(now);
    const chosen = ids as string[];
    const challenge: Challenge = {
      id: `ver_${randomBytes(12).toString('base64url')}`,
      userId: member.id,
      photoIds: chosen,
      urls: chosen.map((id) => shelf.photos.find((photo) => photo.id === id)?.url ?? ''),
      poses: pickPoses(),
      createdAt: now,
    };
    challenges.set(challenge.id, challenge);
    return {
      verificationId: challenge.id,
      poses: challenge.poses,
      expiresAt: new Date(now + CHALLENGE_MS).toISOString(),
    };
  });

  app.post('/v1/me/verification/submit', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    const challenge = typeof body.verificationId === 'string' ? challenges.get(body.verificationId) : undefined;
    if (!challenge || challenge.userId !== member.id) {
      throw new HttpError(404, 'VERIFICATION_NOT_FOUND', 'That verification is not running');
    }
    const selfies = [body.selfieUrl, ...(Array.isArray(body.poseUrls) ? body.poseUrls : [])];
    if (selfies.length !== 3 || !selfies.every((url) => photos.isVerificationUpload(member, url))) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Send the selfie and two pose photos you uploaded');
    }
    // One check per challenge, and the selfies go whatever it finds.
    challenges.delete(challenge.id);
    for (const url of selfies) photos.deleteImage(url as string);
    if (world.now() - challenge.createdAt > CHALLENGE_MS) {
      throw new HttpError(410, 'VERIFICATION_CHALLENGE_EXPIRED', 'That took too long; start again');
    }
    const shelf = photos.shelf(member.id);
    const still = challenge.photoIds.every((id, i) => shelf.photos.some((photo) => photo.id === id && photo.url === challenge.urls[i]));
    if (!still) return { status: 'failed', code: 'VERIFICATION_PHOTOS_INVALID' };
    const verdict = verdicts.get(member.id)?.shift() ?? 'passed';
    if (verdict !== 'passed') return { status: 'failed', code: verdict };
    for (const photo of shelf.photos) photo.verified = challenge.photoIds.includes(photo.id);
    member.is_verified = true;
    member.verification_status = 'verified';
    member.verified_at = new Date(world.now()).toISOString();
    return { status: 'passed', user: publicMember(member) };
  });

  if (options.testEndpoints) {
    // Queues the stand-in reviewer's next verdict for a member: "passed" or a refusal code.
    app.post('/__test/verification/verdict', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const userId = String(body.userId ?? '');
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      if (typeof body.verdict !== 'string' || !/^(passed|VERIFICATION_[A-Z_]{1,40})$/.test(body.verdict)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'verdict is "passed" or a VERIFICATION_ code');
      }
      const queue = verdicts.get(userId) ?? [];
      queue.push(body.verdict);
      verdicts.set(userId, queue);
      return { queued: queue.length };
    });
  }

  return {
    /** Marks the member verified with exactly these photos (the seeded world). */
    seedVerified(userId: string, photoIds: readonly string[], at: string): void {
      const member = world.members.get(userId);
      if (!member) return;
      for (const photo of photos.shelf(userId).photos) photo.verified = photoIds.includes(photo.id);
      member.is_verified = true;
      member.verification_status = 'verified';
      member.verified_at = at;
    },
  };
}
