import { expect, type Page } from '@playwright/test';

export const PHONE = '+919800000001';

export interface Session {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string };
}

export async function signInOnServer(page: Page, phone = PHONE): Promise<Session> {
  const api = page.request;
  expect((await api.post('/v1/auth/send-otp', { data: { phone } })).ok()).toBe(true);
  const { code } = (await (await api.get(`/__test/otp?phone=${encodeURIComponent(phone)}`)).json()) as { code: string };
  const reply = await api.post('/v1/auth/verify-otp', { data: { phone, code } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

// Test-only: seals the session the way the app's secure store does, with the origin's own
// non-exportable key, so the app finds it at its next boot. Nothing in the app is opened for it.
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tirvesa-device', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('records');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const run = (mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction('records', mode);
        const req = work(tx.objectStore('records'));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
      });
    // The booting app makes the origin's key; sealing with a key of our own meanwhile would race
    // it, and the app would then find a session it cannot open. So its key is awaited first.
    let key = (await run('readonly', (s) => s.get('secure:key'))) as CryptoKey | undefined;
    for (let waited = 0; !key && waited < 15_000; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      key = (await run('readonly', (s) => s.get('secure:key'))) as CryptoKey | undefined;
    }
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('readwrite', (s) => s.put(key, 'secure:key'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await run('readwrite', (s) => s.put({ iv, data }, 'secure:value:tirvesa.auth'));
    db.close();
  }, JSON.stringify(session));
}
