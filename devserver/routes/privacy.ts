import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';

// The member's privacy settings: one record per member, changed one known field at a time.

export interface PrivacySettings {
  shareOnlineStatus: boolean;
  shareReadReceipts: boolean;
  discoveryEnabled: boolean;
  verifiedConnectionsOnly: boolean;
  inviteVisibility: string;
}

export const DEFAULT_PRIVACY: Readonly<PrivacySettings> = Object.freeze({
  shareOnlineStatus: false,
  shareReadReceipts: true,
  discoveryEnabled: true,
  verifiedConnectionsOnly: false,
  inviteVisibility: 'people_i_know',
});

const FLAGS = ['shareOnlineStatus', 'shareReadReceipts', 'discoveryEnabled', 'verifiedConnectionsOnly'] as const;
const INVITE_VISIBILITY = new Set(['people_i_know', 'exact_username', 'nobody']);
const FIELDS = new Set<string>([...FLAGS, 'inviteVisibility']);

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const invalid = (field: string | null, message: string) =>
  new HttpError(400, 'VALIDATION_ERROR', message, field ? { details: [{ path: [field], message }] } : undefined);

export interface PrivacyStore {
  privacyOf(userId: string): PrivacySettings;
  /** Sets fields without the rules of a patch (seeds and tests). */
  seed(userId: string, fields: Partial<PrivacySettings>): void;
  /** Told after every accepted change, e.g. so a pause can end a live invite. */
  onChange(listener: (userId: string, next: PrivacySettings) => void): void;
}

export function privacyRoutes(app: FastifyInstance, world: World): PrivacyStore {
  const records = new Map<string, PrivacySettings>();
  const listeners: Array<(userId: string, next: PrivacySettings) => void> = [];
  const privacyOf = (userId: string): PrivacySettings => ({ ...(records.get(userId) ?? DEFAULT_PRIVACY) });

  app.get('/v1/me/privacy', async (request) => privacyOf(authenticate(world, request).member.id));

  app.patch('/v1/me/privacy', async (request) => {
    const { member } = authenticate(world, request);
    const patch = request.body;
    if (!isRecord(patch)) throw invalid(null, 'Body must be an object');
    const keys = Object.keys(patch);
    if (keys.length !== 1 || !FIELDS.has(keys[0] as string)) throw invalid(null, 'Change exactly one privacy setting at a time');
    const field = keys[0] as keyof PrivacySettings;
    const value = patch[field];
    const next = privacyOf(member.id);
    if (field === 'inviteVisibility') {
      if (typeof value !== 'string' || !INVITE_VISIBILITY.has(value)) throw invalid(field, 'inviteVisibility is not one of the choices');
      next.inviteVisibility = value;
    } else {
      if (typeof value !== 'boolean') throw invalid(field, `${field} must be true or false`);
      if (field === 'verifiedConnectionsOnly' && value && member.is_verified !== true) {
        throw new HttpError(403, 'VERIFIED_MODE_REQUIRES_VERIFICATION', 'Verify your profile first');
      }
      next[field] = value;
    }
    records.set(member.id, next);
    for (const listener of listeners) listener(member.id, next);
    return next;
  });

  return {
    privacyOf,
    seed(userId, fields) {
      records.set(userId, { ...privacyOf(userId), ...fields });
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
