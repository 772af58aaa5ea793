import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

// The shared controls and the ten built-in avatars in a gallery page of their own, served from
// a temporary build through request interception, so nothing test-only ships in the app.
const BASE = '/__kit-gallery/';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.css': 'text/css',
};

let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tirvesa-kit-gallery-'));
  await build({
    configFile: 'vite.config.ts',
    root: 'e2e/fixtures/kit',
    base: BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
});

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the gallery draws the ten avatars, the letter-tile fallbacks and every control', async ({ page }) => {
  await page.route(`**${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
    const file = normalize(join(outDir, decodeURIComponent(path)));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${BASE}index.html`);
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
  await page.screenshot({ path: 'test-results/kit/gallery.png', fullPage: true });

  await page.getByRole('button', { name: 'Primary' }).click();
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit/overflow-menu.png' });
  await page.getByRole('menuitem', { name: 'Mute' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
});
