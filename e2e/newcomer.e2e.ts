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

test('the welcome screen paints before the chat store engine and without the whole icon font', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
  const atFirstPaint = [...fetched];
  expect(atFirstPaint.filter((path) => path.endsWith('.wasm') || /Ionicons-[^/]*\.ttf$/.test(path))).toEqual([]);
  expect(atFirstPaint.some((path) => /Ionicons-used-[^/]*\.woff2$/.test(path))).toBe(true);
  // The page asks for the screen's fonts itself, beside its scripts.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => l.getAttribute('href')),
  );
  expect(preloaded.map((href) => href?.replace(/^\/assets\/(.+)-[\w-]{8}\.(ttf|woff2)$/, '$1')).sort()).toEqual([
    'Ionicons-used',
    'SpaceGrotesk_400Regular',
    'SpaceGrotesk_500Medium',
    'SpaceGrotesk_600SemiBold',
    'SpaceGrotesk_700Bold',
  ]);
  // The engine follows once the screen shows; the whole icon set is never asked for here.
  await expect.poll(() => fetched.some((path) => path.endsWith('.wasm')), { timeout: 10_000 }).toBe(true);
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family === 'Ionicons').map((f) => f.status))).toEqual([
    'unloaded',
    'loaded',
  ]);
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
