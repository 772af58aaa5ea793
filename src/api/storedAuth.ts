import { chatNotifications } from '../modules/chat-notifications';
import { getPlatform, report } from '../platform';

// The stored session: one JSON text in the best place the device offers (the chat-notification
// module's own storage, else the secure store). A plain copy from old installs is moved up.

export const AUTH_STORAGE_KEY = 'tirvesa.auth';

async function secureAvailable(): Promise<boolean> {
  try {
    return await getPlatform().secureStore.isAvailable();
  } catch (error) {
    report('stored-session.secure-store', error);
    return false;
  }
}

/** The stored record, or null; moves what it finds upward. */
export async function getStoredAuth(): Promise<string | null> {
  const module = chatNotifications();
  const { secureStore, keyValue } = getPlatform();
  if (module.hasAuthStorage) {
    const held = await module.getAuthSession();
    if (held) return held;
  }
  const secure = await secureAvailable();
  if (secure) {
    try {
      const text = await secureStore.getItem(AUTH_STORAGE_KEY);
      if (text) {
        if (module.hasAuthStorage) {
          await module.setAuthSession(text);
          await secureStore.deleteItem(AUTH_STORAGE_KEY);
        }
        return text;
      }
    } catch (error) {
      // Fall through to the legacy copy.
      report('stored-session.read', error);
    }
  }
  const plain = await keyValue.getItem(AUTH_STORAGE_KEY);
  if (!plain) return null;
  if (secure) {
    try {
      await secureStore.setItem(AUTH_STORAGE_KEY, plain);
      await keyValue.removeItem(AUTH_STORAGE_KEY);
    } catch (error) {
      // The record is still readable where it was.
      report('stored-session.move', error);
    }
  }
  if (module.hasAuthStorage) {
    await module.setAuthSession(plain);
    if (secure) await secureStore.deleteItem(AUTH_STORAGE_KEY);
    await keyValue.removeItem(AUTH_STORAGE_KEY);
  }
  return plain;
}

/** Stores the record in the best place and removes the copies below it; never in plain storage. */
export async function setStoredAuth(text: string): Promise<void> {
  const module = chatNotifications();
  const { secureStore, keyValue } = getPlatform();
  const secure = await secureAvailable();
  if (module.hasAuthStorage) {
    await module.setAuthSession(text);
    if (secure) await secureStore.deleteItem(AUTH_STORAGE_KEY);
    await keyValue.removeItem(AUTH_STORAGE_KEY);
    return;
  }
  if (!secure) throw new Error('Secure credential storage is unavailable.');
  await secureStore.setItem(AUTH_STORAGE_KEY, text);
  await keyValue.removeItem(AUTH_STORAGE_KEY);
}

/** Removes the record from all three places. */
export async function clearStoredAuth(): Promise<void> {
  const module = chatNotifications();
  const { secureStore, keyValue } = getPlatform();
  if (module.hasAuthStorage) await module.setAuthSession(null);
  if (await secureAvailable()) {
    try {
      await secureStore.deleteItem(AUTH_STORAGE_KEY);
    } catch (error) {
      // The record is gone from the better places.
      report('stored-session.clear', error);
    }
  }
  await keyValue.removeItem(AUTH_STORAGE_KEY);
}
