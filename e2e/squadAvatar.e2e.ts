import { expect, type Page, test } from '@playwright/test';
import { fixturePage } from './helpers/fixturePage';

// The squad avatar's cases on a page of their own: a cover, covers that fail down to the activity
// tile, the letter tile and "?", with the activity icons drawn from the community icon set.
const avatars = fixturePage('squadAvatar');
const SHOTS = 'test-results/squad-avatar';

test.beforeAll(() => avatars.build());
test.afterAll(() => avatars.remove());

async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150); // for the picture only
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('covers show while they load, fall back to the activity tile, and tiles carry the icon, the letter or "?"', async ({ page }) => {
  await avatars.open(page);
  await page.waitForFunction(() => (window as unknown as { __avatarsReady?: boolean }).__avatarsReady === true);
  const row = (name: string) => page.getByTestId(`case-${name}`);

  await expect(row('cover').getByTestId('squad-avatar-picture')).toBeVisible();
  for (const [name, icon] of [
    ['broken cover, football icon', 'soccer'],
    ['broken copy and cover', 'cricket'],
    ['category only', 'dice-multiple'],
    ['all', 'view-grid-outline'],
    ['profile size', 'meditation'],
  ] as const) {
    await expect(row(name).getByTestId(`community-icon-${icon}`)).toBeVisible();
    await expect(row(name).getByTestId('squad-avatar-picture')).toHaveCount(0);
  }
  await expect(row('no icon, letter').getByTestId('squad-avatar-letter')).toHaveText('G');
  await expect(row('no activity').getByTestId('squad-avatar-letter')).toHaveText('M');
  await expect(row('empty').getByTestId('squad-avatar-letter')).toHaveText('?');

  // Only the cut of the community set is fetched, and its glyphs are there to draw.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family === 'MaterialDesignIcons').map((f) => f.status)))
    .toEqual(['loaded']);
  expect(await page.evaluate(() => document.fonts.check('18px MaterialDesignIcons', String.fromCodePoint(0xf04b8)))).toBe(true);
  const size = await row('profile size')
    .getByTestId('squad-avatar')
    .evaluate((node) => node.getBoundingClientRect().width);
  expect(size).toBe(72);
  await shoot(page, 'cases');
});
