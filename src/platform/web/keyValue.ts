import type { KeyValueStore } from '../types';

/** localStorage behind the asynchronous store interface. */
export function createWebKeyValue(): KeyValueStore {
  return {
    async getItem(key) {
      return localStorage.getItem(key);
    },
    async setItem(key, value) {
      localStorage.setItem(key, value);
    },
    async removeItem(key) {
      localStorage.removeItem(key);
    },
    async getAllKeys() {
      return Object.keys(localStorage);
    },
  };
}
