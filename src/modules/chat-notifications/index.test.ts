import { describe, expect, it } from 'vitest';
import { createChatNotifications } from './index';
import { createChatNotificationsDouble } from './testing';

describe('chat-notification module wrapper', () => {
  it('without the module every call is a no-op and there is no session storage', async () => {
    const absent = createChatNotifications(null);
    expect(absent.hasAuthStorage).toBe(false);
    await expect(absent.clearChat('match', 'm1')).resolves.toBeUndefined();
    await expect(absent.clearAll()).resolves.toBeUndefined();
    await expect(absent.setReplyConfig({ token: 't', apiBaseUrl: 'u', selfName: 'n' })).resolves.toBeUndefined();
    await expect(absent.getAuthSession()).resolves.toBeNull();
  });

  it('passes calls through in order, empties as null, and ignores notification failures', async () => {
    const double = createChatNotificationsDouble();
    const module = createChatNotifications(double.native);
    await module.clearChat('', 'm1');
    await module.clearChat('squad', 's1');
    await module.setReplyConfig({ token: 'tok', apiBaseUrl: '', selfName: 'asha' });
    double.failNextWith(new Error('no notifications'));
    await expect(module.clearAll()).resolves.toBeUndefined();
    expect(double.calls).toEqual([
      { name: 'clearChat', args: ['squad', 's1'] },
      { name: 'setReplyConfig', args: ['tok', null, 'asha'] },
      { name: 'clearAll', args: [] },
    ]);
  });

  it('keeps the session text exactly and passes storage failures on', async () => {
    const double = createChatNotificationsDouble();
    const module = createChatNotifications(double.native);
    expect(module.hasAuthStorage).toBe(true);
    await module.setAuthSession('{"token":"t"}');
    await expect(module.getAuthSession()).resolves.toBe('{"token":"t"}');
    await module.setAuthSession(null);
    await expect(module.getAuthSession()).resolves.toBeNull();
    double.failNextWith(new Error('keystore locked'));
    await expect(module.getAuthSession()).rejects.toThrow('keystore locked');
  });
});
