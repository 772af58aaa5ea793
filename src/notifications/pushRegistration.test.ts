import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { createPushRegistrar, DEVICE_ID_KEY, type PushDiagnostic, type PushTokenRecord, TOKEN_FAILURE_REASON } from './pushRegistration';

let fake: FakePlatform;
let session: { userId: string | null; sessionId?: string | null };
let registered: Array<{ record: PushTokenRecord; expectedSessionId: string }>;
let diagnostics: PushDiagnostic[];
let registerReply: () => Promise<unknown>;

function registrar() {
  return createPushRegistrar({
    currentSession: () => session,
    registerPushToken: async (record, options) => {
      registered.push({ record, expectedSessionId: options.expectedSessionId });
      return registerReply();
    },
    reportPushRegistrationDiagnostic: async (report) => {
      diagnostics.push(report);
    },
    projectId: 'proj-1',
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  fake = installFakePlatform();
  fake.push.grant();
  session = { userId: 'u1', sessionId: 's1' };
  registered = [];
  diagnostics = [];
  registerReply = async () => ({});
});
afterEach(() => vi.useRealTimers());

describe('registerForPushNotifications', () => {
  it('registers the token with the channels, a stable device id and the push mode', async () => {
    const { registerForPushNotifications } = registrar();
    await expect(registerForPushNotifications('u1')).resolves.toBe('fake-push-token');
    expect([...fake.push.channels.keys()]).toEqual(['messages', 'requests', 'reminders', 'social']);
    expect(fake.push.channels.get('social')?.vibrationPattern).toBeUndefined();
    const deviceId = fake.kv.get(DEVICE_ID_KEY);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(registered).toEqual([
      {
        record: {
          userId: 'u1',
          token: 'fake-push-token',
          platform: 'android',
          deviceId,
          previousDeviceId: deviceId,
          pushMode: 'chat_data_v2',
        },
        expectedSessionId: 's1',
      },
    ]);
    expect(Object.keys(registered[0]?.record ?? {})).toEqual(['userId', 'token', 'platform', 'deviceId', 'previousDeviceId', 'pushMode']);
    // Already granted: no dialog.
    expect(fake.push.calls).not.toContain('requestPermission');
    expect(fake.push.calls).toContain('getPushToken:proj-1');
  });

  it('derives the device id from the Android ID', async () => {
    fake.setDevice({ androidId: 'abc123' });
    await registrar().registerForPushNotifications('u1');
    const record = registered[0]?.record;
    expect(record?.deviceId).toMatch(/^android:[0-9a-f]{64}$/);
    expect(record?.previousDeviceId).toBeUndefined();
  });

  it('shares one run between calls of the same moment', async () => {
    const { registerForPushNotifications } = registrar();
    const first = registerForPushNotifications('u1');
    const second = registerForPushNotifications('u1');
    expect(second).toBe(first);
    await first;
    expect(registered).toHaveLength(1);
  });

  it('reuses a success for 6 hours, then runs again', async () => {
    const { registerForPushNotifications } = registrar();
    await registerForPushNotifications('u1');
    vi.setSystemTime(Date.now() + 5 * 3600_000);
    await expect(registerForPushNotifications('u1')).resolves.toBe('fake-push-token');
    expect(registered).toHaveLength(1);
    vi.setSystemTime(Date.now() + 3600_000 + 1000);
    await registerForPushNotifications('u1');
    expect(registered).toHaveLength(2);
  });

  it('waits 60 s after a failed run before trying again', async () => {
    const { registerForPushNotifications } = registrar();
    fake.push.setToken(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(registerForPushNotifications('u1')).resolves.toBeNull();
    fake.push.setToken('tok-2');
    vi.setSystemTime(Date.now() + 30_000);
    await expect(registerForPushNotifications('u1')).resolves.toBeNull();
    expect(registered).toHaveLength(0);
    vi.setSystemTime(Date.now() + 31_000);
    await expect(registerForPushNotifications('u1')).resolves.toBe('tok-2');
  });

  it('never registers a session without session id, or another member’s session', async () => {
    const { registerForPushNotifications } = registrar();
    session = { userId: 'u1', sessionId: null };
    await expect(registerForPushNotifications('u1')).resolves.toBeNull();
    session = { userId: 'u2', sessionId: 's9' };
    await expect(registerForPushNotifications('u1')).resolves.toBeNull();
    expect(registered).toHaveLength(0);
    expect(diagnostics).toHaveLength(0);
  });

  it('lets a new member run at once behind the old run, which then records nothing', async () => {
    const { registerForPushNotifications } = registrar();
    let release!: () => void;
    registerReply = () => new Promise<void>((resolve) => (release = resolve));
    const old = registerForPushNotifications('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(registered).toHaveLength(1);
    session = { userId: 'u2', sessionId: 's2' };
    const next = registerForPushNotifications('u2');
    await vi.advanceTimersByTimeAsync(0);
    expect(registered).toHaveLength(1);
    registerReply = async () => ({});
    release();
    await expect(old).resolves.toBeNull();
    await expect(next).resolves.toBe('fake-push-token');
    expect(registered.map((r) => r.record.userId)).toEqual(['u1', 'u2']);
    // The old session's success was not recorded: going back to it runs again.
    session = { userId: 'u1', sessionId: 's1' };
    await registerForPushNotifications('u1');
    expect(registered).toHaveLength(3);
  });

  it('reports each failing step once per 5 minutes, a different error again', async () => {
    const { registerForPushNotifications } = registrar();
    fake.push.setToken(new Error('SERVICE_NOT_AVAILABLE'));
    await registerForPushNotifications('u1');
    vi.setSystemTime(Date.now() + 61_000);
    await registerForPushNotifications('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics).toEqual([
      {
        stage: 'token',
        status: 'failed',
        reason: TOKEN_FAILURE_REASON,
        platform: 'android',
        details: { name: 'Error', message: 'SERVICE_NOT_AVAILABLE', projectIdPresent: true },
      },
    ]);
    fake.push.setToken(new Error('TIMEOUT'));
    vi.setSystemTime(Date.now() + 61_000);
    await registerForPushNotifications('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics).toHaveLength(2);
  });

  it.each([
    ['the development host', (f: FakePlatform) => f.setDevice({ inDevelopmentHost: true }), 'environment', 'skipped', 'development_host'],
    ['an emulator', (f: FakePlatform) => f.setDevice({ isDevice: false }), 'environment', 'skipped', 'simulator'],
    ['a refused permission', (f: FakePlatform) => f.push.deny(), 'permission', 'skipped', 'permission_denied'],
    [
      'a failing permission check',
      (f: FakePlatform) => f.push.failNext('getPermissionStatus', new Error('x')),
      'permission',
      'failed',
      'permission_check_failed',
    ],
    [
      'a failing channel setup',
      (f: FakePlatform) => f.push.failNext('setChannel', new Error('x')),
      'setup',
      'failed',
      'notification_setup_failed',
    ],
    ['an empty token', (f: FakePlatform) => f.push.setToken(''), 'token', 'failed', 'missing_token'],
  ])('%s ends the run with its diagnostic', async (_name, arrange, stage, status, reason) => {
    arrange(fake);
    await expect(registrar().registerForPushNotifications('u1')).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics.map((d) => [d.stage, d.status, d.reason])).toEqual([[stage, status, reason]]);
    expect(registered).toHaveLength(0);
  });

  it('asks for the permission when not granted, and reports both statuses when it is refused', async () => {
    fake = installFakePlatform();
    fake.push.answerPermissionRequest('denied');
    await registrar().registerForPushNotifications('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.push.calls).toContain('requestPermission');
    expect(diagnostics[0]?.details).toEqual({ existingStatus: 'undetermined', finalStatus: 'denied' });
  });

  it('reports a failed registration request', async () => {
    registerReply = async () => {
      throw Object.assign(new Error('Server error'), { code: 'INTERNAL', status: 500 });
    };
    await expect(registrar().registerForPushNotifications('u1')).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics[0]).toMatchObject({ stage: 'api', reason: 'token_register_failed', details: { code: 'INTERNAL', status: 500 } });
  });
});
