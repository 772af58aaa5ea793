import { expect, type Locator, type Page, test } from '@playwright/test';
import { chatPhoto } from '../devserver/chatPictures';
import config from '../playwright.config';
import { signInOnServer, storeSession } from './support/session';
import { type Member, member, minutesAgo, seed, shootBoth, threadLab } from './support/threadLab';

// Photos in a chat, in Chromium: two members in two browser contexts, each with the chat thread
// of one seeded chat open. One attaches pictures through the file chooser or the camera and sends
// them through the photo send composer; the other opens them in the photo viewer. Chromium's fake
// camera stands in for the phone's; a member without the camera permission is refused.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--disable-features=LocalNetworkAccessChecks', '--use-fake-device-for-media-stream'],
  },
});

const lab = threadLab();
const SHOTS = 'test-results/viewer';
const shoot = (page: Page, name: string) => shootBoth(page, SHOTS, name);

test.beforeAll(() => lab.build());
test.afterAll(() => lab.remove());
test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

type Device = { __threadDevice: { screenCaptureKeys(): string[] } };

const picture = (name: string, width: number, height: number) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: chatPhoto(name, width, height).bytes(),
});

/** Two members in one fresh chat, both with its thread open. */
async function pair(browser: Parameters<typeof member>[0], tag: string, options: { cameraFor?: 'b' } = {}) {
  const a = await member(browser, 'asha', 'mmv_1');
  const b = await member(browser, 'rohan', 'mmv_2', { permissions: options.cameraFor === 'b' ? ['camera'] : [] });
  const room = `viewer-${tag}-${Date.now()}`;
  const [ida, idb] = [a.session.user.id, b.session.user.id];
  await seed(a.page, 'match', room, [ida, idb], [{ id: `${tag}-1`, sender_id: idb, body: 'Show me the trip!', created_at: minutesAgo(5) }]);
  const senders = { [ida]: { handle: a.handle, avatar: 'mmv_1' }, [idb]: { handle: b.handle, avatar: 'mmv_2' } };
  await lab.open(a, { contextType: 'match', contextId: room, title: b.handle, senders });
  await lab.open(b, { contextType: 'match', contextId: room, title: a.handle, senders });
  return { a, b };
}

/** Opens the attach sheet and picks "Photos", handing the files to the chooser that opens. */
async function attachFiles(who: Member, files: ReturnType<typeof picture>[]) {
  await who.page.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = who.page.waitForEvent('filechooser');
  await who.page.getByTestId('attach-sheet').getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles(files);
  await expect(who.page.getByTestId('screen-PhotoSend')).toBeVisible();
}

const counter = (page: Page) => page.getByTestId('screen-PhotoViewer').getByLabel(/^Photo \d of \d$/);

async function wheelPager(page: Page, deltaX: number) {
  await page.mouse.move(195, 422);
  await page.mouse.wheel(deltaX, 0);
}

// A double tap toggles the zoom; a busy machine can hear the two taps too far apart as two single
// ones, so the taps are repeated until the photo settles at the wanted zoom.
async function zoomTo(photo: Locator, zoomed: boolean) {
  const plain = /^(none|matrix\(1, 0, 0, 1,)/;
  const close = /^matrix\(2\.5, 0, 0, 2\.5,/;
  const [from, to] = zoomed ? [plain, close] : [close, plain];
  await expect(async () => {
    // Only from where it rests: a zoom still on its way is left to arrive.
    const now = await photo.evaluate((node) => getComputedStyle(node).transform);
    if (from.test(now)) await photo.dblclick();
    await expect(photo).toHaveCSS('transform', to, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

// The viewer also closes on a fast fling, so a drag that must not close it moves at a measured
// pace: a fast machine would otherwise fling it. A busy one only makes it slower.
async function dragDown(page: Page, distance: number, short?: { whileHeld: () => Promise<void> }) {
  await page.mouse.move(195, 380);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    if (short) await page.waitForTimeout(25);
    await page.mouse.move(195, 380 + (distance * step) / 12);
  }
  await short?.whileHeld();
  await page.mouse.up();
}

test('three pictures go as an album with a caption; the other member pages, zooms, saves and swipes the viewer away', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, 'album');
  await attachFiles(a, [picture('album-lake', 1200, 800), picture('album-fort', 800, 1200), picture('album-market', 1000, 1000)]);
  const composer = a.page.getByTestId('screen-PhotoSend');
  await expect(composer.getByRole('button', { name: 'Send 3 photos' })).toBeVisible();
  // With several photos there is no mode chip; the shown thumbnail removes itself when tapped.
  await expect(composer.getByRole('button', { name: /^How it can be seen/ })).toHaveCount(0);
  await composer.getByLabel('Caption').fill('  Weekend in Udaipur  ');
  await shoot(a.page, 'send-album');
  await composer.getByRole('button', { name: 'Send 3 photos' }).click();
  await expect(composer).toHaveCount(0);
  await expect(a.page.getByRole('group', { name: 'Album, 3 photos' })).toBeVisible({ timeout: 20_000 });

  const album = b.page.getByRole('group', { name: 'Album, 3 photos' });
  await expect(album).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByText('Weekend in Udaipur')).toBeVisible();
  await album.getByRole('button', { name: 'Open photo 2 of 3' }).click();
  const viewer = b.page.getByTestId('screen-PhotoViewer');
  await expect(viewer).toBeVisible();
  await expect(counter(b.page)).toHaveText('2 / 3');
  await expect(viewer.getByText('Weekend in Udaipur')).toBeVisible();
  await shoot(b.page, 'viewer-album');

  // Paging sideways moves to the next photo.
  await wheelPager(b.page, 390);
  await expect(counter(b.page)).toHaveText('3 / 3', { timeout: 10_000 });
  // A double tap zooms the photo in: the pager stops until it is zoomed out again.
  const photo = viewer.getByTestId('zoomable-photo').last();
  const pager = viewer.getByTestId('viewer-pager');
  await zoomTo(photo, true);
  await expect(pager).toHaveCSS('overflow-x', 'hidden');
  await wheelPager(b.page, -390);
  // A wait for a page turn that must not come: long enough for a busy machine to have turned it.
  await b.page.waitForTimeout(1500);
  await expect(counter(b.page)).toHaveText('3 / 3');
  await zoomTo(photo, false);
  await expect(pager).not.toHaveCSS('overflow-x', 'hidden');
  await wheelPager(b.page, -390);
  await expect(counter(b.page)).toHaveText('2 / 3', { timeout: 10_000 });

  // "Save photo" hands the picture to the browser as a download.
  await viewer.getByRole('button', { name: 'Photo options' }).click();
  const download = b.page.waitForEvent('download');
  await b.page.getByText('Save photo', { exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/^tirvesa-[0-9a-f]+\.jpg$/);
  await expect(b.page.getByText('Photo saved')).toBeVisible();

  // A short drag snaps back; a long one closes the viewer.
  // The photo follows the finger, then comes back to rest (a closing viewer slides away instead).
  const content = viewer.locator(':scope > div').nth(1);
  const atRest = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/;
  await dragDown(b.page, 60, { whileHeld: () => expect(content).not.toHaveCSS('transform', atRest) });
  await expect(content).toHaveCSS('transform', atRest);
  await expect(viewer).toBeVisible();
  await dragDown(b.page, 220);
  await expect(viewer).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('a timed view-once photo opens once, closes itself and reads "Opened"; another open is refused', async ({ browser }) => {
  const { a, b } = await pair(browser, 'once');
  await attachFiles(a, [picture('once-sunset', 900, 1200)]);
  const composer = a.page.getByTestId('screen-PhotoSend');
  await composer.getByRole('button', { name: 'How it can be seen: kept in chat' }).click();
  await expect(a.page.getByRole('menu')).toBeVisible();
  await shoot(a.page, 'send-mode-menu');
  await a.page.getByRole('menuitem', { name: '5 seconds' }).click();
  await expect(composer.getByLabel('Caption')).toHaveAttribute('placeholder', 'No caption with view once');
  await composer.getByRole('button', { name: 'Send view-once photo' }).click();
  await expect(composer).toHaveCount(0);

  const chip = b.page.getByRole('button', { name: /5 second photo\. Double tap to view/ });
  await expect(chip).toBeVisible({ timeout: 20_000 });
  await chip.click();
  const viewer = b.page.getByTestId('screen-PhotoViewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByLabel(/^\d seconds left$/)).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: `${SHOTS}/viewer-timed.png` });
  expect(await b.page.evaluate(() => (window as unknown as Device).__threadDevice.screenCaptureKeys())).toEqual(['view-once-photo']);
  // No options, no counter: the photo cannot be saved.
  await expect(viewer.getByRole('button', { name: 'Photo options' })).toHaveCount(0);
  expect(b.page.url()).not.toContain('sig=');
  await expect(viewer).toHaveCount(0, { timeout: 12_000 });
  expect(await b.page.evaluate(() => (window as unknown as Device).__threadDevice.screenCaptureKeys())).toEqual([]);
  await expect(b.page.getByRole('button', { name: /Double tap to view/ })).toHaveCount(0);
  await expect(b.page.getByLabel('5 second photo. Opened')).toBeVisible();

  await a.page.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('attach-sheet').getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles([picture('once-second', 800, 800)]);
  await a.page.getByRole('button', { name: 'How it can be seen: kept in chat' }).click();
  await a.page.getByRole('menuitem', { name: 'View once' }).click();
  await a.page.getByRole('button', { name: 'Send view-once photo' }).click();
  const second = b.page.getByRole('button', { name: /View once photo\. Double tap to view/ });
  await expect(second).toBeVisible({ timeout: 20_000 });
  // Opened meanwhile on another of B's phones: the server refuses, and this one learns of it on the tap.
  const fault = await b.page.request.post('/__test/faults', {
    data: { route: 'POST /v1/media/:mediaId/open', status: 410, code: 'MEDIA_ALREADY_VIEWED', message: 'Already opened', times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await second.click();
  await expect(b.page.getByText('You have already opened this photo.')).toBeVisible();
  await expect(b.page.getByLabel('View once photo. Opened')).toBeVisible();
  await expect(b.page.getByTestId('screen-PhotoViewer')).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('a photo from the camera, and a camera that was refused', async ({ browser }) => {
  const { a, b } = await pair(browser, 'camera', { cameraFor: 'b' });
  // Asha gave the page no camera access.
  await a.page.getByRole('button', { name: 'Add a photo' }).click();
  await a.page.getByTestId('attach-sheet').getByRole('button', { name: 'Camera' }).click();
  await expect(a.page.getByText('Camera access is off')).toBeVisible({ timeout: 10_000 });

  await b.page.getByRole('button', { name: 'Add a photo' }).click();
  await b.page.getByTestId('attach-sheet').getByRole('button', { name: 'Camera' }).click();
  const shutter = b.page.getByRole('button', { name: 'Take photo' });
  await expect(shutter).toBeEnabled({ timeout: 10_000 });
  await shutter.click();
  const composer = b.page.getByTestId('screen-PhotoSend');
  await expect(composer).toBeVisible();
  await composer.getByRole('button', { name: 'Send photo' }).click();
  await expect(a.page.getByRole('button', { name: 'Photo' }).last()).toBeVisible({ timeout: 20_000 });
  await a.context.close();
  await b.context.close();
});

test('in the app, a friend chat’s photos open in the viewer while the address stays the chat’s', async ({ page }) => {
  const session = await signInOnServer(page, `+9178${String(Date.now()).slice(-8)}`);
  const me = session.user.id;
  const seeded = await page.request.post('/__test/seed-requests', { data: { userId: me } });
  expect(seeded.ok()).toBe(true);
  const { friendMatchId } = (await seeded.json()) as { friendMatchId: string };
  const accepted = await page.request.post(`/v1/matches/${encodeURIComponent(friendMatchId)}/continue`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { userId: me },
  });
  expect(accepted.ok()).toBe(true);
  await seed(
    page,
    'match',
    friendMatchId,
    [me, 'u_asha'],
    [
      {
        id: 'ap1',
        sender_id: 'u_asha',
        body: 'The lake at dawn',
        media: { name: 'app-lake', width: 1200, height: 900 },
        created_at: minutesAgo(9),
      },
      { id: 'ap2', sender_id: 'u_asha', body: '', media: { name: 'app-secret', view_policy: 'once' }, created_at: minutesAgo(8) },
    ],
  );
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, session);
  await page.goto(`/match/${friendMatchId}`);
  const chat = page.getByTestId('screen-Match');
  await expect(chat.getByText('The lake at dawn')).toBeVisible({ timeout: 15_000 });
  // Friends may send photos: the composer has its attach button.
  await expect(chat.getByRole('button', { name: 'Add a photo' })).toBeVisible();

  await chat.getByRole('button', { name: 'Photo: The lake at dawn' }).click();
  const viewer = page.getByTestId('screen-PhotoViewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('The lake at dawn')).toBeVisible();
  const address = () => new URL(page.url());
  expect([address().pathname, address().search]).toEqual([`/match/${friendMatchId}`, '']);
  await viewer.getByRole('button', { name: 'Close photo' }).click();
  await expect(viewer).toHaveCount(0);

  await chat.getByRole('button', { name: /View once photo\. Double tap to view/ }).click();
  await expect(viewer.getByLabel('View once photo')).toBeVisible({ timeout: 10_000 });
  expect(page.url()).not.toContain('sig=');
  expect([address().pathname, address().search]).toEqual([`/match/${friendMatchId}`, '']);
  await viewer.getByRole('button', { name: 'Close photo' }).click();
  await expect(chat.getByLabel('View once photo. Opened')).toBeVisible();
  expect(page.url()).not.toContain('sig=');
});

test('in the app, own photos open from the Profile tab: a verified one says why it stays, another is deleted', async ({ page }) => {
  const session = await signInOnServer(page, `+9179${String(Date.now()).slice(-8)}`);
  const handle = `own${String(Date.now()).slice(-6)}`;
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    data: { handle, email: `${handle}@example.com`, dob: '1996-05-01', gender: 'female', avatar: 'mmv_3' },
    headers: { authorization: `Bearer ${session.token}` },
  });
  expect(onboarded.ok()).toBe(true);
  const seeded = await page.request.post('/__test/photos/seed', {
    data: { userId: session.user.id, photos: [{ verified: true }, { verified: false }, { verified: false }] },
  });
  expect(seeded.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, session);
  await page.goto('/profile');
  const own = page.getByRole('button', { name: /^Photo \d of 3/ });
  await expect(own).toHaveCount(3, { timeout: 15_000 });
  // Newest first: the verified photo, seeded first, is the last.
  await page.getByRole('button', { name: 'Photo 3 of 3, verified' }).click();
  const viewer = page.getByTestId('screen-PhotoViewer');
  await expect(viewer.getByLabel('Verified photo. To change it, change your verification photos.')).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Photo options' })).toHaveCount(0);
  await expect(viewer.getByText('3 / 3')).toBeVisible();
  await shoot(page, 'viewer-own-verified');
  await viewer.getByRole('button', { name: 'Close photo' }).click();

  await page.getByRole('button', { name: 'Photo 1 of 3' }).click();
  await expect(viewer.getByText('1 / 3')).toBeVisible();
  await viewer.getByRole('button', { name: 'Photo options' }).click();
  await page.getByText('Delete photo', { exact: true }).click();
  await expect(page.getByText('Delete this photo?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(viewer.getByText('1 / 2')).toBeVisible({ timeout: 10_000 });
  await viewer.getByRole('button', { name: 'Close photo' }).click();
  await expect(page.getByRole('button', { name: /^Photo \d of 2/ })).toHaveCount(2);
});
