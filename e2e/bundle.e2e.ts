import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

// The test drivers act as the member (they send messages), so the build that ships must not hold
// them. The app is built both ways here, into folders of its own, and every emitted file is read:
// the marks must be in the browser tests' build (so the search can see them) and nowhere else.
const DRIVER_MARKS = ['__tirvesa', 'sendPictures', 'fetchIntoCache', 'recordNetworkReports', 'openRoute'];

async function builtText(testDrivers: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tirvesa-bundle-'));
  const before = process.env.VITE_TEST_DRIVERS;
  if (testDrivers) process.env.VITE_TEST_DRIVERS = '1';
  else delete process.env.VITE_TEST_DRIVERS;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(js|html)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .join('\n');
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_DRIVERS;
    else process.env.VITE_TEST_DRIVERS = before;
    rmSync(outDir, { recursive: true, force: true });
  }
}

test('the production build holds no test driver; the browser tests build does', async () => {
  test.setTimeout(120_000);
  const shipped = await builtText(false);
  const forTests = await builtText(true);
  expect(shipped.length).toBeGreaterThan(100_000);
  expect(DRIVER_MARKS.filter((mark) => !forTests.includes(mark))).toEqual([]);
  expect(DRIVER_MARKS.filter((mark) => shipped.includes(mark))).toEqual([]);
});
