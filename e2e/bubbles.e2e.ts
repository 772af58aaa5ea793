/*
 * Draws seeded conversations on a fixture page and checks what the member sees, which pictures are
 * downloaded and which events the rows hand on. Each test signs in a new member, seeds a room
 * through a test endpoint and reads it back over the API, so the rows carry the media ids the
 * server gave them. That list goes to the page as a global before its scripts run, and the page
 * answers through globals of its own. Downloads are observed from outside by a request listener,
 * which has to be attached before the page opens.
 */
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { fixturePage } from './helpers/fixturePage';
import { holdUntil } from './support/press';
import { type Session, signInOnServer } from './support/session';

// Chat bubbles in Chromium, on a page of their own until the thread screen exists: a chat seeded
// on the devserver, read back as the device would keep it, with own messages still sending or
// failed, drawn row by row. Served through request interception, which Chromium counts as a
// public address, so its local-network checks are off for this file.
const launch = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured value as a whole, so the configured options
// and arguments are spread back in before the extra flag.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--disable-features=LocalNetworkAccessChecks'] } });

const lab = fixturePage('bubbles');
const SHOTS = 'test-results/bubbles';

test.beforeAll(() => lab.build());
test.afterAll(() => lab.remove());
// Faults are set on the server, not in the page, so one that a test did not use up could otherwise
// slow the next test.
test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

/**
 * Only the fields the tests read are typed; the others pass through to the page untouched.
 */
type Message = Record<string, unknown> & { id: string; media?: Record<string, unknown>; album?: Array<Record<string, unknown>> };

/** The media id of a seeded message's photo (or of one of its album's). */
function mediaIdOf(messages: Message[], id: string, photo?: number): string {
  // Without a photo index the message's single medium is meant. The index counts from 0, so 2 is
  // the third album photo.
  const message = messages.find((m) => m.id === id);
  const media = photo === undefined ? message?.media : message?.album?.[photo];
  // Failing here names the message, where an undefined id would only surface later as a puzzling
  // mismatch.
  if (typeof media?.id !== 'string') throw new Error(`message ${id} has no such photo`);
  return media.id;
}
/**
 * The globals shared with the fixture page: the tests write __bubbleLab, and read or call the
 * other three.
 */
type Win = {
  __bubbleLab: unknown;
  __bubbleReady?: boolean;
  __bubbleEvents: Array<Record<string, unknown>>;
  __bubblePan(value: number): void;
};

const SENDERS = {
  u_rohan: { handle: 'rohan', avatar: 'mmv_2', photo_url: null },
  u_vikram: { handle: 'vikram', avatar: 'mmv_5', photo_url: null },
};

async function member(page: Page): Promise<Session> {
  // The last eight digits of the clock make the number: 1767225600000 gives +9176 followed by
  // 25600000. They repeat only after 100,000,000 ms, a little under 28 hours, so runs close
  // together get different members unless two calls share a millisecond.
  return signInOnServer(page, `+9176${String(Date.now()).slice(-8)}`);
}

async function seed(page: Page, room: string, memberIds: string[], messages: Array<Record<string, unknown>>) {
  const reply = await page.request.post('/__test/chat', { data: { contextType: 'squad', contextId: room, memberIds, messages } });
  // A refused seed stops the test here, not later as a row that fails to appear.
  expect(reply.ok()).toBe(true);
}

async function stored(page: Page, session: Session, room: string): Promise<Message[]> {
  // The limit leaves ample room for the largest seed, 21 messages, so one page of results holds
  // the whole room.
  const reply = await page.request.get(`/v1/messages?contextType=squad&contextId=${room}&limit=100`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Message[];
}

async function open(page: Page, setup: Record<string, unknown>) {
  // An init script runs before the page's own scripts, so the setup is there when they first look
  // for it. The value is serialised on the way, so it must be plain data without functions.
  await page.addInitScript((value) => {
    (window as unknown as Win).__bubbleLab = value;
  }, setup);
  await lab.open(page);
  // The undefined fills the argument slot of waitForFunction; options given in its place would be
  // taken as the argument and the timeout lost.
  await page.waitForFunction(() => (window as unknown as Win).__bubbleReady === true, undefined, { timeout: 20_000 });
}

/**
 * Returns a copy of the list as it stands at the call, so a test waiting for a later event has to
 * ask again.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as Win).__bubbleEvents);

/** Downloads of full pictures and previews, by media id, as the page asked for them. */
function watchStorage(page: Page) {
  const media: string[] = [];
  const previews: string[] = [];
  const renewals: string[] = [];
  page.on('request', (request) => {
    // Only the pathname is matched, so a query string on a signed address does not matter. The
    // lists keep order and repeats; tests that care only about which photos were fetched compare
    // them as sets.
    const path = new URL(request.url()).pathname;
    const full = /^\/storage\/media\/([^/]+)$/.exec(path);
    const small = /^\/storage\/previews\/([^/]+)$/.exec(path);
    const renew = /^\/v1\/media\/([^/]+)\/url$/.exec(path);
    if (full) media.push(full[1] as string);
    if (small) previews.push(small[1] as string);
    if (renew) renewals.push(renew[1] as string);
  });
  return { media, previews, renewals };
}

/** The page in light and dark, whole and screen by screen (390 × 844). */
async function shoot(page: Page, name: string) {
  // Fades and the entry slide settle; for the picture only.
  await page.waitForTimeout(400);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, fullPage: true });
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // One picture per 844 pixels: a page 2000 high is taken at 0, 844 and 1688, as screens 1 to 3.
    // The browser stops the last scroll at the page's end, so that picture overlaps the one before
    // it.
    for (let top = 0, screen = 1; top < height; top += 844, screen += 1) {
      await page.evaluate((y) => window.scrollTo(0, y), top);
      await page.screenshot({ path: `${SHOTS}/${name}-${screen}-${scheme}.png` });
    }
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  // Later pictures are named as light ones, so the scheme must not stay dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

test('every kind of bubble: text, quotes, photo shapes, albums, view-once chips, removed, sending, failed and veiled', async ({ page }) => {
  // Waiting for the pictures may alone take 60 seconds and opening the page another 20, so this
  // test gets a longer limit.
  test.setTimeout(120_000);
  const session = await member(page);
  const me = session.user.id;
  // The time in the name gives each run its own room, so messages left on a running server do not
  // mix in.
  const room = `lab-${Date.now()}`;
  // The ids tie the seed to the checks below. For example, b9 quotes index 2 of the four photos in
  // b7, which must read "Photo 3 of 4", and b21 carries two thumbs up, which must read "👍 2"
  // although one comes from the blocked sender.
  await seed(
    page,
    room,
    [me, 'u_rohan', 'u_vikram'],
    [
      { id: 'b1', sender_id: 'u_rohan', body: 'Morning! Pictures from the weekend', created_at: minutesAgo(90) },
      { id: 'b2', sender_id: 'u_rohan', body: '', media: { name: 'ridge', width: 4000, height: 3000 }, created_at: minutesAgo(89) },
      {
        id: 'b3',
        sender_id: 'u_rohan',
        body: 'The tower, all of it',
        media: { name: 'tower', width: 1000, height: 4000 },
        created_at: minutesAgo(89),
      },
      { id: 'b4', sender_id: 'u_rohan', body: '', media: { name: 'strip', width: 100, height: 50 }, created_at: minutesAgo(88) },
      {
        id: 'b5',
        sender_id: 'u_rohan',
        body: '',
        album: [{ name: 'lake' }, { name: 'boat', width: 3000, height: 4000 }],
        created_at: minutesAgo(80),
      },
      {
        id: 'b6',
        sender_id: 'u_rohan',
        body: 'One got taken down',
        album: [{ name: 'cafe' }, { name: 'bad', status: 'blocked' }, { name: 'street' }],
        created_at: minutesAgo(79),
      },
      {
        id: 'b7',
        sender_id: me,
        body: '',
        album: [{ name: 'm1' }, { name: 'm2' }, { name: 'm3' }, { name: 'm4' }],
        created_at: minutesAgo(70),
      },
      {
        id: 'b8',
        sender_id: me,
        body: 'And five more',
        album: [{ name: 'f1' }, { name: 'f2' }, { name: 'f3' }, { name: 'f4' }, { name: 'f5' }],
        created_at: minutesAgo(69),
      },
      { id: 'b9', sender_id: 'u_rohan', body: 'This one!', reply_to_message_id: 'b7', reply_to_photo: 2, created_at: minutesAgo(60) },
      { id: 'b10', sender_id: me, body: 'Ha, yes', reply_to_message_id: 'b1', created_at: minutesAgo(59), reactions: { u_rohan: '😂' } },
      { id: 'b11', sender_id: 'u_rohan', body: '', media: { name: 'secret', view_policy: 'once' }, created_at: minutesAgo(50) },
      { id: 'b12', sender_id: me, body: '', media: { name: 'mine-once', view_policy: 'once' }, created_at: minutesAgo(49) },
      {
        id: 'b13',
        sender_id: me,
        body: '',
        media: { name: 'mine-timed', view_policy: 'timed', view_timer_secs: 10, opened_by: ['u_rohan'] },
        created_at: minutesAgo(45),
      },
      {
        id: 'b14',
        sender_id: 'u_rohan',
        body: '',
        media: { name: 'late', view_policy: 'once', status: 'deleted' },
        created_at: minutesAgo(40),
      },
      {
        id: 'b15',
        sender_id: 'u_rohan',
        body: '',
        media: { name: 'flagged', view_policy: 'once', status: 'blocked' },
        created_at: minutesAgo(39),
      },
      { id: 'b16', sender_id: 'u_rohan', body: '', media: { name: 'gone', status: 'quarantined' }, created_at: minutesAgo(30) },
      {
        id: 'b17',
        sender_id: 'u_rohan',
        body: '',
        media: { name: 'spicy', sensitive: true, width: 3000, height: 4000 },
        created_at: minutesAgo(29),
      },
      {
        id: 'b18',
        sender_id: 'u_rohan',
        body: '',
        gif_ref: {
          id: 'gif-lab',
          gifUrl: '/storage/gifs/lab.gif',
          previewUrl: '/storage/gifs/lab.png',
          width: 480,
          height: 270,
          description: 'Dancing cat',
        },
        created_at: minutesAgo(20),
      },
      { id: 'b19', sender_id: 'u_vikram', body: 'Hey, remember me?', created_at: minutesAgo(15) },
      { id: 'b20', sender_id: 'u_rohan', body: 'Oops', deleted: true, created_at: minutesAgo(10) },
      {
        id: 'b21',
        sender_id: 'u_rohan',
        body: 'Coffee later?',
        created_at: minutesAgo(5),
        reactions: { [me]: '👍', u_vikram: '👍', u_rohan: '❤️' },
      },
    ],
  );
  const server = await stored(page, session, room);
  const now = Date.now();
  // Builds a message that exists only on the device. The row id gets a prefix while
  // client_message_id stays bare, so "retry" is reported by the page as "local-retry".
  const own = (id: string, extra: Record<string, unknown>) => ({ id: `local-${id}`, client_message_id: id, sender_id: me, ...extra });
  // The part after "local:" is the key under which localFiles, in the setup below, names the
  // picture to show.
  const localPicture = { uri: 'local:sent', width: 1200, height: 900 };
  // Server rows come first and the device's own follow. An upload_progress of 0.3 must be read out
  // as 30 percent, and the three failed rows differ in error_code because each is checked for its
  // own wording or action.
  const messages = [
    ...server,
    own('up', { body: '', pending: true, upload_progress: 0.3, local_media: localPicture, created_at: new Date(now - 2000).toISOString() }),
    own('queued', { body: 'Sent from the metro', pending: true, created_at: new Date(now - 20_000).toISOString() }),
    own('large', {
      body: '',
      failed: true,
      error_code: 'MEDIA_TOO_LARGE',
      local_media: localPicture,
      created_at: new Date(now).toISOString(),
    }),
    own('ended', { body: 'See you all there', failed: true, error_code: 'EVENT_ENDED', created_at: new Date(now).toISOString() }),
    own('retry', { body: 'Running late', failed: true, error_code: 'SEND_FAILED', created_at: new Date(now).toISOString() }),
  ];
  const storage = watchStorage(page);
  // Pictures come slowly, so what stands in for them can be seen first.
  await page.request.post('/__test/faults', { data: { route: 'GET /storage/media/:mediaId', delayMs: 2500, times: 2 } });
  await open(page, {
    session,
    messages,
    blocked: ['u_vikram'],
    senders: SENDERS,
    group: true,
    localFiles: { sent: '/storage/gifs/sent-photo.png' },
    preferences: { photos: 'always', gifs: 'always' },
  });

  // Placeholders paint at once, before any picture arrives.
  await expect(page.getByTestId('image-placeholder').first()).toBeVisible();
  // count() reads once without retrying, so it relies on the visibility check above having waited
  // for the page to draw.
  expect(await page.getByTestId('image-placeholder').count()).toBeGreaterThan(5);

  await expect(page.getByText('Photo 3 of 4')).toBeVisible();
  await expect(page.getByText('You', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Album, 5 photos')).toBeVisible();
  await expect(page.getByLabel('Photo 2 was removed')).toBeVisible();
  await expect(page.getByLabel('View once photo. Double tap to view. You can only open it once.')).toBeVisible();
  await expect(page.getByLabel('View once photo. Not opened yet')).toBeVisible();
  await expect(page.getByLabel('10 second photo. Opened')).toBeVisible();
  await expect(page.getByLabel('View once photo. Expired')).toBeVisible();
  // The two are b15, blocked, and b16, quarantined. The deleted view-once photo b14 reads as
  // expired instead, and the blocked one inside album b6 has its own numbered label.
  await expect(page.getByLabel('This photo was removed')).toHaveCount(2);
  await expect(page.getByText('This photo may be sensitive')).toBeVisible();
  await expect(page.getByText('GIF', { exact: true })).toBeVisible();
  await expect(page.getByText('This message was deleted')).toBeVisible();
  await expect(page.getByLabel('Uploading, 30 percent. Tap to cancel')).toBeVisible();
  await expect(page.getByText('Queued')).toBeVisible();
  await expect(page.getByText('That photo is too large to send.')).toBeVisible();
  await expect(page.getByText('This event has ended, so the chat is read-only.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tap to retry' })).toBeVisible();
  await expect(page.getByText('Message from someone you blocked')).toBeVisible();
  // A count of zero means the text is absent from the document, so the veil does not just cover
  // it.
  await expect(page.getByText('Hey, remember me?')).toHaveCount(0);
  await expect(page.getByText('👍 2')).toBeVisible();

  // Every picture that may download by itself arrives: four photos, the GIF and the two sent from
  // this device (album tiles other than the first wait for "Download album").
  const photoB2 = mediaIdOf(server, 'b2');
  // A broken image also reports complete, so naturalWidth above 0 is what tells a decoded picture
  // from a failed one.
  const loaded = () =>
    page
      .getByTestId('message-picture')
      .locator('img')
      .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length);
  // On a busy machine the pictures decode slowly; the wait is long, the journey then goes on.
  await expect.poll(loaded, { timeout: 60_000 }).toBe(7);
  expect(storage.media).toContain(photoB2);
  await shoot(page, 'thread');

  // The time of every row shows when the thread is pulled sideways.
  await page.evaluate(() => (window as unknown as Win).__bubblePan(-64));
  await page.screenshot({ path: `${SHOTS}/times-light.png` });
  // Puts the rows back at rest before the taps that follow.
  await page.evaluate(() => (window as unknown as Win).__bubblePan(0));

  // A tap on a photo hands on an open request; the veil lifts on "Show".
  await page.getByLabel('Photo', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Message from someone you blocked. Double tap to show.' }).click();
  await expect(page.getByText('Hey, remember me?')).toBeVisible();
  await page.getByRole('button', { name: 'Tap to retry' }).click();
  // Forced, so the click skips Playwright's checks that the target can be acted on. This row must
  // not offer a retry, which the event list below confirms.
  await page.getByText('That photo is too large to send.').click({ force: true });
  const seen = await events(page);
  // The tap on the photo came before the other taps, so its request must be the first event. The
  // cache key is built on the media id, not on the address, and the caption is empty because b2
  // has no body.
  expect(seen[0]).toMatchObject({ type: 'open', request: { cacheKey: `media:${photoB2}`, kind: 'photo', caption: '' } });
  // Exactly one retry: the row that failed with SEND_FAILED, and nothing from the photo that was
  // too large.
  expect(seen.filter((e) => e.type === 'retry')).toEqual([{ type: 'retry', id: 'local-retry' }]);

  // A long press on the third photo of the four-photo album targets that photo.
  await holdUntil(page, page.getByLabel('Open photo 3 of 4'), () =>
    expect.poll(async () => (await events(page)).some((e) => e.type === 'longPress')).toBe(true),
  );
  // The label counts photos from 1 and mediaIdOf from 0, so "photo 3" is index 2. The anchor's
  // width depends on layout, so only its type is checked.
  expect((await events(page)).find((e) => e.type === 'longPress')).toMatchObject({
    id: 'b7',
    reply_media_id: mediaIdOf(server, 'b7', 2),
    anchor: { width: expect.any(Number) },
  });
});

test('under "Wi-Fi only" on mobile data only the first album photo downloads by itself; "Download album" fetches the rest', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // An EventTarget, so page code can add and remove change listeners as on the real object. The
    // getter defined on navigator itself hides the browser's own connection.
    const connection = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
    Object.defineProperty(navigator, 'connection', { get: () => connection, configurable: true });
  });
  const session = await member(page);
  const room = `lab-cell-${Date.now()}`;
  await seed(
    page,
    room,
    [session.user.id, 'u_rohan'],
    [{ id: 'c1', sender_id: 'u_rohan', body: 'The whole gang', album: [{ name: 'g1' }, { name: 'g2' }, { name: 'g3' }, { name: 'g4' }] }],
  );
  const server = await stored(page, session, room);
  // Kept in album order, which lets a test name the first photo as ids[0].
  const ids = (server[0]?.album ?? []).map((photo) => photo.id as string);
  const storage = watchStorage(page);
  await open(page, { session, messages: server, senders: SENDERS, preferences: { photos: 'wifi', gifs: 'wifi' } });

  await expect(page.getByRole('button', { name: 'Download album' })).toBeVisible();
  await expect(page.getByTestId('download-badge')).toHaveCount(4);
  // Previews are small and always come; no full photo does by itself on mobile data under "Wi-Fi only".
  await expect.poll(() => new Set(storage.previews).size).toBe(4);
  // Read only after all four previews were requested, so a full photo fetched alongside them would
  // already be listed.
  expect(storage.media).toEqual([]);
  await shoot(page, 'album-waiting');

  await page.getByRole('button', { name: 'Download album' }).click();
  // Polled, because the downloads start after the click returns; sets are compared since the order
  // in which they start is not part of the promise.
  await expect.poll(() => new Set(storage.media)).toEqual(new Set(ids));
  await expect(page.getByRole('button', { name: 'Download album' })).toHaveCount(0);
  await expect(page.getByTestId('download-badge')).toHaveCount(0);
});

test('on Wi-Fi an album downloads its first photo by itself and leaves the others to "Download album"', async ({ page }) => {
  const session = await member(page);
  const room = `lab-wifi-${Date.now()}`;
  await seed(
    page,
    room,
    [session.user.id, 'u_rohan'],
    [{ id: 'w1', sender_id: 'u_rohan', body: '', album: [{ name: 'h1' }, { name: 'h2' }, { name: 'h3' }] }],
  );
  const server = await stored(page, session, room);
  const ids = (server[0]?.album ?? []).map((photo) => photo.id as string);
  const storage = watchStorage(page);
  await open(page, { session, messages: server, senders: SENDERS, preferences: { photos: 'wifi', gifs: 'wifi' } });
  // Compared as a list, not a set: exactly one request, for the first photo, with no repeat.
  await expect.poll(() => storage.media).toEqual([ids[0]]);
  // Three photos less the one already fetched leaves two badges.
  await expect(page.getByTestId('download-badge')).toHaveCount(2);
  await page.getByRole('button', { name: 'Download album' }).click();
  await expect.poll(() => new Set(storage.media)).toEqual(new Set(ids));
});

test('an expired photo address is renewed once and the photo shows', async ({ page }) => {
  const session = await member(page);
  const room = `lab-expired-${Date.now()}`;
  await seed(page, room, [session.user.id, 'u_rohan'], [{ id: 'x1', sender_id: 'u_rohan', body: 'Old one', media: { name: 'old' } }]);
  // The device kept the message with the address of that day; the medium has been signed anew since.
  const server = await stored(page, session, room);
  const mediaId = mediaIdOf(server, 'x1');
  // Must follow the read above: the stored message then holds the earlier address while the server
  // has issued a newer one. In the other order the message would carry the current address and
  // nothing would need renewing.
  expect((await page.request.post('/__test/media/resign', { data: { mediaId } })).ok()).toBe(true);
  const storage = watchStorage(page);
  await open(page, { session, messages: server, senders: SENDERS, preferences: { photos: 'always', gifs: 'always' } });

  const picture = page.getByTestId('message-picture').locator('img');
  // If the image cannot be read yet, the rejection counts as width 0 and the poll tries again.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // The photo's address and its preview's were signed together: each is renewed at most once.
  expect(storage.renewals.length).toBeGreaterThanOrEqual(1);
  expect(storage.renewals.length).toBeLessThanOrEqual(2);
  // However many renewals there were, they must all be for this one medium.
  expect(new Set(storage.renewals)).toEqual(new Set([mediaId]));
  await expect(page.getByText('Tap to retry')).toHaveCount(0);
});
