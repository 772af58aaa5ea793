/*
 * Plays two members in separate browser contexts against one server, from an accepted invite to a
 * friendship in the first test and to a closed, deleted chat in the second. `member` makes an
 * onboarded account with its page and an authorised `api`; `acceptedInvite` uses two of these to
 * create the match over HTTP, and `openMatch` brings a page to it. From there the chat is driven
 * through the screens, and what one member does is mostly looked for on the other's page, which is
 * not reloaded. The tests share only the `serial` counter.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// Two members in two browsers: an accepted invite opens the timed chat on both, the timer runs
// out, one adds the other as a friend, the other accepts, and the chat opens again.

const SHOTS = 'test-results/match';

/**
 * Any method name type checks here, so the compiler won't catch a misspelt one.
 */
type Navigation = Record<string, (...args: unknown[]) => unknown>;

/**
 * The id goes in as an argument because the callback runs inside the page and cannot see this
 * function's variables. If the hook had no `openMatch`, the `?.` would skip the call quietly, and
 * the visibility check after it is what would fail.
 */
async function openMatch(page: Page, id: string) {
  await page.evaluate((matchId) => {
    const hooks = (window as unknown as { __tirvesa: { navigation: Navigation } }).__tirvesa;
    hooks.navigation.openMatch?.({ id: matchId });
  }, id);
  await expect(page.getByTestId('screen-Match')).toBeVisible();
}

/**
 * Raised before use, so the first test gets kiran1 and lata2, and the second, run in the same
 * process, kiran3 and lata4.
 */
let serial = 0;
async function member(browser: Browser, gender: 'male' | 'female') {
  serial += 1;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Ten digits after +91: 76, the last six of the millisecond clock, then the serial in two
  // digits. A clock ending in 123456 with serial 3 gives +917612345603. The serial keeps two
  // members made in the same millisecond apart.
  const phone = `+9176${String(Date.now()).slice(-6)}${String(serial).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const handle = `${gender === 'male' ? 'kiran' : 'lata'}${serial}`;
  // Onboarding is finished before the reload below, because the app is then expected to land on
  // Connect.
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers: { authorization: `Bearer ${session.token}` },
    data: { handle, email: `${handle}@example.com`, dob: '1995-02-11', gender, avatar: 'mmv_5', city: 'Mumbai' },
  });
  expect(onboarded.ok()).toBe(true);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  // Sends the member's token with each call and returns the reply as it is. A refused request does
  // not throw, so callers check `ok()` themselves.
  const api = (method: 'GET' | 'POST', path: string, data?: object) =>
    page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });
  return { page, context, api, session, handle };
}

/** A poster's invite that the other member accepts: the match id. */
async function acceptedInvite(poster: Awaited<ReturnType<typeof member>>, taker: Awaited<ReturnType<typeof member>>) {
  const signal = await poster.api('POST', '/v1/signals', { userId: poster.session.user.id, topic: 'Chai near Bandra?', scope: 'global' });
  expect(signal.ok()).toBe(true);
  const { id } = (await signal.json()) as { id: string };
  const accepted = await taker.api('POST', `/v1/signals/${encodeURIComponent(id)}/accept`, { userId: taker.session.user.id });
  expect(accepted.ok()).toBe(true);
  // The accept reply carries the match's id, which is not the signal's id used in the path above.
  return ((await accepted.json()) as { id: string }).id;
}

/**
 * Takes the same view in both colour schemes and ends on light, so the steps that follow run in a
 * known scheme.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

// The Chat tab is mounted behind the match (its rows show the same last message), so a message is
// looked for in the match screen.
const inMatch = (page: Page) => page.getByTestId('screen-Match');

/**
 * Returns once Send is clicked, without waiting for delivery; callers look for the text on the
 * other member's page.
 */
const say = async (page: Page, text: string) => {
  await page.getByTestId('composer-input').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
};

test('the timed chat: both talk, the timer ends, one adds the other, the other accepts, both talk again', async ({ browser }) => {
  const a = await member(browser, 'male');
  const b = await member(browser, 'female');
  const matchId = await acceptedInvite(a, b);
  await openMatch(a.page, matchId);
  await openMatch(b.page, matchId);
  // Matches only from 14:59 down to 14:50. The clock runs down, so retrying cannot help once that
  // span has passed, and slow steps must not be put before this check.
  for (const { page } of [a, b]) await expect(page.getByTestId('match-timer')).toHaveText(/^14:5\d remaining$/);
  await expect(a.page.getByTestId('screen-Match').getByText(b.handle)).toBeVisible();
  // The other member is in the chat too: the header's avatar wears the online dot.
  await expect(inMatch(a.page).getByTestId('match-member').getByTestId('avatar-online')).toBeVisible({ timeout: 15_000 });
  await shoot(a.page, 'running');
  // The member in the header opens their profile; Back comes back to the chat.
  await inMatch(a.page).getByTestId('match-member').click();
  await expect(a.page.getByTestId('screen-UserProfile')).toBeVisible();
  // Goes back through the app's own hook instead of a button on the screen.
  await a.page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());
  await expect(a.page.getByTestId('screen-UserProfile')).toHaveCount(0);
  await expect(inMatch(a.page)).toBeVisible();

  await say(a.page, 'Hi! Chai at 6?');
  await expect(inMatch(b.page).getByText('Hi! Chai at 6?')).toBeVisible();
  await say(b.page, 'Sounds good');
  await expect(inMatch(a.page).getByText('Sounds good')).toBeVisible();

  // Ends the timer on the server at once instead of waiting out the minutes. Both pages stay open,
  // so each has to learn of the end by itself.
  expect((await a.page.request.post(`/__test/matches/${encodeURIComponent(matchId)}/expire`)).ok()).toBe(true);
  for (const { page } of [a, b]) {
    await expect(page.getByTestId('match-timer')).toHaveText('Timer expired');
    // An expired chat keeps its composer but locks it, since friendship can open it again. A chat
    // that was ended has no composer at all, as the next test checks.
    await expect(page.getByTestId('composer-input')).not.toBeEditable();
    await expect(page.getByText('Stay in touch?')).toBeVisible();
  }
  await shoot(b.page, 'expired');

  await a.page.getByRole('button', { name: 'Add friend' }).click();
  await expect(a.page.getByText('Friend request sent')).toBeVisible();
  // Without `exact` this would also match longer texts that contain the words, such as "Friend
  // request sent".
  await expect(b.page.getByText('Friend request', { exact: true })).toBeVisible();
  await expect(b.page.getByText(`${a.handle} wants to be friends. Accept keeps the chat. Decline ends it.`)).toBeVisible();
  await shoot(b.page, 'incoming');
  await b.page.getByRole('button', { name: 'Accept friendship — keeps this chat' }).click();

  // One acceptance has to unlock both sides, so the timer and composer are checked on each page
  // before anyone writes.
  for (const { page } of [a, b]) {
    await expect(page.getByTestId('match-timer')).toHaveText('Timer removed');
    await expect(page.getByTestId('composer-input')).toBeEditable();
  }
  await say(b.page, 'Friends now!');
  await expect(inMatch(a.page).getByText('Friends now!')).toBeVisible();
  await say(a.page, '🎉');
  await expect(inMatch(b.page).getByText('🎉')).toBeVisible();
  await shoot(a.page, 'friends');
  // These contexts come from `browser.newContext` and not from the `page` fixture, so the test
  // closes them itself.
  await a.context.close();
  await b.context.close();
});

test('another pair ends the chat, and deleting it says "Chat deleted"', async ({ browser }) => {
  const a = await member(browser, 'male');
  const b = await member(browser, 'female');
  const matchId = await acceptedInvite(a, b);
  await openMatch(a.page, matchId);
  await openMatch(b.page, matchId);
  await say(b.page, 'Not for me, sorry');
  await expect(inMatch(a.page).getByText('Not for me, sorry')).toBeVisible();

  await b.page.getByRole('button', { name: 'More' }).click();
  await b.page.getByText('End chat', { exact: true }).click();
  await expect(b.page.getByText('End chat?')).toBeVisible();
  // `exact` matters here: names otherwise match by part and without regard to case, so "End" would
  // also find "Send".
  await b.page.getByRole('button', { name: 'End', exact: true }).click();
  // Only b ended the chat, yet a's open page must show the same footer and lose its composer too.
  for (const { page } of [a, b]) {
    await expect(page.getByTestId('match-footer')).toHaveText('Chat closed · Messages saved on this phone stay here.');
    await expect(page.getByTestId('composer-input')).toHaveCount(0);
  }
  await shoot(a.page, 'ended');

  await a.page.getByRole('button', { name: 'More' }).click();
  await a.page.getByText('Delete chat', { exact: true }).click();
  await a.page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(a.page.getByText('Chat deleted')).toBeVisible();
  await shoot(a.page, 'deleted');
  // The notice stays until OK is pressed, and only then is the match screen expected to go.
  await a.page.getByRole('button', { name: 'OK' }).click();
  await expect(a.page.getByTestId('screen-Match')).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});
