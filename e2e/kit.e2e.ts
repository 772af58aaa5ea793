import { expect, test } from '@playwright/test';
import { fixturePage } from './helpers/fixturePage';

// The shared controls and the ten built-in avatars in a gallery page of their own.
const gallery = fixturePage('kit');

test.beforeAll(() => gallery.build());
test.afterAll(() => gallery.remove());

test('the gallery draws the ten avatars, the letter-tile fallbacks and every control', async ({ page }) => {
  await gallery.open(page);
  await page.waitForFunction(() => (window as unknown as { __galleryReady?: boolean }).__galleryReady === true);

  // Every built-in picture decodes: the hidden <img> of each view has real pixels.
  const grid = page.getByTestId('avatar-grid');
  await expect(grid.locator('img')).toHaveCount(10);
  await expect
    .poll(() => grid.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth >= 256).length))
    .toBe(10);

  // A missing photo of an id outside the catalogue ends on the letter tile.
  const fallbacks = page.getByTestId('avatar-fallbacks');
  await expect(fallbacks.getByText('M', { exact: true })).toBeVisible();
  await expect(fallbacks.getByText('Z', { exact: true })).toBeVisible();
  await expect(fallbacks.getByText('?', { exact: true })).toBeVisible();
  await expect(fallbacks.getByText('+12')).toBeVisible();

  await expect(page.getByRole('radio', { name: 'Same City' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Global' }).click();
  await expect(page.getByRole('radio', { name: 'Global' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('You are offline. Some actions may not work.')).toBeVisible();
  // The gallery draws a glyph the app's code never names ("telescope-outline"): the whole icon
  // set is fetched for them beside the small cut of the app's own glyphs.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family === 'Ionicons').map((f) => f.status)))
    .toEqual(['loaded', 'loaded']);
  await page.screenshot({ path: 'test-results/kit/gallery.png', fullPage: true });

  await page.getByRole('button', { name: 'Primary' }).click();
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit/overflow-menu.png' });
  await page.getByRole('menuitem', { name: 'Mute' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
});
