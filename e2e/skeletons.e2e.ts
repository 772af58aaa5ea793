import { expect, test } from '@playwright/test';
import { fixturePage } from './helpers/fixturePage';

// The loading placeholders in Chromium, where their pulse really runs.
const placeholders = fixturePage('skeletons');

test.beforeAll(() => placeholders.build());
test.afterAll(() => placeholders.remove());

test('placeholder lists draw their shapes and every block of a list pulses in step between 0.45 and 1', async ({ page }) => {
  await placeholders.open(page);
  await page.waitForFunction(() => (window as unknown as { __skeletonsReady?: boolean }).__skeletonsReady === true);

  await expect(page.getByTestId('rows').getByTestId('skeleton-row')).toHaveCount(6);
  await expect(page.getByTestId('events').getByTestId('skeleton-event-card')).toHaveCount(3);
  const cards = page.getByTestId('categories').getByTestId('skeleton-category-card');
  await expect(cards).toHaveCount(5);
  const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  expect(Math.round((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0)))).toBe(8);
  expect(first?.height).toBeGreaterThanOrEqual(88);
  const circle = await page.getByTestId('rows').getByTestId('skeleton-block').first().boundingBox();
  expect([circle?.width, circle?.height]).toEqual([44, 44]);

  // Sample the opacity of every block for more than a full cycle of 1400 ms.
  const samples = await page.evaluate(async () => {
    const read = (id: string) =>
      [...document.querySelectorAll(`[data-testid="${id}"] [data-testid="skeleton-block"]`)].map((node) =>
        Number(getComputedStyle(node).opacity),
      );
    const out: { rows: number[]; lone: number[] }[] = [];
    const start = performance.now();
    while (performance.now() - start < 1800) {
      out.push({ rows: read('rows'), lone: read('lone') });
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return out;
  });
  const all = samples.flatMap((sample) => [...sample.rows, ...sample.lone]);
  expect(Math.min(...all)).toBeGreaterThanOrEqual(0.45 - 1e-6);
  expect(Math.max(...all)).toBeLessThanOrEqual(1 + 1e-6);
  // It really moves, through most of its range.
  expect(Math.max(...all)).toBeGreaterThan(0.9);
  expect(Math.min(...all)).toBeLessThan(0.55);
  for (const sample of samples) expect(new Set(sample.rows).size).toBe(1);
  expect(samples[0]?.rows).toHaveLength(18);
});
