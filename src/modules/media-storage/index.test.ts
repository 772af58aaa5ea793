import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { createMediaStorage, mediaStorage, resetMediaStorageForTests } from './index';

describe('the gallery module binding', () => {
  it.each([
    [{ granted: true }, true],
    [{ granted: 'true' }, false],
    [{}, false],
    [null, false],
  ])('counts %j as granted: %s', async (result, granted) => {
    const storage = createMediaStorage({ requestAccess: async () => result, save: async () => 'ignored' });
    expect(storage.available).toBe(true);
    await expect(storage.requestAccess()).resolves.toBe(granted);
  });

  it('passes the file, name and kind in order and fails when the native save fails', async () => {
    const calls: unknown[][] = [];
    const storage = createMediaStorage({
      requestAccess: async () => ({ granted: true }),
      save: async (...args) => {
        calls.push(args);
        if (args[2] === 'gif') throw new Error('write failed');
      },
    });
    await storage.save('file:///cache/tirvesa-media/u/images/a.media', 'tirvesa-abc', 'photo');
    await expect(storage.save('file:///x', 'tirvesa-def', 'gif')).rejects.toThrow('write failed');
    expect(calls).toEqual([
      ['file:///cache/tirvesa-media/u/images/a.media', 'tirvesa-abc', 'photo'],
      ['file:///x', 'tirvesa-def', 'gif'],
    ]);
  });

  it('is looked up once by name, and absent without the module', async () => {
    const fake = installFakePlatform();
    resetMediaStorageForTests();
    expect(mediaStorage().available).toBe(false);
    await expect(mediaStorage().requestAccess()).rejects.toThrow('Photo saving is not available in this app version.');
    fake.platform.nativeModules.TirvesaMediaStorage = { requestAccess: async () => ({ granted: true }), save: async () => {} };
    expect(mediaStorage().available).toBe(false);
    resetMediaStorageForTests();
    expect(mediaStorage().available).toBe(true);
  });
});
