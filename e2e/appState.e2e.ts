import { expect, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// A member's session and appearance across restarts of the app in the browser.

const PHONE = '+919800000042';

const signedOut = (page: Page) => page.getByTestId('screen-Auth');
// A number the devserver does not know: the new member lands on onboarding.
const signedIn = (page: Page) => page.getByTestId('screen-Onboarding');

test('a stored session boots signed in, survives a failing server and ends when the server ends it', async ({ page }) => {
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible({ timeout: 15_000 });

  const session = await signInOnServer(page, PHONE);
  await storeSession(page, session);
  await page.reload();
  await expect(signedIn(page)).toBeVisible({ timeout: 15_000 });

  // A server that fails keeps the member signed in with what the device holds.
  await page.route('**/v1/me', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
  await page.reload();
  await expect(signedIn(page)).toBeVisible({ timeout: 15_000 });
  await page.unroute('**/v1/me');

  // The session ends on the server: the next start signs out, and stays signed out.
  expect((await page.request.post('/v1/auth/logout', { data: { refreshToken: session.refreshToken } })).ok()).toBe(true);
  await page.reload();
  await expect(signedOut(page)).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(signedOut(page)).toBeVisible({ timeout: 15_000 });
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
