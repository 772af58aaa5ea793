import { expect, type Request, test } from '@playwright/test';
import { sessionFor } from './support/phones';
import { storeSession } from './support/session';

// The screens beyond the first arrive apart from the start: the start's page does not name their
// code, it is fetched once the first screen is up, and a screen whose code is still on its way
// shows the paper and then itself.

const screenCode = (request: Request) => /\/assets\/(SettingsScreen|SquadChatScreen|GroupsScreen)-[\w-]+\.js$/.test(request.url());

test('the other screens are fetched after the inbox starts, and a slow one shows the paper first', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, await sessionFor(page, '+919800000001'));

  const asked: string[] = [];
  page.on('request', (request) => {
    if (screenCode(request)) asked.push(new URL(request.url()).pathname);
  });
  // The Groups tab's code is held back until the test lets it go.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/GroupsScreen-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });

  // The start's page names only the start's own files.
  const startPage = await (await page.request.get('/chat')).text();
  expect(startPage).toContain('/assets/start-');
  expect(startPage).not.toMatch(/SettingsScreen|SquadChatScreen|GroupsScreen/);

  await page.goto('/chat');
  await expect(page.getByTestId('screen-ChatHome')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(3);

  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.getByTestId('screen-arriving')).toBeVisible();
  release();
  await expect(page.getByTestId('screen-GroupsHome')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('screen-arriving')).toHaveCount(0);

  // Code already here draws at once.
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId('screen-ChatHome')).toBeVisible();
});
