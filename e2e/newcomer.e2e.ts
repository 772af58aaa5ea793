import { expect, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// What a newcomer meets first: the page's first frame in the phone's scheme, the member's city
// under one name in the header and the picker, and the tab bar in the app's typeface.

const SHOTS = 'test-results/newcomer';

test('the first frame is painted in the scheme the phone asks for, before any script runs', async ({ page }) => {
  // The app's scripts never arrive, so what shows is the page's own first frame.
  await page.route('**/assets/*.js', (route) => route.abort());
  for (const [scheme, paper] of [
    ['dark', 'rgb(33, 33, 33)'],
    ['light', 'rgb(250, 248, 243)'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    const colours = await page.evaluate(() =>
      [document.body, document.getElementById('splash')].map((el) => (el ? getComputedStyle(el).backgroundColor : null)),
    );
    expect(colours).toEqual([paper, paper]);
    await page.screenshot({ path: `${SHOTS}/first-frame-${scheme}.png` });
  }
});

test('a member in Bengaluru sees one name for the city, ticked at the top of the picker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  // The seeded member whose city the server keeps as "Bengaluru".
  await storeSession(page, await signInOnServer(page, '+919800000003'));
  await page.reload();

  const cityButton = page.getByRole('button', { name: 'Change city, Bangalore' }).first();
  const intro = page.getByTestId('screen-HowItWorks');
  await expect(cityButton.or(intro)).toBeVisible({ timeout: 15_000 });
  if (await intro.isVisible()) {
    await page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());
  }

  // The tab labels are drawn in the app's own typeface.
  const label = page.getByRole('tab', { name: 'Invites' }).getByText('Invites', { exact: true });
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('SpaceGrotesk_500Medium');

  await cityButton.click();
  const rows = page.getByTestId('city-row');
  await expect(rows.first()).toContainText('Bangalore');
  await expect(rows.first().getByLabel('Current city')).toBeVisible();
  await expect(page.getByTestId('city-picker').getByText('Bengaluru')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/city-picker-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/city-picker-dark.png` });

  // Choosing the same city again sends nothing and keeps the name.
  await rows.first().click();
  await expect(cityButton).toBeVisible();
});
