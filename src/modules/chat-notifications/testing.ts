import type { ChatNotificationsNative } from '../native';

/** A stand-in native module for tests: holds the auth text across calls and logs every call. */
export function createChatNotificationsDouble(options: { authStorage?: boolean; authText?: string | null } = {}) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  let authText: string | null = options.authText ?? null;
  let failNext: Error | null = null;
  const log = (name: string, args: unknown[]) => {
    calls.push({ name, args });
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
  };
  const native: ChatNotificationsNative = {
    async clearChat(...args) {
      log('clearChat', args);
    },
    async clearAll() {
      log('clearAll', []);
    },
    async setReplyConfig(...args) {
      log('setReplyConfig', args);
    },
  };
  if (options.authStorage !== false) {
    native.getAuthSession = async () => {
      log('getAuthSession', []);
      return authText;
    };
    native.setAuthSession = async (text) => {
      log('setAuthSession', [text]);
      authText = text;
    };
  }
  return {
    native,
    calls,
    get authText() {
      return authText;
    },
    set authText(text: string | null) {
      authText = text;
    },
    /** The next call of the module fails with this error. */
    failNextWith(error: Error) {
      failNext = error;
    },
  };
}
