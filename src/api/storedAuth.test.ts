import { beforeEach, describe, expect, it } from 'vitest';
import { resetChatNotificationsForTests } from '../modules/chat-notifications';
import { createChatNotificationsDouble } from '../modules/chat-notifications/testing';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { clearStoredAuth, getStoredAuth, setStoredAuth } from './storedAuth';

const KEY = 'tirvesa.auth';
let fake: FakePlatform;

function withModule(authText: string | null = null) {
  const double = createChatNotificationsDouble({ authText });
  fake.platform.nativeModules.ChatNotifications = double.native;
  resetChatNotificationsForTests();
  return double;
}

beforeEach(() => {
  fake = installFakePlatform();
  resetChatNotificationsForTests();
});

describe('stored credentials', () => {
  it('writes the secure store, never the plain one, and clears everywhere', async () => {
    fake.kv.set(KEY, 'old');
    await setStoredAuth('{"token":"a"}');
    expect(fake.secure.get(KEY)).toBe('{"token":"a"}');
    expect(fake.kv.has(KEY)).toBe(false);
    await expect(getStoredAuth()).resolves.toBe('{"token":"a"}');
    await clearStoredAuth();
    expect(fake.secure.has(KEY)).toBe(false);
    await expect(getStoredAuth()).resolves.toBeNull();
  });

  it('fails without module storage or a secure store, writing nothing', async () => {
    fake.setSecureAvailable(false);
    await expect(setStoredAuth('{"token":"a"}')).rejects.toThrow('Secure credential storage is unavailable.');
    expect(fake.kv.size + fake.secure.size).toBe(0);
  });

  it('moves a legacy plain copy to the secure store', async () => {
    fake.kv.set(KEY, 'legacy');
    await expect(getStoredAuth()).resolves.toBe('legacy');
    expect(fake.secure.get(KEY)).toBe('legacy');
    expect(fake.kv.has(KEY)).toBe(false);
  });

  it('moves a legacy plain copy on to module storage', async () => {
    const double = withModule();
    fake.kv.set(KEY, 'legacy');
    await expect(getStoredAuth()).resolves.toBe('legacy');
    expect(double.authText).toBe('legacy');
    expect(fake.secure.has(KEY)).toBe(false);
    expect(fake.kv.has(KEY)).toBe(false);
  });

  it('moves a secure copy to module storage, and then reads only the module', async () => {
    const double = withModule();
    fake.secure.set(KEY, 'sealed');
    await expect(getStoredAuth()).resolves.toBe('sealed');
    expect(double.authText).toBe('sealed');
    expect(fake.secure.has(KEY)).toBe(false);
    fake.secure.set(KEY, 'ignored');
    await expect(getStoredAuth()).resolves.toBe('sealed');
  });

  it('stores in module storage, clears lower copies, and passes module failures on', async () => {
    const double = withModule();
    fake.secure.set(KEY, 'old');
    await setStoredAuth('new');
    expect(double.authText).toBe('new');
    expect(fake.secure.has(KEY)).toBe(false);
    await clearStoredAuth();
    expect(double.authText).toBeNull();
    expect(double.calls.at(-1)).toEqual({ name: 'setAuthSession', args: [null] });
    double.failNextWith(new Error('module down'));
    await expect(setStoredAuth('x')).rejects.toThrow('module down');
  });

  it('a module without auth calls counts as no module storage', async () => {
    const double = createChatNotificationsDouble({ authStorage: false });
    fake.platform.nativeModules.ChatNotifications = double.native;
    resetChatNotificationsForTests();
    await setStoredAuth('s');
    expect(fake.secure.get(KEY)).toBe('s');
  });
});
