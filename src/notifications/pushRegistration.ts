import { PUSH_PROJECT_ID } from '../config/buildSettings';
import { getPlatform, report as reportFailure } from '../platform';
import type { NotificationChannel, PushNotifications } from '../platform/types';
import { cutText } from '../utils/text';
import { ensureNotifications } from './osNotifications/notificationFacility';

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'messages', name: 'Messages', importance: 'high', vibrationPattern: [0, 180, 120, 180], sound: 'default' },
  { id: 'requests', name: 'Requests', importance: 'high', vibrationPattern: [0, 180, 120, 180], sound: 'default' },
  { id: 'reminders', name: 'Reminders', importance: 'default', vibrationPattern: [0, 180], sound: 'default' },
  { id: 'social', name: 'Social updates', importance: 'default', sound: 'default' },
];

export const PUSH_MODE = 'chat_data_v2';
export const PUSH_REUSE_MS = 21_600_000;
export const PUSH_MIN_RUN_GAP_MS = 60_000;
export const PUSH_DIAGNOSTIC_DEDUPE_MS = 300_000;
export const DEVICE_ID_KEY = 'tirvesa.deviceId';
/** Hashed with the Android ID; fixed once chosen so a device keeps its id across installs. */
export const DEVICE_ID_LABEL = 'tirvesa-push-install:v1:';
/** Codes agreed with the backend. */
export const DEV_HOST_REASON = 'development_host';
export const TOKEN_FAILURE_REASON = 'token_fetch_failed';

export type PushStage = 'environment' | 'setup' | 'permission' | 'project' | 'token' | 'api';

export interface PushTokenRecord {
  userId: string;
  token: string;
  platform: 'android';
  deviceId?: string;
  previousDeviceId?: string;
  pushMode: typeof PUSH_MODE;
}

export interface PushDiagnostic {
  stage: PushStage;
  status: 'skipped' | 'failed';
  reason: string;
  platform: 'android';
  details: Record<string, string | number | boolean | null>;
}

export interface PushRegistrationDeps {
  /** The held session: who it belongs to and its session id. */
  currentSession(): { userId: string | null; sessionId?: string | null } | null;
  registerPushToken(record: PushTokenRecord, options: { expectedSessionId: string }): Promise<unknown>;
  reportPushRegistrationDiagnostic(report: PushDiagnostic): Promise<unknown>;
  /** Project identifiers of the app's runtime configuration, used when the build setting is empty. */
  runtimeProjectIds?(): readonly (string | null | undefined)[];
  projectId?: string;
}

type Details = Record<string, unknown>;

/** Keeps what a report may carry: plain values, short keys, short texts. */
export function sanitizeDetails(details: Details | null | undefined): PushDiagnostic['details'] {
  const out: PushDiagnostic['details'] = {};
  for (const [rawKey, value] of Object.entries(details ?? {})) {
    if (value === undefined) continue;
    const key = cutText(rawKey, 64);
    if (!key) continue;
    if (typeof value === 'string') out[key] = cutText(value, 220);
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null) out[key] = value;
  }
  return out;
}

export function describeError(error: unknown): Details {
  const e = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown; status?: unknown };
  return sanitizeDetails({ name: e.name, message: e.message, code: e.code, status: e.status });
}

class StepFailure extends Error {
  constructor(
    readonly stage: PushStage,
    readonly status: 'skipped' | 'failed',
    readonly reason: string,
    readonly details: Details = {},
  ) {
    super(reason);
  }
}

const fail = (stage: PushStage, reason: string, details?: Details) => new StepFailure(stage, 'failed', reason, details);

/** Creates or updates the app's four channels. */
export async function configureNotificationChannels(push: PushNotifications | null = ensureNotifications()): Promise<void> {
  if (!push) throw new Error('Notifications are not available');
  await Promise.all(NOTIFICATION_CHANNELS.map((channel) => push.setChannel(channel)));
}

export interface PushRegistrar {
  registerForPushNotifications(userId: string, options?: { force?: boolean }): Promise<string | null>;
}

export function createPushRegistrar(deps: PushRegistrationDeps): PushRegistrar {
  const now = () => getPlatform().now();
  let lastIdentity: string | null = null;
  let lastSuccess: { identity: string; token: string; registeredAt: number } | null = null;
  let lastRunAt = 0;
  const inFlight = new Map<string, Promise<string | null>>();
  let chain: Promise<unknown> = Promise.resolve();
  const reported = new Map<string, number>();
  let androidDeviceId: string | null = null;
  let storedDeviceId: string | null = null;

  const identityFor = (userId: string): string | null => {
    const session = deps.currentSession();
    if (!userId || !session || session.userId !== userId || !session.sessionId) return null;
    return `${userId}:${session.sessionId}`;
  };

  const report = (stage: PushStage, status: 'skipped' | 'failed', reason: string, details?: Details) => {
    const body: PushDiagnostic = {
      stage,
      status,
      reason: cutText(reason ?? '', 120),
      platform: 'android',
      details: sanitizeDetails(details),
    };
    const key = [stage, status, body.reason, JSON.stringify(body.details)].join(':');
    const last = reported.get(key);
    if (last !== undefined && now() - last < PUSH_DIAGNOSTIC_DEDUPE_MS) return;
    reported.set(key, now());
    void Promise.resolve()
      .then(() => deps.reportPushRegistrationDiagnostic(body))
      .catch((failure) => reportFailure('push-diagnostics', failure));
  };

  const deviceId = async (): Promise<string | null> => {
    try {
      const { device, crypto, keyValue } = getPlatform();
      if (device.androidId) {
        androidDeviceId ??= `android:${await crypto.sha256Hex(DEVICE_ID_LABEL + device.androidId)}`;
        return androidDeviceId;
      }
      if (storedDeviceId) return storedDeviceId;
      const stored = await keyValue.getItem(DEVICE_ID_KEY);
      if (stored) {
        storedDeviceId = stored;
        return stored;
      }
      let made: string;
      try {
        made = crypto.randomUUID();
      } catch {
        made = `${now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
      }
      await keyValue.setItem(DEVICE_ID_KEY, made);
      storedDeviceId = made;
      return made;
    } catch (failure) {
      reportFailure('push-device-id', failure);
      return null;
    }
  };

  const previousDeviceId = async (): Promise<string | null> => {
    try {
      return (await getPlatform().keyValue.getItem(DEVICE_ID_KEY)) || null;
    } catch (failure) {
      reportFailure('push-device-id', failure);
      return null;
    }
  };

  const projectId = (): string | null => {
    const built = (deps.projectId ?? PUSH_PROJECT_ID).trim();
    if (built) return built;
    for (const id of deps.runtimeProjectIds?.() ?? []) if (typeof id === 'string' && id.trim()) return id.trim();
    return null;
  };

  const run = async (userId: string, expectedSessionId: string, identity: string): Promise<string | null> => {
    const current = () => identityFor(userId) === identity;
    if (!current()) return null;
    const { device } = getPlatform();
    try {
      if (device.inDevelopmentHost) throw new StepFailure('environment', 'skipped', DEV_HOST_REASON);
      if (!device.isDevice) throw new StepFailure('environment', 'skipped', 'simulator');
      let push: PushNotifications;
      try {
        const facility = ensureNotifications();
        await configureNotificationChannels(facility);
        push = facility as PushNotifications;
      } catch (error) {
        throw fail('setup', 'notification_setup_failed', describeError(error));
      }
      let existingStatus: string;
      try {
        existingStatus = await push.getPermissionStatus();
      } catch (error) {
        throw fail('permission', 'permission_check_failed', describeError(error));
      }
      let finalStatus = existingStatus;
      if (existingStatus !== 'granted') {
        try {
          finalStatus = await push.requestPermission();
        } catch (error) {
          throw fail('permission', 'permission_request_failed', { ...describeError(error), existingStatus });
        }
      }
      if (finalStatus !== 'granted') throw new StepFailure('permission', 'skipped', 'permission_denied', { existingStatus, finalStatus });
      const project = projectId();
      if (!project) throw fail('project', 'missing_project_id');
      let token: string;
      try {
        token = await push.getPushToken(project);
      } catch (error) {
        throw fail('token', TOKEN_FAILURE_REASON, { ...describeError(error), projectIdPresent: true });
      }
      if (typeof token !== 'string' || !token) throw fail('token', 'missing_token');
      const id = await deviceId();
      const previous = await previousDeviceId();
      if (!current()) return null;
      // Members in the order the server documents; the ids only when there are any.
      const record: PushTokenRecord = {
        userId,
        token,
        platform: 'android',
        ...(id ? { deviceId: id } : {}),
        ...(previous ? { previousDeviceId: previous } : {}),
        pushMode: PUSH_MODE,
      };
      try {
        await deps.registerPushToken(record, { expectedSessionId });
      } catch (error) {
        throw fail('api', 'token_register_failed', describeError(error));
      }
      if (!current()) return null;
      lastSuccess = { identity, token, registeredAt: now() };
      return token;
    } catch (error) {
      if (error instanceof StepFailure) report(error.stage, error.status, error.reason, error.details);
      return null;
    }
  };

  return {
    registerForPushNotifications(userId, options = {}) {
      const identity = identityFor(userId);
      if (!identity) return Promise.resolve(null);
      if (identity !== lastIdentity) {
        lastIdentity = identity;
        lastSuccess = null;
        lastRunAt = 0;
      }
      if (!options.force && lastSuccess?.identity === identity && now() - lastSuccess.registeredAt < PUSH_REUSE_MS) {
        return Promise.resolve(lastSuccess.token);
      }
      const running = inFlight.get(identity);
      if (running) return running;
      if (!options.force && lastRunAt !== 0 && now() - lastRunAt < PUSH_MIN_RUN_GAP_MS) return Promise.resolve(null);
      lastRunAt = now();
      const expectedSessionId = identity.slice(userId.length + 1);
      const result = chain.then(() => run(userId, expectedSessionId, identity)).catch(() => null);
      chain = result;
      inFlight.set(identity, result);
      void result.finally(() => {
        if (inFlight.get(identity) === result) inFlight.delete(identity);
      });
      return result;
    },
  };
}
