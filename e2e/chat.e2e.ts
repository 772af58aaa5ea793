/*
 * Drives the chat from inside each page: the test calls hooks on the window through
 * `page.evaluate` and polls the state they report until both sides agree. `signedIn` has to run
 * first on a page, because it puts the hooks there, and the room must be seeded with both members
 * before either opens it. The steps of the test share that one room, so each later expectation
 * builds on the messages sent before it.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// Two members in two browsers chat through the engine: live delivery, a message written
// offline that goes out when the connection returns, reactions, typing, and a reload that
// paints the chat from the device before the network answers.

type Summary = { id: string; body: string; pending: boolean; failed: boolean; sender: string; mine: string | null };
type Hooks = {
  openChat(type: string, id: string): Promise<{ firstPaint: Summary[] }>;
  state(): { messages: Summary[]; typing: string[]; initialLoaded: boolean } | null;
  send(text: string): void;
  react(id: string, emoji: string): Promise<void>;
  typing(): void;
  sendPictures(urls: string[], caption: string): Promise<Record<string, unknown> | null>;
  stored(type: string, id: string): Promise<{ rows: Summary[]; queued: number }>;
};
/**
 * `chat` exists only after `signedIn` has assigned it, and a page reload wipes it along with the
 * rest of the window.
 */
type Win = { __tirvesa: { chat(): Promise<Hooks> }; chat: Hooks };

/**
 * The time gives each run a room of its own, so messages left by an earlier run can't break the
 * exact list comparisons below.
 */
const ROOM = `e2e-${Date.now()}`;

/**
 * The first visit gives the page the app's origin before the session is stored; the reload then
 * boots the app with it. Returns the user id, which the test needs for seeding and for checking
 * senders.
 */
async function signedIn(page: Page, phone: string) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page, phone);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  // The hooks are kept on the window because functions can't be returned through `evaluate`, which
  // passes back serialised data.
  await page.evaluate(async () => {
    const win = window as unknown as Win;
    win.chat = await win.__tirvesa.chat();
  });
  return session.user.id;
}

/**
 * `ROOM` goes in as an argument: the callback runs in the browser and can't see this module's
 * constants.
 */
const openChat = (page: Page) => page.evaluate((room) => (window as unknown as Win).chat.openChat('squad', room), ROOM);
const messages = (page: Page) => page.evaluate(() => (window as unknown as Win).chat.state()?.messages ?? []);

test('two members chat live, offline and across a reload', async ({ browser }) => {
  // Separate contexts keep the two sessions apart and let Meera go offline without cutting Rohan's
  // connection.
  const meera = await (await browser.newContext()).newPage();
  const rohan = await (await browser.newContext()).newPage();
  const meeraId = await signedIn(meera, '+919800000003');
  const rohanId = await signedIn(rohan, '+919800000002');
  const seeded = await meera.request.post('/__test/chat', {
    data: { contextType: 'squad', contextId: ROOM, memberIds: [meeraId, rohanId] },
  });
  expect(seeded.ok()).toBe(true);
  await openChat(meera);
  await openChat(rohan);

  await meera.evaluate(() => (window as unknown as Win).chat.send('Hello from Meera'));
  await expect
    .poll(() => messages(rohan))
    .toEqual([expect.objectContaining({ body: 'Hello from Meera', sender: meeraId, pending: false })]);
  await expect.poll(() => messages(meera)).toEqual([expect.objectContaining({ body: 'Hello from Meera', pending: false })]);

  // Rohan types and reacts; Meera sees both.
  await rohan.evaluate(() => (window as unknown as Win).chat.typing());
  await expect.poll(() => meera.evaluate(() => (window as unknown as Win).chat.state()?.typing)).toEqual([rohanId]);
  const [first] = await messages(rohan);
  await rohan.evaluate((id) => (window as unknown as Win).chat.react(id, '\u2764\uFE0F'), first?.id ?? '');
  await expect.poll(async () => (await messages(rohan))[0]?.mine).toBe('\u2764\uFE0F');

  // Offline: the message waits as pending in the queue, then goes out when the network is back.
  await meera.context().setOffline(true);
  // Sending before the page knows it is offline could let the message go straight out, and the
  // pending check would then fail.
  await expect.poll(() => meera.evaluate(() => navigator.onLine)).toBe(false);
  await meera.evaluate(() => (window as unknown as Win).chat.send('Written in the metro'));
  await expect.poll(async () => (await messages(meera)).find((m) => m.body === 'Written in the metro')?.pending).toBe(true);
  expect((await meera.evaluate((room) => (window as unknown as Win).chat.stored('squad', room), ROOM)).queued).toBe(1);
  await meera.context().setOffline(false);
  // Comparing the whole list also proves that the queued message arrived once and after the first.
  await expect
    .poll(async () => (await messages(rohan)).map((m) => m.body), { timeout: 15_000 })
    .toEqual(['Hello from Meera', 'Written in the metro']);
  await expect.poll(async () => (await messages(meera)).every((m) => !m.pending), { timeout: 15_000 }).toBe(true);

  // An album of two, re-encoded on a canvas and uploaded straight to storage with progress.
  const origin = new URL(meera.url()).origin;
  const urls = [`${origin}/__test/pictures/one.png?w=900&h=600`, `${origin}/__test/pictures/two.png?w=600&h=900`];
  const album = await meera.evaluate(({ urls }) => (window as unknown as Win).chat.sendPictures(urls, 'Two views'), { urls });
  expect(album).toMatchObject({ pending: false, failed: false, progress: 1 });
  expect(album?.mediaIds).toHaveLength(2);
  await expect.poll(async () => (await messages(rohan)).map((m) => m.body)).toContain('Two views');

  // A reload paints the chat from the device at once.
  await rohan.evaluate(() => (window as unknown as { __tirvesa: { flushDatabases(): Promise<void> } }).__tirvesa.flushDatabases());
  await rohan.reload();
  await expect(rohan.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  // The reload dropped the hooks, so they are fetched again. `firstPaint` is compared without
  // polling, so messages that arrive later can't make up for a missing one.
  const painted = await rohan.evaluate(async (room) => {
    const win = window as unknown as Win;
    win.chat = await win.__tirvesa.chat();
    return (await win.chat.openChat('squad', room)).firstPaint.map((m) => m.body);
  }, ROOM);
  expect(painted).toEqual(['Hello from Meera', 'Written in the metro', 'Two views']);
});
