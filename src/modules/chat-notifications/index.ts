import { getNativeModule, report } from '../../platform';
import { type ChatNotificationsNative, NATIVE_MODULE_NAMES } from '../native';

export interface ChatNotifications {
  clearChat(contextType: string, contextId: string): Promise<void>;
  clearAll(): Promise<void>;
  setReplyConfig(config: { token: string | null; apiBaseUrl: string | null; selfName: string | null }): Promise<void>;
  readonly hasAuthStorage: boolean;
  getAuthSession(): Promise<string | null>;
  setAuthSession(text: string | null): Promise<void>;
}

const orNull = (value: string | null | undefined) => (value ? value : null);
// The shade and the reply settings are a convenience: a failing call changes nothing in the app.
const reportFailure = (failure: unknown) => report('chat-notifications', failure);

/** Wraps the native module; without it every call is a no-op and there is no session storage. */
export function createChatNotifications(native: ChatNotificationsNative | null): ChatNotifications {
  const hasAuthStorage = !!native && typeof native.getAuthSession === 'function' && typeof native.setAuthSession === 'function';
  return {
    async clearChat(contextType, contextId) {
      if (!native || !contextType || !contextId) return;
      await native.clearChat(String(contextType), String(contextId)).catch(reportFailure);
    },
    async clearAll() {
      if (!native) return;
      await native.clearAll().catch(reportFailure);
    },
    async setReplyConfig({ token, apiBaseUrl, selfName }) {
      if (!native) return;
      await native.setReplyConfig(orNull(token), orNull(apiBaseUrl), orNull(selfName)).catch(reportFailure);
    },
    hasAuthStorage,
    async getAuthSession() {
      if (!hasAuthStorage) return null;
      return orNull(await native?.getAuthSession?.());
    },
    async setAuthSession(text) {
      if (!hasAuthStorage) return;
      await native?.setAuthSession?.(text);
    },
  };
}

let instance: ChatNotifications | null = null;

/** The module, looked up once by name. */
export function chatNotifications(): ChatNotifications {
  instance ??= createChatNotifications(getNativeModule<ChatNotificationsNative>(NATIVE_MODULE_NAMES.chatNotifications));
  return instance;
}

/** Forgets the looked-up module (tests install a new platform per case). */
export function resetChatNotificationsForTests(): void {
  instance = null;
}
