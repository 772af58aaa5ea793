import { report } from '../index';
import type { SecureStore } from '../types';
import { idb } from './idb';

// Values are sealed with AES-GCM under a key that cannot be exported from this origin's
// crypto store; only ciphertext and IV are written to IndexedDB.
const KEY_RECORD = 'secure:key';
const valueRecord = (key: string) => `secure:value:${key}`;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idb.get<CryptoKey>(KEY_RECORD);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb.set(KEY_RECORD, key);
    return key;
  })().catch((error) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export function createWebSecureStore(): SecureStore {
  return {
    async isAvailable() {
      try {
        await sealingKey();
        return true;
      } catch (failure) {
        report('secure-store', failure);
        return false;
      }
    },
    async getItem(key) {
      const sealed = await idb.get<Sealed>(valueRecord(key));
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await sealingKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
      await idb.set(valueRecord(key), { iv, data } satisfies Sealed);
    },
    async deleteItem(key) {
      await idb.delete(valueRecord(key));
    },
  };
}
