import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { longPressFor } from './support/press';
import { type Session, signInOnServer, storeSession } from './support/session';

// The Chat tab's inbox, the way a member uses it: rows arrive live from another member, filters,
// search, pins, mutes (one refused by the server), deleting a chat, a read that drops the badge,
// and an offline start that paints the stored rows under the notice.

const SHOTS = 'test-results/inbox';

test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // sheets and dialogs move in; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

let numbers = 0;
const freshPhone = () => {
  numbers += 1;
  return `+9175${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
};

async function openApp(page: Page, session: Session) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
}

async function newPage(browser: Browser) {
  return (await browser.newContext()).newPage();
}

const api = (page: Page, session: Session) => (method: 'GET' | 'POST', path: string, data?: object) =>
  page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });

const onboard = (page: Page, session: Session, handle: string) =>
  api(page, session)('POST', '/v1/auth/onboarding', {
    handle,
    email: `${handle}@example.com`,
    dob: '1996-05-01',
    gender: 'female',
    avatar: 'mmv_2',
  });

async function openChatTab(page: Page) {
  await page.getByRole('tab', { name: 'Chat' }).click();
  const inbox = page.getByTestId('screen-ChatHome');
  await expect(inbox).toBeVisible();
  return inbox;
}

/** Holds a row down until its sheet opens. */
async function longPress(page: Page, target: Locator) {
  // A sheet or dialog still moving out would take the press.
  await expect(page.getByTestId('chat-row-actions')).toHaveCount(0);
  await expect(page.getByTestId('app-alert')).toHaveCount(0);
  await longPressFor(page, target, page.getByTestId('chat-row-actions'));
}

const row = (inbox: Locator, key: string) => inbox.getByTestId(`inbox-row-${key}`);
const sheet = (page: Page) => page.getByTestId('chat-row-actions');
const dialog = (page: Page) => page.getByTestId('app-alert');

test('two members: rows arrive live, then filters, search, pins, a refused mute, delete, a read and an offline start', async ({
  browser,
}) => {
  // A is a new member, tara; B is new too, with a chat with tara, one with meera, and B's own
  // group Chess club with tara in it.
  const a = await newPage(browser);
  await a.goto('/');
  const aSession = await signInOnServer(a, freshPhone());
  expect((await onboard(a, aSession, 'tara')).ok()).toBe(true);
  const b = await newPage(browser);
  await b.goto('/');
  const bSession = await signInOnServer(b, freshPhone());
  const seeded = (await (
    await b.request.post('/__test/seed-requests', {
      data: { userId: bSession.user.id, friendId: aSession.user.id, hostId: 'u_rohan', askerId: 'u_meera' },
    })
  ).json()) as { friendMatchId: string; revealMatchId: string; squadId: string };
  await openApp(b, bSession);
  const inbox = await openChatTab(b);
  await expect(row(inbox, `match:${seeded.friendMatchId}`)).toContainText('tara');
  await expect(row(inbox, `match:${seeded.revealMatchId}`)).toContainText('meera');
  // A group row without a last message shows its subtopic.
  await expect(row(inbox, `group:${seeded.squadId}`)).toContainText('Board games');

  // A writes in the group and in the chat, from her own phone.
  await openApp(a, aSession);
  const asA = api(a, aSession);
  const inGroup = await asA('POST', '/v1/messages', { contextType: 'squad', contextId: seeded.squadId, body: 'Chess tonight at 7?' });
  expect(inGroup.ok()).toBe(true);
  // The timed phase is over, so the chat is open again once B accepts A's friend request.
  const accepted = await b.request.post(`/v1/matches/${encodeURIComponent(seeded.friendMatchId)}/continue`, {
    headers: { authorization: `Bearer ${bSession.token}` },
    data: { userId: bSession.user.id },
  });
  expect(accepted.ok()).toBe(true);
  const inChat = (await (
    await asA('POST', '/v1/messages', { contextType: 'match', contextId: seeded.friendMatchId, body: 'Hi! Are you coming too?' })
  ).json()) as { id: string };

  const group = row(inbox, `group:${seeded.squadId}`);
  const chat = row(inbox, `match:${seeded.friendMatchId}`);
  await expect(group).toContainText('tara:Chess tonight at 7?');
  await expect(group).toContainText('Just now');
  await expect(group.getByTestId('unread-badge')).toHaveText('1');
  await expect(chat).toContainText('tara:Hi! Are you coming too?');
  await expect(chat.getByTestId('unread-badge')).toHaveText('1');
  // The newest activity comes first.
  await expect(inbox.locator('[data-testid^="inbox-row-"]').first()).toHaveAttribute(
    'data-testid',
    `inbox-row-match:${seeded.friendMatchId}`,
  );
  await shoot(b, 'list');

  // Filters and search.
  await inbox.getByRole('radio', { name: 'Groups' }).click();
  await expect(group).toBeVisible();
  await expect(chat).toHaveCount(0);
  await inbox.getByRole('radio', { name: 'Chats' }).click();
  await expect(group).toHaveCount(0);
  await expect(chat).toBeVisible();
  await inbox.getByRole('radio', { name: 'Events' }).click();
  await expect(inbox.getByText('No event chats yet')).toBeVisible();
  await inbox.getByPlaceholder('Search chats and groups').fill('zzz');
  await expect(inbox.getByText('No matches')).toBeVisible();
  await inbox.getByRole('radio', { name: 'All' }).click();
  await inbox.getByPlaceholder('Search chats and groups').fill(' MEE');
  await expect(row(inbox, `match:${seeded.revealMatchId}`)).toBeVisible();
  await expect(chat).toHaveCount(0);
  await inbox.getByRole('button', { name: 'Clear search' }).click();
  await expect(chat).toBeVisible();

  // Pin meera's chat: it moves under "Pinned" on top.
  const meera = row(inbox, `match:${seeded.revealMatchId}`);
  await longPress(b, meera);
  await expect(sheet(b).getByRole('button', { name: 'Pin to top' })).toBeVisible();
  await sheet(b).getByRole('button', { name: 'Pin to top' }).click();
  await expect(sheet(b)).toHaveCount(0);
  await expect(inbox.getByRole('heading', { name: 'Pinned' })).toBeVisible();
  await expect(inbox.locator('[data-testid^="inbox-row-"]').first()).toHaveAttribute(
    'data-testid',
    `inbox-row-match:${seeded.revealMatchId}`,
  );
  await expect(meera.getByTestId('row-pinned')).toBeVisible();

  // A mute the server refuses shows at once, then goes again with "Mute failed".
  await b.request.post('/__test/faults', {
    data: { route: 'POST /v1/chat-mutes', status: 500, message: 'Muting is resting', times: 1, delayMs: 600 },
  });
  await longPress(b, chat);
  await sheet(b).getByRole('button', { name: 'Mute notifications' }).click();
  await expect(sheet(b).getByText('Mute notifications for…')).toBeVisible();
  await shoot(b, 'mute-menu');
  await sheet(b).getByRole('button', { name: '8 hours' }).click();
  await expect(chat.getByTestId('row-muted')).toBeVisible();
  await expect(dialog(b)).toContainText('Mute failed');
  await expect(dialog(b)).toContainText('Muting is resting');
  await expect(chat.getByTestId('row-muted')).toHaveCount(0);
  await dialog(b).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(b)).toHaveCount(0);
  await expect(sheet(b)).toHaveCount(0);
  // The sheet opens on its main menu again; this time the mute holds.
  await longPress(b, chat);
  await expect(sheet(b).getByRole('button', { name: 'Mute notifications' })).toBeVisible();
  await sheet(b).getByRole('button', { name: 'Mute notifications' }).click();
  await sheet(b).getByRole('button', { name: 'Until I unmute' }).click();
  await expect(chat.getByTestId('row-muted')).toBeVisible();
  const mutes = (await (await api(b, bSession)('GET', '/v1/chat-mutes')).json()) as {
    mutes: Array<{ context_id: string; muted_until: string | null }>;
  };
  expect(mutes.mutes).toEqual([expect.objectContaining({ context_id: seeded.friendMatchId, muted_until: null })]);

  // Deleting asks first.
  await longPress(b, meera);
  await sheet(b).getByRole('button', { name: 'Delete chat' }).click();
  await expect(dialog(b)).toContainText('This removes the chat from your list. New messages will bring it back.');
  await dialog(b).getByRole('button', { name: 'Delete' }).click();
  await expect(meera).toHaveCount(0);
  await expect(inbox.getByRole('heading', { name: 'Pinned' })).toHaveCount(0);

  // B's read reaches the server (as the open chat would send it); the next focus drops the badge.
  // The server tells B's phone at once; that refresh is held off here, so the focus is what counts.
  const matchList = (url: URL) => url.pathname === '/v1/matches';
  await b.context().route(matchList, (route) => route.abort('internetdisconnected'));
  const heard = b.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === '/v1/matches');
  const read = await api(b, bSession)('POST', `/v1/matches/${seeded.friendMatchId}/read`, {
    userId: bSession.user.id,
    messageId: inChat.id,
  });
  expect(read.ok()).toBe(true);
  await heard;
  await b.context().unroute(matchList);
  await expect(chat.getByTestId('unread-badge')).toHaveText('1');
  await b.getByRole('tab', { name: 'Groups' }).click();
  await openChatTab(b);
  await expect(chat.getByTestId('unread-badge')).toHaveCount(0);
  await expect(group.getByTestId('unread-badge')).toHaveText('1');

  // A tap opens the chat.
  await chat.click();
  await expect(b.getByTestId('screen-Match').getByText('Hi! Are you coming too?')).toBeVisible();
  expect(await b.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack())).toBe(true);
  await expect(b.getByTestId('screen-ChatHome')).toBeVisible();

  // Offline: a fresh start paints what the phone holds, under the notice.
  await b.evaluate(() => (window as unknown as { __tirvesa: { flushDatabases(): Promise<void> } }).__tirvesa.flushDatabases());
  await b.context().route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await b.reload();
  // The address still names the Chat tab, so the start opens on it.
  const offline = b.getByTestId('screen-ChatHome');
  await expect(offline).toBeVisible({ timeout: 15_000 });
  await b.context().setOffline(true);
  await expect(offline.getByText('You are offline. Some actions may not work.')).toBeVisible();
  await expect(row(offline, `match:${seeded.friendMatchId}`)).toContainText('Hi! Are you coming too?');
  await expect(row(offline, `group:${seeded.squadId}`)).toContainText('Chess tonight at 7?');
  await expect(row(offline, `match:${seeded.revealMatchId}`)).toHaveCount(0);
  await shoot(b, 'offline');
  await b.context().setOffline(false);
  await b.context().close();
  await a.context().close();
});

test('a member with no chats yet sees the empty inbox with the way to the invites', async ({ page }) => {
  await page.goto('/');
  const session = await signInOnServer(page, freshPhone());
  expect((await onboard(page, session, 'newbie')).ok()).toBe(true);
  await openApp(page, session);
  const inbox = await openChatTab(page);
  await expect(inbox.getByText('Accept an invite or join a squad to open your first conversation.')).toBeVisible();
  await expect(inbox.getByPlaceholder('Search chats and groups')).toHaveCount(0);
  await expect(inbox.getByRole('radio', { name: 'All' })).toHaveCount(0);
  await shoot(page, 'empty');
  await inbox.getByRole('button', { name: 'View requests' }).click();
  await expect(page.getByRole('tab', { name: 'Invites' })).toHaveAttribute('aria-selected', 'true');
});

test('a left group and a removal show in place of the last message; a held row opens the sheet, a tap the room', async ({ page }) => {
  await page.goto('/');
  const session = await signInOnServer(page, freshPhone());
  const seeded = (await (await page.request.post('/__test/seed-requests', { data: { userId: session.user.id } })).json()) as {
    squadId: string;
  };
  // B's invitation into rohan's group, accepted, then B is removed from it.
  const asB = api(page, session);
  const [invitation] = (await (await asB('GET', '/v1/squad-invitations')).json()) as Array<{ id: string; squad_id: string }>;
  expect((await asB('POST', `/v1/squad-invitations/${invitation?.id}/accept`, {})).ok()).toBe(true);
  await openApp(page, session);
  const inbox = await openChatTab(page);
  const club = row(inbox, `group:${seeded.squadId}`);
  const football = row(inbox, `group:${invitation?.squad_id}`);
  await expect(football).toContainText('Sunday football');
  await page.request.post('/__test/inbox/membership', {
    data: { squadId: invitation?.squad_id, userId: session.user.id, change: 'remove' },
  });
  await expect(football).toContainText('You were removed from this group');

  // A held row offers "Leave group" for a group one is in, "Delete chat" for a leftover one.
  await longPress(page, club);
  await expect(sheet(page).getByRole('button', { name: 'Leave group' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Delete chat' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await longPress(page, football);
  await expect(sheet(page).getByText('Removes this leftover chat from your list')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Delete chat' }).click();
  await expect(dialog(page)).toContainText('This removes the leftover chat from your list.');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(football).toHaveCount(0);

  await club.click();
  const room = page.getByTestId('screen-SquadChat');
  await expect(room.getByRole('heading', { name: 'Chess club' })).toBeVisible();
  await expect(room.getByTestId('composer-input')).toBeVisible();
});
