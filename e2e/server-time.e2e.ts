import { expect, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

test('a stored session boots through the REST client, which never lets a cache answer', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page);
  await storeSession(page, session);

  const me = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/me');
  const unread = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/me/unread');
  await page.reload();
  for (const sent of [await me, await unread]) {
    expect(sent.headers().authorization).toBe(`Bearer ${session.token}`);
    expect(sent.headers()['cache-control']).toBe('no-cache');
    expect(sent.headers().pragma).toBe('no-cache');
  }
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
});
