/*
 * Drives the app in Chromium through hooks that its test build puts on the window, and checks
 * which pictures download, which wait and which get saved as files. A test first loads the page
 * and parks the hooks, the mounted views and the network reports on the window, then mounts
 * pictures by name and polls what each view reads back. That state dies with a reload, so it has
 * to be set up again after one. The signed-in test does its own setup because its pictures belong
 * to the session's member.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// Download policy, data preferences and gallery saving on the browser's own network state,
// key-value store, file system and downloads, against pictures served by the devserver.

type View = { read(): Record<string, unknown>; request(): void; unmount(): void };
/**
 * These functions live in the page, so the tests reach them only inside `page.evaluate`, which
 * hands plain data back. `recordNetworkReports` returns a reader for the reports gathered since it
 * was called.
 */
type Hooks = {
  networkNow(): Record<string, unknown>;
  recordNetworkReports(): () => Array<Record<string, unknown>>;
  readPreferences(): Promise<Record<string, unknown>>;
  setPreferences(patch: Record<string, unknown>): Promise<void>;
  galleryAvailable: boolean;
  saveToGallery(request: Record<string, unknown>): Promise<boolean>;
  mountPicture(container: Element, owner: string | null, props: Record<string, unknown>): View;
};
type Win = {
  __tirvesa: { media(): Promise<Hooks> };
  hooks: Hooks;
  views: Record<string, View>;
  reports: () => Array<Record<string, unknown>>;
  fakeConnection?: EventTarget & { type?: string; saveData?: boolean };
};

/**
 * Signed-out pages only: it waits for the Auth screen, which a stored session would replace. It
 * navigates by itself, so anything set on the window earlier is gone afterwards.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Win).__tirvesa?.media));
  // The app's own boot sets the cache owner (none when signed out); drive the cache after it.
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    const win = window as unknown as Win;
    win.hooks = await win.__tirvesa.media();
    win.views = {};
    win.reports = win.hooks.recordNetworkReports();
  });
}

const network = (page: Page) => page.evaluate(() => (window as unknown as Win).hooks.networkNow());

/**
 * Keeps the view's handle under `name` for `read`, `request` and `unmount`. A name used twice
 * replaces the first handle without unmounting its view, so give each mount its own. Leaving
 * `owner` out means `member1`, while an explicit null is passed on as null.
 */
function mount(page: Page, name: string, props: Record<string, unknown>, owner: string | null = 'member1') {
  return page.evaluate(
    ({ name, props, owner }) => {
      const win = window as unknown as Win;
      const container = document.createElement('div');
      document.body.appendChild(container);
      win.views[name] = win.hooks.mountPicture(container, owner, props);
    },
    { name, props, owner },
  );
}

/**
 * Gives undefined for a name that was never mounted, so a mistyped name shows up as a poll that
 * times out.
 */
const read = (page: Page, name: string) => page.evaluate((name) => (window as unknown as Win).views[name]?.read(), name);

test('Chromium’s connection counts as Wi-Fi, goes offline and comes back', async ({ page, context }) => {
  await open(page);
  // Desktop Chromium reports no connection type: an unreported type counts as Wi-Fi.
  expect(await network(page)).toMatchObject({ isConnected: true, type: 'wifi', isConnectionExpensive: false, wifiOnly: true });
  await context.setOffline(true);
  // Polled, because the browser's change reaches the page some time after `setOffline` returns.
  await expect.poll(() => network(page)).toMatchObject({ isConnected: false, type: 'none', wifiOnly: false, always: false });
  await context.setOffline(false);
  await expect.poll(() => network(page)).toMatchObject({ isConnected: true, type: 'wifi', wifiOnly: true });
  const reports = await page.evaluate(() => (window as unknown as Win).reports());
  // The whole list is compared, so a repeated report fails as well. The state at the start of
  // recording is not among them.
  expect(reports.map((report) => [report.type, report.isConnected])).toEqual([
    ['none', false],
    ['wifi', true],
  ]);
});

test('on mobile data a "Wi-Fi only" photo waits for a tap, previews load, and the choice survives a reload', async ({ page }) => {
  // A phone browser's connection record, which desktop Chromium lacks: cellular first.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so it must be added
    // before `open`, and the page is on cellular again after the reload further down.
    const connection = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
    // The getter returns the same object each time, so a listener the app adds hears the event
    // dispatched later.
    Object.defineProperty(navigator, 'connection', { get: () => connection, configurable: true });
    (window as unknown as Win).fakeConnection = connection;
  });
  await open(page);
  const origin = new URL(page.url()).origin;
  expect(await network(page)).toMatchObject({ type: 'cellular', isConnectionExpensive: true, wifiOnly: false, always: true });
  expect(await page.evaluate(() => (window as unknown as Win).hooks.readPreferences())).toEqual({
    photos: 'wifi',
    gifs: 'wifi',
    saveToGallery: false,
    ready: true,
  });

  await mount(page, 'photo', { source: { uri: `${origin}/__test/pictures/photo.png?w=320&h=240`, cacheKey: 'media:policy-1' } });
  await mount(page, 'preview', {
    source: { uri: `${origin}/__test/pictures/tiny.png?w=8&h=8`, cacheKey: 'preview:policy-1' },
    kind: 'preview',
  });
  // The default photo choice `wifi` meets a cellular connection here, so the photo has no source
  // at all until it is requested.
  await expect.poll(() => read(page, 'photo')).toMatchObject({ blocked: true, source: null });
  await expect.poll(() => read(page, 'preview')).toMatchObject({ blocked: false, source: { uri: expect.stringContaining('/previews/') } });

  // Lets this one view through; the connection is still cellular and the preference unchanged.
  await page.evaluate(() => (window as unknown as Win).views.photo?.request());
  await expect
    .poll(() => read(page, 'photo'))
    .toMatchObject({ blocked: false, source: { uri: expect.stringContaining('/tirvesa-media/member1/images/') } });

  // Back on Wi-Fi a new photo downloads by itself.
  await page.evaluate(() => {
    // The type is set before the event goes out, since the event itself does not say what changed.
    const connection = (window as unknown as Win).fakeConnection;
    if (connection) connection.type = 'wifi';
    connection?.dispatchEvent(new Event('change'));
  });
  expect(await network(page)).toMatchObject({ type: 'wifi', wifiOnly: true });
  // A new cache key is needed: the first photo is already downloaded and would prove nothing about
  // the network.
  await mount(page, 'second', { source: { uri: `${origin}/__test/pictures/photo.png?w=64&h=64`, cacheKey: 'media:policy-2' } });
  await expect.poll(() => read(page, 'second')).toMatchObject({ blocked: false, source: { uri: expect.stringContaining('/images/') } });

  // A patch: `saveToGallery` is not named and still reads false after the reload.
  await page.evaluate(() => (window as unknown as Win).hooks.setPreferences({ photos: 'manual', gifs: 'always' }));
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => (window as unknown as Win).hooks.readPreferences())).toEqual({
    photos: 'manual',
    gifs: 'always',
    saveToGallery: false,
    ready: true,
  });
});

test('a saved GIF becomes a download named after its export id, automatically only once', async ({ page }) => {
  await open(page);
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => (window as unknown as Win).hooks.galleryAvailable)).toBe(true);
  await page.evaluate(() => (window as unknown as Win).hooks.setPreferences({ saveToGallery: true }));

  const gif = { uri: `${origin}/__test/pictures/party.png?w=48&h=48`, cacheKey: 'gif:policy-g1' };
  // The wait for the download starts before the mount, so a fast one cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), mount(page, 'gif', { source: gif, kind: 'gif' })]);
  expect(download.suggestedFilename()).toMatch(/^tirvesa-[0-9a-f]{64}\.png$/);
  // The member's copy is the picture itself.
  const bytes = await readFile(await download.path());
  // The first four bytes of every PNG: 0x89, then the letters P, N and G.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // Shown again: already saved, so no second download.
  let again = false;
  // Added after the first download has arrived, so only a later one can set the flag.
  page.on('download', () => {
    again = true;
  });
  await page.evaluate(() => (window as unknown as Win).views.gif?.unmount());
  await mount(page, 'gifAgain', { source: gif, kind: 'gif' });
  // The picture must be showing before the pause below starts, or the wait could end before a save
  // was even possible.
  await expect.poll(() => read(page, 'gifAgain')).toMatchObject({ source: { uri: expect.stringContaining('/gif/') } });
  // A wait for a download that must not come: long enough for a busy machine to have started it.
  await page.waitForTimeout(1500);
  expect(again).toBe(false);

  // By hand it saves again; a picked photo outside the cache is refused.
  const shown = (await read(page, 'gifAgain'))?.source as { uri: string };
  const [manual, result] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((uri) => (window as unknown as Win).hooks.saveToGallery({ uri, cacheKey: 'gif:policy-g1', kind: 'gif' }), shown.uri),
  ]);
  expect(result).toBe(true);
  expect(manual.suggestedFilename()).toBe(download.suggestedFilename());
  // The catch turns the rejection into its message; a save that went through would give a boolean
  // and fail the comparison.
  const refused = await page.evaluate(() =>
    (window as unknown as Win).hooks
      .saveToGallery({ uri: 'file:///documents/picked.jpg', cacheKey: 'media:x' })
      .catch((error: Error) => error.message),
  );
  expect(refused).toBe('Only ordinary downloaded chat photos can be saved.');
  expect(await page.evaluate(() => (window as unknown as Win).hooks.readPreferences())).toMatchObject({ saveToGallery: true });
});

test('a signed-in member saves a message photo the server still serves, and not one turned view-once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page, '+919800000077');
  await storeSession(page, session);
  await page.reload();
  // A number the devserver does not know: the new member is signed in and lands on onboarding.
  await expect(page.getByTestId('screen-Onboarding')).toBeVisible({ timeout: 15_000 });
  // `open` cannot be used here, as it waits for the Auth screen.
  await page.evaluate(async () => {
    const win = window as unknown as Win;
    win.hooks = await win.__tirvesa.media();
    win.views = {};
  });
  const origin = new URL(page.url()).origin;
  const url = `${origin}/__test/pictures/photo.png?w=200&h=150`;
  for (const [id, view_policy] of [
    ['pm1', null],
    ['pm2', 'once'],
  ]) {
    // Both records share one address and differ in id and policy, and the id in the cache key
    // keeps the two pictures apart.
    expect((await page.request.post('/__test/media', { data: { id, url, view_policy } })).ok()).toBe(true);
    // The view keeps the owner the app's sign-in set.
    await mount(page, id as string, { source: { uri: url, cacheKey: `media:${id}` } }, null);
  }
  // The member's id in the path shows that mounting with a null owner kept the signed-in one.
  await expect
    .poll(() => read(page, 'pm1'))
    .toMatchObject({ source: { uri: expect.stringContaining(`/tirvesa-media/${session.user.id}/images/`) } });
  // The view-once picture is in the cache too, so the refusal below comes from the save and not
  // from a missing file.
  await expect.poll(() => read(page, 'pm2')).toMatchObject({ source: { uri: expect.stringContaining('/images/') } });

  // Call it only once the view has a source, since it reads the address from there. It works
  // because each view is named after its media id, and it returns either outcome as a value: `{
  // saved }` or `{ error }`.
  const save = (name: string) =>
    page.evaluate((name) => {
      const win = window as unknown as Win;
      const shown = win.views[name]?.read().source as { uri: string };
      return win.hooks.saveToGallery({ uri: shown.uri, cacheKey: `media:${name}` }).then(
        (saved) => ({ saved }),
        (error: Error) => ({ error: error.message }),
      );
    }, name);
  const [download, saved] = await Promise.all([page.waitForEvent('download'), save('pm1')]);
  expect(saved).toEqual({ saved: true });
  expect(download.suggestedFilename()).toMatch(/^tirvesa-[0-9a-f]{64}\.png$/);
  expect(await save('pm2')).toEqual({ error: 'This photo is no longer available.' });
});
