import { expect, type Locator, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { longPressFor, scrollsSettled } from './support/press';
import { type Member, member, minutesAgo, seed, shootBoth, threadLab } from './support/threadLab';

// The chat thread in Chromium, on a page of its own until the rooms exist: two members in two
// browser contexts, each with the thread of one chat seeded on the devserver open. Served through
// request interception, which Chromium counts as a public address, so its local-network checks
// are off for this file.
const launch = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--disable-features=LocalNetworkAccessChecks'] } });

const lab = threadLab();
const SHOTS = 'test-results/thread';

test.beforeAll(() => lab.build());
test.afterAll(() => lab.remove());
test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

const open = (who: Member, setup: Record<string, unknown>) => lab.open(who, setup);

async function markRead(who: Member, contextType: string, contextId: string, messageId: string) {
  const segment = contextType === 'squad' ? 'squads' : 'matches';
  const reply = await who.page.request.post(`/v1/${segment}/${contextId}/read`, {
    data: { userId: who.session.user.id, messageId },
    headers: { authorization: `Bearer ${who.session.token}` },
  });
  expect(reply.ok()).toBe(true);
}

const bubble = (page: Page, text: string | RegExp) => page.getByTestId('chat-bubble').filter({ hasText: text }).last();

/** Holds the bubble down until its actions open. */
async function longPress(page: Page, target: Locator) {
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toHaveCount(0);
  await longPressFor(page, target, sheet);
}

/** Whether the element lies wholly inside the 390 × 844 screen. */
async function onScreen(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  return Boolean(box && box.y >= 0 && box.y + box.height <= 844);
}

const shoot = (page: Page, name: string) => shootBoth(page, SHOTS, name);

/** A chat with a day of history: rohan's side, asha's, and a run of asha's newer messages. */
function history(asha: string, rohan: string) {
  const messages: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 14; i += 1) {
    messages.push({
      id: `h${i}`,
      sender_id: i % 3 === 0 ? asha : rohan,
      body: `Yesterday’s message ${i + 1}`,
      created_at: minutesAgo(1600 - i * 7),
    });
  }
  messages.push({
    id: 'liked',
    sender_id: asha,
    body: 'Who’s in for chai at 5?',
    created_at: minutesAgo(300),
    reactions: { [rohan]: '👍' },
  });
  messages.push({ id: 'r1', sender_id: rohan, body: 'Count me in!', created_at: minutesAgo(299) });
  for (let i = 0; i < 22; i += 1) {
    messages.push({ id: `u${i}`, sender_id: asha, body: `Unread line ${i + 1} from asha`, created_at: minutesAgo(120 - i * 4) });
  }
  return messages;
}

test('two members in one chat: anchoring at the unread line, live messages, seen, times, actions, reply and copy', async ({ browser }) => {
  const asha = await member(browser, 'asha', 'mmv_1');
  const rohan = await member(browser, 'rohan', 'mmv_2');
  const room = `thread-${Date.now()}`;
  const a = asha.session.user.id;
  const r = rohan.session.user.id;
  await seed(asha.page, 'match', room, [a, r], history(a, r));
  // Rohan has read up to his own last message: asha's run after it is unread for him.
  await markRead(rohan, 'match', room, 'r1');
  await rohan.context.grantPermissions(['clipboard-read', 'clipboard-write']);

  const senders = { [a]: { handle: asha.handle, avatar: 'mmv_1' }, [r]: { handle: rohan.handle, avatar: 'mmv_2' } };
  await open(asha, { contextType: 'match', contextId: room, title: rohan.handle, senders });
  await open(rohan, { contextType: 'match', contextId: room, title: asha.handle, senders });

  // Rohan opens on the unread line, not at the newest message.
  const divider = rohan.page.getByText('Unread messages');
  await expect(divider).toBeVisible();
  await expect.poll(() => onScreen(divider)).toBe(true);
  expect(await onScreen(rohan.page.getByText('Unread line 22 from asha'))).toBe(false);
  // Quickly: once the rows below it have been read, the line goes.
  await rohan.page.screenshot({ path: `${SHOTS}/anchored-light.png` });
  await rohan.page.emulateMedia({ colorScheme: 'dark' });
  await rohan.page.screenshot({ path: `${SHOTS}/anchored-dark.png` });
  await rohan.page.emulateMedia({ colorScheme: 'light' });

  // Nothing newest is in view yet, so asha sees no "Seen"; once rohan scrolls down, it comes.
  // A wait for what must not come: long enough for a busy machine to have sent it.
  await asha.page.waitForTimeout(2500);
  await expect(asha.page.getByText('Seen', { exact: true })).toHaveCount(0);
  await rohan.page.getByTestId('message-list').evaluate((node) => {
    node.scrollTop = 0;
  });
  await expect(asha.page.getByText('Seen', { exact: true })).toBeVisible({ timeout: 10_000 });

  // Asha writes; rohan sees it arrive live.
  await asha.page.getByTestId('composer-input').fill('Leaving in ten minutes');
  await asha.page.getByRole('button', { name: 'Send' }).click();
  await expect(asha.page.getByTestId('composer-input')).toHaveValue('');
  await expect(bubble(rohan.page, 'Leaving in ten minutes')).toBeVisible();
  await shoot(rohan.page, 'thread');

  // A pull to the left shows every row's time; letting go hides them again.
  const list = await rohan.page.getByTestId('message-list').boundingBox();
  if (!list) throw new Error('no list');
  const times = rohan.page.getByText(/^\d{1,2}:\d{2}\s?(am|pm)$/i);
  await rohan.page.mouse.move(list.x + 300, list.y + list.height - 200);
  await rohan.page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await rohan.page.mouse.move(list.x + 300 - step * 12, list.y + list.height - 200);
  await expect
    .poll(() => times.last().evaluate((node) => Number(getComputedStyle(node.parentElement as Element).opacity)))
    .toBeGreaterThan(0.95);
  await rohan.page.screenshot({ path: `${SHOTS}/times-light.png` });
  await rohan.page.mouse.up();
  await expect
    .poll(() => times.last().evaluate((node) => Number(getComputedStyle(node.parentElement as Element).opacity)))
    .toBeLessThan(0.05);

  // The sheet stands above a bubble with room above it…
  const newest = bubble(rohan.page, 'Leaving in ten minutes');
  await longPress(rohan.page, newest);
  const sheet = rohan.page.getByTestId('message-actions');
  await expect(sheet.getByRole('button', { name: 'Reply' })).toBeVisible();
  const pressed = (await newest.boundingBox()) as { y: number };
  const pill = (await sheet.getByRole('button', { name: 'React 👍' }).boundingBox()) as { y: number };
  expect(pill.y).toBeLessThan(pressed.y);
  await shoot(rohan.page, 'actions-above');
  await rohan.page.getByRole('button', { name: 'Dismiss message actions' }).click();

  // …and below one at the top of the screen.
  await rohan.page.getByTestId('message-list').evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  const top = bubble(rohan.page, 'Yesterday’s message 1');
  await expect(top).toBeVisible();
  await longPress(rohan.page, top);
  await expect(sheet).toBeVisible();
  const upper = (await top.boundingBox()) as { y: number; height: number };
  const below = (await sheet.getByRole('button', { name: 'React 👍' }).boundingBox()) as { y: number };
  expect(below.y).toBeGreaterThan(upper.y + upper.height);
  await shoot(rohan.page, 'actions-below');
  await rohan.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A bubble that cannot be measured gets the sheet in the middle of the screen.
  await rohan.page.getByTestId('message-list').evaluate((node) => {
    node.scrollTop = 0;
  });
  // Only this bubble (and the block it sits in, which is what gets measured) measures as
  // nothing, for as long as the press lasts, so no timer decides whether the sheet still finds it.
  const middle = bubble(rohan.page, 'Unread line 20 from asha');
  await middle.scrollIntoViewIfNeeded();
  await scrollsSettled(rohan.page);
  const spot = (await middle.boundingBox()) as { x: number; y: number; width: number; height: number };
  await middle.evaluate((node) => {
    const own = Element.prototype.getBoundingClientRect;
    const restore = () => {
      Element.prototype.getBoundingClientRect = own;
    };
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const unmeasurable = this === node || this === node.parentElement;
      return unmeasurable ? new DOMRect(Number.NaN, Number.NaN, Number.NaN, Number.NaN) : own.call(this);
    };
    (window as unknown as { restoreRects: () => void }).restoreRects = restore;
  });
  await rohan.page.mouse.move(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await rohan.page.mouse.down();
  await expect(sheet).toBeVisible();
  await rohan.page.mouse.up();
  await rohan.page.evaluate(() => (window as unknown as { restoreRects: () => void }).restoreRects());
  // The two pills stand centred on the screen (beside the bubble they would sit lower).
  const pillBox = async (name: string) =>
    (await sheet.getByRole('button', { name }).locator('xpath=..').boundingBox()) as { y: number; height: number };
  const [emojis, actions] = [await pillBox('React 👍'), await pillBox('Copy')];
  expect(Math.abs((emojis.y + actions.y + actions.height) / 2 - 844 / 2)).toBeLessThan(12);
  await shoot(rohan.page, 'actions-centred');

  // Copy puts the text on the clipboard.
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(rohan.page.getByText('Copied')).toBeVisible();
  expect(await rohan.page.evaluate(() => navigator.clipboard.readText())).toBe('Unread line 20 from asha');
  // A clipboard that refuses says so.
  await rohan.page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied', 'NotAllowedError'));
  });
  await longPress(rohan.page, middle);
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(rohan.page.getByText('Could not copy')).toBeVisible();

  // Reply: the preview names asha, the field has the focus again, and asha sees the quote.
  await longPress(rohan.page, middle);
  await sheet.getByRole('button', { name: 'Reply' }).click();
  await expect(rohan.page.getByTestId('reply-preview')).toContainText(`Replying to ${asha.handle}`);
  await expect(rohan.page.getByTestId('composer-input')).toBeFocused();
  await shoot(rohan.page, 'reply');
  await rohan.page.keyboard.type('Sure, see you there');
  await rohan.page.getByRole('button', { name: 'Send' }).click();
  await expect(rohan.page.getByTestId('reply-preview')).toHaveCount(0);
  const quoted = bubble(asha.page, 'Sure, see you there');
  await expect(quoted).toBeVisible();
  await expect(quoted).toContainText('Unread line 20 from asha');

  // The reaction card lists who reacted; the viewer can take theirs back.
  const liked = bubble(rohan.page, 'Who’s in for chai at 5?');
  await liked.scrollIntoViewIfNeeded();
  await rohan.page.getByRole('button', { name: '👍 1' }).click();
  const card = rohan.page.getByTestId('reaction-card');
  await expect(card.getByText('You')).toBeVisible();
  await shoot(rohan.page, 'reactions');
  await card.getByRole('button', { name: 'Remove your reaction' }).click();
  await expect(card).toHaveCount(0);
  await expect(asha.page.getByRole('button', { name: '👍 1' })).toHaveCount(0);

  await asha.context.close();
  await rohan.context.close();
});

test('group read info lists the member who has read the message', async ({ browser }) => {
  const asha = await member(browser, 'asha', 'mmv_1');
  const rohan = await member(browser, 'rohan', 'mmv_2');
  const meera = await member(browser, 'meera', 'mmv_3');
  const room = `thread-group-${Date.now()}`;
  const [a, r, m] = [asha.session.user.id, rohan.session.user.id, meera.session.user.id];
  await seed(
    asha.page,
    'squad',
    room,
    [a, r, m],
    [
      { id: 'g1', sender_id: r, body: 'Board games on Friday?', created_at: minutesAgo(30) },
      { id: 'g2', sender_id: a, body: 'I’ll bring Catan', created_at: minutesAgo(20) },
    ],
  );
  await markRead(rohan, 'squad', room, 'g2');
  await markRead(meera, 'squad', room, 'g1');
  const members = [
    { id: a, handle: asha.handle, avatar: 'mmv_1' },
    { id: r, handle: rohan.handle, avatar: 'mmv_2' },
    { id: m, handle: meera.handle, avatar: 'mmv_3' },
  ];
  await open(asha, {
    contextType: 'squad',
    contextId: room,
    title: 'Board games',
    senders: Object.fromEntries(members.map((x) => [x.id, x])),
    members,
  });

  // In a group the other member's name stands above their message.
  await expect(asha.page.getByText(rohan.handle, { exact: true })).toBeVisible();
  await longPress(asha.page, bubble(asha.page, 'I’ll bring Catan'));
  await asha.page.getByRole('button', { name: 'Message info' }).click();
  const info = asha.page.getByTestId('message-info');
  await expect(info.getByText('READ BY (1)')).toBeVisible();
  await expect(info.getByText(rohan.handle)).toBeVisible();
  await expect(info.getByText(meera.handle)).toHaveCount(0);
  await shoot(asha.page, 'info');
  await asha.context.close();
  await rohan.context.close();
  await meera.context.close();
});

test('a GIF is searched, paged after a drag and received by the other member', async ({ browser }) => {
  const asha = await member(browser, 'asha', 'mmv_1');
  const rohan = await member(browser, 'rohan', 'mmv_2');
  const room = `thread-gif-${Date.now()}`;
  const [a, r] = [asha.session.user.id, rohan.session.user.id];
  await seed(asha.page, 'match', room, [a, r], [{ id: 'x1', sender_id: r, body: 'Send me something fun', created_at: minutesAgo(5) }]);
  const senders = { [a]: { handle: asha.handle, avatar: 'mmv_1' }, [r]: { handle: rohan.handle, avatar: 'mmv_2' } };
  const pages: string[] = [];
  asha.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/gifs/')) pages.push(`${url.pathname.slice(9)}?${url.searchParams.toString()}`);
  });
  const seen: string[] = [];
  rohan.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/storage/gifs/')) seen.push(path);
  });
  await open(asha, { contextType: 'match', contextId: room, title: rohan.handle, senders });
  await open(rohan, { contextType: 'match', contextId: room, title: asha.handle, senders });

  await asha.page.getByRole('button', { name: 'Send a GIF' }).click();
  const picker = asha.page.getByTestId('gif-picker');
  await expect(picker.getByText('Powered by GIPHY')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Cat dance' })).toBeVisible();
  await shoot(asha.page, 'gif-featured');
  // The GIF service is away for the first search: its words float over the featured feed, and
  // "Try again" brings the results.
  const fault = await asha.page.request.post('/__test/faults', {
    data: { route: 'GET /v1/gifs/search', status: 503, code: 'GIFS_UNAVAILABLE', delayMs: 300, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await picker.getByLabel('Search GIFs').fill('Happy');
  await expect(picker.getByText('GIFs are taking a break. Try again in a little while.')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Thank you' })).toBeVisible();
  await shoot(asha.page, 'gif-notice');
  await picker.getByRole('button', { name: 'Try again' }).click();
  // The search replaces the featured feed: its reaction GIFs are not happy ones.
  await expect(picker.getByRole('button', { name: 'Thank you' })).toHaveCount(0);
  await expect(picker.getByRole('button', { name: 'Cat high five' })).toBeVisible();
  await expect(picker.getByText('GIFs are taking a break. Try again in a little while.')).toHaveCount(0);
  expect(pages.filter((p) => p.startsWith('search'))).toEqual(['search?q=happy&limit=24', 'search?q=happy&limit=24']);

  // The first page asks for nothing more until the grid is dragged; a busy machine lays the
  // grid out late, so it is given time to ask wrongly.
  await asha.page.waitForTimeout(2000);
  expect(pages.filter((p) => p.includes('pos='))).toHaveLength(0);
  const grid = picker.getByTestId('gif-grid');
  const box = (await grid.boundingBox()) as { x: number; y: number; width: number; height: number };
  await asha.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i += 1) await asha.page.mouse.wheel(0, 600);
  await expect.poll(() => pages.filter((p) => p.startsWith('search') && p.includes('pos=24'))).toHaveLength(1);
  await expect(picker.getByRole('button', { name: 'Otter clap' })).toBeAttached();
  await shoot(asha.page, 'gif-search');

  await picker.getByRole('button', { name: 'Otter clap' }).click();
  await expect(picker).toHaveCount(0);
  // Rohan receives the GIF from the catalogue's own address.
  // The inverted list draws the newest row first.
  await expect(rohan.page.getByTestId('chat-bubble').first()).not.toContainText('Send me something fun');
  await expect.poll(() => seen.some((path) => path.includes('cat-otter-clap'))).toBe(true);
  await shoot(rohan.page, 'gif-received');
  await asha.context.close();
  await rohan.context.close();
});
