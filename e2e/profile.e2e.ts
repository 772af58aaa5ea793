/*
 * Drives the built profile page through two journeys: filling it with photos up to a cap, and a
 * report with a block whose report request fails once. Both sign in a fresh member and hand the
 * session to the page before it loads. The `/__test/` routes make a chosen server route slow or
 * failing, or set the photo cap. The tests then read the server's own record and compare it with
 * what the page shows.
 */
import { expect, type Page, test } from '@playwright/test';
import { shadedPng } from '../devserver/seeds/profiles';
import config from '../playwright.config';
import { fixturePage } from './helpers/fixturePage';
import { signInOnServer } from './support/session';

// Own photos and the report-or-block sheet in Chromium, on a page of their own served through
// request interception (which Chromium counts as a public address, so its local-network checks
// are off for this file).
const launch = config.use?.launchOptions ?? {};
// A `launchOptions` given here replaces the configured object as a whole, so the config's options
// and arguments are spread in first; without that this file would run without them.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--disable-features=LocalNetworkAccessChecks'] } });

const profile = fixturePage('profile');
const SHOTS = 'test-results/profile';

test.beforeAll(() => profile.build());
test.afterAll(() => profile.remove());
// Faults are held by the server and outlive the page. One that a failed test never used up would
// otherwise hit the next test.
test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

/**
 * The number ends in the last eight digits of the clock, so each test gets a member without photos
 * or blocks: at 1700000012345 it is +917700012345.
 */
async function openAsNewMember(page: Page) {
  const session = await signInOnServer(page, `+9177${String(Date.now()).slice(-8)}`);
  // Must be registered before `open`: an init script runs ahead of the page's own scripts, and
  // again on every later load, so the reload in the photo test finds the session too.
  await page.addInitScript((value) => {
    (window as unknown as { __profileSession: unknown }).__profileSession = value;
  }, session);
  await profile.open(page);
  await page.waitForFunction(() => (window as unknown as { __profileReady?: boolean }).__profileReady === true);
  const api = (path: string) => page.request.get(path, { headers: { authorization: `Bearer ${session.token}` } });
  return { session, api };
}

/**
 * Leaves the page in the light scheme, whatever was shot last. Nothing is compared here; the
 * pictures are only written out.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // sheets and dialogs move in; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('three photos from the file chooser pend newest first, then show newest first; a full profile says so', async ({ page }) => {
  const { session, api } = await openAsNewMember(page);
  await expect(page.getByText('No photos yet')).toBeVisible();
  // Each upload waits, so the pending tiles can be seen.
  await page.request.post('/__test/faults', { data: { route: 'POST /v1/upload', delayMs: 1200, times: 3 } });

  // Waiting starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  const files = [
    { name: 'a.png', mimeType: 'image/png', buffer: shadedPng(64, [230, 90, 80]) },
    { name: 'b.png', mimeType: 'image/png', buffer: shadedPng(64, [80, 170, 90]) },
    { name: 'c.png', mimeType: 'image/png', buffer: shadedPng(64, [70, 110, 220]) },
  ];
  await (await chooser).setFiles(files);
  await expect(page.getByLabel('Adding photo')).toHaveCount(3);
  await shoot(page, 'pending');

  await expect(page.getByLabel(/^Photo \d of 3$/)).toHaveCount(3, { timeout: 20_000 });
  await expect(page.getByLabel('Adding photo')).toHaveCount(0);
  await expect(page.getByText('Add 1 more photo', { exact: false })).toHaveCount(0);
  // The server keeps them in the order added; the grid shows the last added first.
  const list = (await (await api('/v1/me/photos')).json()) as { photos: { url: string }[] };
  // An image's `src` is an absolute address while the server lists paths, so only the path is
  // compared. A server list of a, b, c must show as c, b, a.
  const shown = await page
    .getByLabel(/^Photo \d of 3$/)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
  expect(shown).toEqual(list.photos.map((p) => p.url).reverse());
  await shoot(page, 'grid');

  // With the cap at three, the next tap says the profile is full and opens no chooser.
  await page.request.post('/__test/photos/settings', { data: { userId: session.user.id, maxAllowed: 3 } });
  // The cap was changed behind the page's back, so the page is loaded afresh before the tap.
  await page.reload();
  await expect(page.getByLabel(/^Photo \d of 3$/)).toHaveCount(3);
  let chooserOpened = false;
  // Listens from before the tap, and the flag is read only after the alert is up; read straight
  // after the tap, it could be false merely because nothing had happened yet.
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByRole('button', { name: 'Add photos' }).click();
  await expect(page.getByText('That is a lot of photos')).toBeVisible();
  await expect(page.getByText('Your profile is full. Remove a few photos to add new ones.')).toBeVisible();
  expect(chooserOpened).toBe(false);
  await shoot(page, 'cap-alert');
});

test('report and block with the report failing blocks at once, then sends the report alone, cut on a whole character', async ({ page }) => {
  const { session } = await openAsNewMember(page);
  await page.request.post('/__test/faults', { data: { route: 'POST /v1/report', status: 500, times: 1 } });

  await page.getByRole('button', { name: 'Report or block rohan' }).click();
  await expect(page.getByText('Report or block rohan').last()).toBeVisible();
  await shoot(page, 'sheet-cards');
  await page.getByRole('button', { name: 'Report + Block' }).click();
  await page.getByRole('button', { name: 'Spam or scam' }).click();
  const details = page.getByLabel('Details (optional)');
  // The emoji takes two UTF-16 units, so the 300th unit falls in its middle (299 + 2 = 301). The
  // whole emoji is dropped, which leaves 299.
  await details.fill(`${'x'.repeat(299)}\u{1F600} and more`);
  await expect(page.getByText('299/300')).toBeVisible();
  await page.getByRole('button', { name: 'Report + Block' }).click();

  await expect(page.getByText('They are blocked, but the report was not sent. Try the report again.')).toBeVisible();
  await expect(page.getByTestId('blocked')).toHaveText('Blocked: u_rohan');
  // The chosen reason survives the failure, so the retry needs no new choice.
  await expect(page.getByRole('button', { name: 'Spam or scam' })).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'sheet-partial');

  // Without `exact`, "Report" would also match names that merely contain it, such as "Report +
  // Block".
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByText('Report sent')).toBeVisible();
  await shoot(page, 'report-sent');

  const seen = (await (await page.request.get(`/__test/reports?userId=${session.user.id}`)).json()) as {
    reports: { reason: string; target_user_id: string }[];
    blockedIds: string[];
  };
  // One block and one report: the failed attempt stored no report, and the retry did not block a
  // second time.
  expect(seen.blockedIds).toEqual(['u_rohan']);
  expect(seen.reports).toHaveLength(1);
  expect(seen.reports[0]?.reason).toBe(`Spam or scam: ${'x'.repeat(299)}`);
  // No half of a surrogate pair is left at the end.
  expect(seen.reports[0]?.reason).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
});
