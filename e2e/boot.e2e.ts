import { expect, test } from '@playwright/test';

test('the app loads from the devserver and shows the server time in India time', async ({ page }) => {
  await page.goto('/');
  const time = page.getByTestId('server-time');
  await expect(time).toContainText('IST', { timeout: 15_000 });
  await expect(time).toHaveText(/Server time \d{1,2} \w{3} \d{4}/);
  await page.screenshot({ path: 'test-results/boot.png' });
});
