/*
 * Covers a start without a member: the health route answers, the sign-in screen appears, and the
 * splash must be gone from the document, not merely hidden.
 */
import { expect, test } from '@playwright/test';

test('a fresh install boots from the devserver to sign-in and the splash goes', async ({ page }) => {
  const health = await page.request.get('/health');
  expect(((await health.json()) as { ok: boolean }).ok).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
  // No tab bar without a member.
  await expect(page.getByRole('tab', { name: 'Connect' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/boot.png' });
});
