/*
 * Signs a fresh phone number in through the screens, keeps the tokens from the verify reply, then
 * reads localStorage and an IndexedDB store inside the page and checks that neither token turns up
 * in the text.
 */
import { expect, test } from '@playwright/test';

// After a sign-in through the screens, nothing the page keeps on the device holds the session's
// tokens in readable form: the stored sign-in is sealed, and no plain copy exists.
test('the stored sign-in is sealed at rest', async ({ page }) => {
  // An 8 and the clock's last nine digits make a ten-digit number that differs from run to run.
  const national = `8${String(Date.now()).slice(-9)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click({ timeout: 20_000 });
  await page.getByLabel('Phone number').fill(national);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  // Encoding matters here: a bare + in a query string is read as a space.
  const { code } = (await (await page.request.get(`/__test/otp?phone=${encodeURIComponent(`+91${national}`)}`)).json()) as {
    code: string;
  };
  await page.getByLabel('Verification code').fill(code);
  // Listening starts before the tap, so a quick reply is not missed.
  const replied = page.waitForResponse((r) => r.url().endsWith('/v1/auth/verify-otp'));
  await page.getByRole('button', { name: 'Verify' }).click();
  const session = (await (await replied).json()) as { token: string; refreshToken: string };
  await expect(page.getByTestId('screen-Onboarding')).toBeVisible({ timeout: 15_000 });

  const stored = await page.evaluate(async () => {
    const texts: string[] = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tirvesa-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('records', 'readonly').objectStore('records').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const decoder = new TextDecoder();
    for (const value of values) {
      // A CryptoKey has no text to search, but it still counts in records.
      if (value instanceof CryptoKey) continue;
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // JSON.stringify turns an ArrayBuffer into {}, so its bytes are decoded; readable text would
      // survive that.
      texts.push(sealed.data ? decoder.decode(sealed.data) : JSON.stringify(value));
    }
    return { texts, records: values.length };
  });

  // Without this, an empty store would pass the checks below.
  expect(stored.records).toBeGreaterThan(1);
  const everything = stored.texts.join('\n');
  expect(everything).not.toContain(session.token);
  expect(everything).not.toContain(session.refreshToken);
});
