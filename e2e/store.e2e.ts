import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

// The chat store's shared checks, built into a small page of their own and run in Chromium on
// sql.js, the binding the browser app uses. The page is served from a temporary build through
// request interception, so nothing test-only ships in the app's own bundle.
const BASE = '/__store-checks/';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tirvesa-store-checks-'));
  await build({
    configFile: 'vite.config.ts',
    root: 'e2e/fixtures/store',
    base: BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
});

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the chat store keeps its rules on the browser’s SQLite, and queued operations reach the server', async ({ page }) => {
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
  const handle = await page.waitForFunction(() => (window as unknown as { __storeChecks?: unknown }).__storeChecks, undefined, {
    timeout: 30_000,
  });
  const { outcomes, journey } = (await handle.jsonValue()) as {
    outcomes: { name: string; ok: boolean; error?: string }[];
    journey: Record<string, unknown>;
  };
  expect(outcomes.length).toBeGreaterThanOrEqual(7);
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);

  // The reaction and the read arrived; the refused delete was dropped, our own delete went through.
  expect(journey.error).toBeUndefined();
  expect(journey.left).toBe(0);
  expect(journey.e1).toMatchObject({ deleted_at: null, reactions: { [journey.userId as string]: '\u{1F44D}' } });
  expect(journey.e2).toMatchObject({ deleted_at: expect.any(String) });
  expect(journey.reads).toEqual([{ user_id: journey.userId, last_read_at: '2026-01-01T10:00:00.000Z', last_read_message_id: 'e1' }]);
});
