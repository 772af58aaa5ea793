import { expect, type Page, type Request, test } from '@playwright/test';
import { type MalformedVariant, REPLY_CASES } from './support/malformedReplies';

// Every list and record the built screens load, answered in every broken form of the table:
// the app never fails, never shows its error screen, and keeps what it showed wherever a broken
// reply is a failed load or only brings bad entries.

/** Runs after the page has had its turn with a reply it has received: a short pause and two frames. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 300)));

for (const replyCase of REPLY_CASES) {
  test(`${replyCase.name} survives every malformed reply`, async ({ page }) => {
    // Each case walks a dozen variants through real screens: a budget for a slow, busy machine.
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const shown = await replyCase.open(page);
    for (const locator of shown) await expect(locator).toBeVisible();

    let variant: MalformedVariant | null = null;
    let served = 0;
    // Broken replies the page has had whole (or dropped): only then is there anything to wait for.
    const broken = new Set<Request>();
    let received = 0;
    const done = (request: Request) => {
      if (broken.delete(request)) received += 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.route(
      (url) => replyCase.matches(url),
      async (route) => {
        if (!variant || route.request().method() !== 'GET') return route.fallback();
        const response = await route.fetch();
        let good: unknown = null;
        try {
          good = await response.json();
        } catch {
          good = null;
        }
        const body = variant.body(good);
        served += 1;
        broken.add(route.request());
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      },
    );

    for (const next of replyCase.variants) {
      variant = next;
      const before = served;
      const had = received;
      await replyCase.reload(page);
      await expect.poll(() => served, { message: `${next.name} was never asked for` }).toBeGreaterThan(before);
      await expect.poll(() => received, { message: `${next.name} never reached the page` }).toBeGreaterThan(had);
      await settle(page);
      const label = `${replyCase.name}, answered with ${next.name}`;
      expect(errors, label).toEqual([]);
      await expect(page.getByText('Something went wrong'), label).toHaveCount(0);
      if (replyCase.keeps.includes(next.kind)) {
        for (const locator of shown) await expect(locator, label).toBeVisible();
      }
      // A load that failed may say so in a dialog; it is closed before the next variant.
      const dialog = page.getByTestId('app-alert');
      if (await dialog.count()) {
        await dialog.getByRole('button').first().click();
        await expect(dialog).toHaveCount(0);
      }
    }
  });
}
