/*
 * Calls the media hooks that the app exposes on `window` inside a real page, then checks the plain
 * values they hand back. Each test gathers its results in one `page.evaluate`, because the hooks,
 * the DOM and the blob addresses exist only in the browser, and does its expectations afterwards
 * on the test side. The first two tests wait for the signed-out screen before touching the cache;
 * the cover test waits only for the hooks.
 */
import { expect, test } from '@playwright/test';

// The media cache and the cover thumbnails on the browser's own file system, canvas and
// fetch, against pictures served by the devserver.

type Hooks = {
  /**
   * A failure resolves to an object with `error` and `status` instead of rejecting; a success
   * carries `path`, `found`, `stats` and `shown`.
   */
  fetchIntoCache(owner: string, key: string, url: string, kind?: string): Promise<Record<string, unknown>>;
  clearCache(): Promise<{ bytes: number; count: number }>;
  makeCover(owner: string, squad: string, url: string): Promise<{ uri: string; isJpeg: boolean; width: number; height: number } | null>;
  /**
   * Null stands for a folder that does not exist, as opposed to an empty list.
   */
  listFolder(uri: string): Promise<string[] | null>;
  mountImage(container: Element, uri: string): { unmount(): void };
};
type Win = { __tirvesa: { media(): Promise<Hooks> } };

test('a photo downloads into the member cache, shows from the device, and is cleared', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Win).__tirvesa?.media));
  // The app's own boot sets the cache owner (none when signed out); drive the cache after it.
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  // Passed into the page as an argument, since the callback cannot read variables from the test.
  const origin = new URL(page.url()).origin;
  const result = await page.evaluate(async (base) => {
    const hooks = await (window as unknown as Win).__tirvesa.media();
    const first = await hooks.fetchIntoCache('member1', 'media:p1', `${base}/__test/pictures/photo.png?w=640&h=480`);
    const shown = first.shown as string;
    const picture = new Image();
    picture.src = shown;
    // `decode` rejects when the address gives no usable picture, so getting past it shows that
    // `shown` can really be displayed. The width read later is the 640 asked for in the query.
    await picture.decode();
    const refused = await hooks.fetchIntoCache('member1', 'media:p2', 'http://example.com/a.png');
    const preview = await hooks.fetchIntoCache('member1', 'preview:p1', `${base}/__test/pictures/photo.png?w=640&h=480&noise=1`, 'preview');
    // Listed after the refused photo and preview, so a file left behind by either would raise the
    // count.
    const before = await hooks.listFolder('file:///cache/tirvesa-media/member1/images/');
    const cleared = await hooks.clearCache();
    const after = await hooks.listFolder('file:///cache/tirvesa-media/member1/');
    return { first, refused, preview, width: picture.naturalWidth, before, cleared, after };
  }, origin);
  expect(result.first.path).toMatch(/^file:\/\/\/cache\/tirvesa-media\/member1\/images\/[0-9a-f]{64}\.media$/);
  expect(result.first.found).toBe(result.first.path);
  expect(result.first.stats).toMatchObject({ count: 1 });
  expect(result.width).toBe(640);
  // The status is null because no reply was taken from that address, while the preview below did
  // get its 200 before being turned down.
  expect(result.refused).toEqual({ error: 'Photo is unavailable', status: null });
  // Over the 16 KiB preview cap: refused, nothing kept.
  expect(result.preview).toMatchObject({ error: 'Photo could not download', status: 200 });
  expect(result.before).toHaveLength(2);
  // These figures are what remains after clearing, not what was removed.
  expect(result.cleared).toEqual({ bytes: 0, count: 0 });
  expect(result.after).toBeNull();
});

test('a picture on the device shows through an address of its own, given back when the view goes', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Win).__tirvesa?.media));
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const origin = new URL(page.url()).origin;
  const result = await page.evaluate(async (base) => {
    const hooks = await (window as unknown as Win).__tirvesa.media();
    const { path } = await hooks.fetchIntoCache('member2', 'media:p3', `${base}/__test/pictures/photo.png?w=320&h=200`);
    const container = document.createElement('div');
    document.body.appendChild(container);
    const view = hooks.mountImage(container, path as string);
    // The image gets its address some time after mounting, so this looks every 20 ms for up to 10
    // seconds. `complete` is also true for an image that failed or has no source, hence the
    // natural width check.
    const shown = await new Promise<HTMLImageElement>((resolve, reject) => {
      const started = Date.now();
      const look = () => {
        const img = container.querySelector('img');
        if (img?.src.startsWith('blob:') && img.complete && img.naturalWidth > 0) resolve(img);
        else if (Date.now() - started > 10_000) reject(new Error('the picture never showed'));
        else setTimeout(look, 20);
      };
      look();
    });
    // Read while the view is still mounted, because the address is tried again after it has gone.
    const address = shown.src;
    const width = shown.naturalWidth;
    view.unmount();
    // Fetching a revoked blob address rejects, so here the rejection is the wanted result and a
    // successful fetch means the address was kept.
    const released = await fetch(address).then(
      () => false,
      () => true,
    );
    container.remove();
    return { path, address, width, released };
  }, origin);
  expect(result.path).toMatch(/^file:\/\/\/cache\/tirvesa-media\/member2\//);
  expect(result.address).toMatch(/^blob:/);
  expect(result.width).toBe(320);
  expect(result.released).toBe(true);
});

test('a landscape cover becomes a 128×128 JPEG thumbnail, an oversized one none', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Win).__tirvesa?.media));
  const origin = new URL(page.url()).origin;
  const result = await page.evaluate(async (base) => {
    const hooks = await (window as unknown as Win).__tirvesa.media();
    const cover = await hooks.makeCover('member1', 'squad-7', `${base}/__test/pictures/cover.png?w=1200&h=800`);
    // The same owner, squad and address a second time must give the same file, not another one
    // beside it.
    const again = await hooks.makeCover('member1', 'squad-7', `${base}/__test/pictures/cover.png?w=1200&h=800`);
    const wide = await hooks.makeCover('member1', 'squad-8', `${base}/__test/pictures/wide.png?w=5000&h=100`);
    const animated = await hooks.makeCover('member1', 'squad-9', `${base}/__test/pictures/anim.png?w=64&h=64&animated=1`);
    // Looks for working files left in the cache folder after both the made and the refused covers.
    // If the folder were missing this would be undefined, which also fails the empty-list check.
    const temp = (await hooks.listFolder('file:///cache/'))?.filter((name) => name.startsWith('chat-cover-') || name.startsWith('image-'));
    return { cover, again, wide, animated, temp };
  }, origin);
  // A 1200×800 picture scaled to fit would be about 128×85, so the square size shows that the
  // cover is not merely shrunk in proportion.
  expect(result.cover).toMatchObject({ isJpeg: true, width: 128, height: 128 });
  expect(result.cover?.uri).toMatch(/^file:\/\/\/documents\/chat-covers\/member1\/squad-7\/[0-9a-f]{64}-0-0\.jpg$/);
  expect(result.again?.uri).toBe(result.cover?.uri);
  expect(result.wide).toBeNull();
  expect(result.animated).toBeNull();
  expect(result.temp).toEqual([]);
});
