import { expect, type Page, test } from '@playwright/test';

// A member's session and appearance across restarts of the app in the browser.

const PHONE = '+919800000042';

interface Session {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string };
}

async function signInOnServer(page: Page): Promise<Session> {
  const api = page.request;
  expect((await api.post('/v1/auth/send-otp', { data: { phone: PHONE } })).ok()).toBe(true);
  const { code } = (await (await api.get(`/__test/otp?phone=${encodeURIComponent(PHONE)}`)).json()) as { code: string };
  const reply = await api.post('/v1/auth/verify-otp', { data: { phone: PHONE, code } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

// Seals the record the way the browser's secure store does (origin-bound key), so the next
// boot finds a stored session.
async function storeSession(page: Page, session: Session): Promise<void> {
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
    let key = (await run('readonly', (s) => s.get('secure:key'))) as CryptoKey | undefined;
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

const state = (page: Page) => page.getByTestId('session-state');

test('a stored session boots signed in, survives an unreachable server and ends with sign-out', async ({ page }) => {
  await page.goto('/');
  await expect(state(page)).toHaveText('Signed out', { timeout: 15_000 });

  await storeSession(page, await signInOnServer(page));
  await page.reload();
  await expect(state(page)).toHaveText(/^Signed in/, { timeout: 15_000 });

  // A server that fails keeps the member signed in with what the device holds.
  await page.route('**/v1/me', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
  await page.reload();
  await expect(state(page)).toHaveText(/^Signed in/, { timeout: 15_000 });
  await page.unroute('**/v1/me');

  const logout = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/auth/logout');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await logout;
  await expect(state(page)).toHaveText('Signed out');
  await page.reload();
  await expect(state(page)).toHaveText('Signed out', { timeout: 15_000 });
});

test('the stored theme follows the phone between its light and dark palettes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('tirvesa_theme', 'rose'));
  await page.reload();
  const background = () => page.evaluate(() => document.body.style.backgroundColor);
  await expect.poll(background, { timeout: 15_000 }).toBe('rgb(252, 248, 250)');
  expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe('rgb(33, 33, 33)');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('light');
});
