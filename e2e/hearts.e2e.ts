import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { type Session, signInOnServer, storeSession } from './support/session';

// Hearts between two friends on two phones: asha asks rohan for a "Dating" heart kept between
// them, his open hearts screen shows the request by itself and he agrees; both read it, her chat's
// heart turns red and her Friends list shows it; then she removes it for both. A chat started
// today is still days away from a heart.

const SHOTS = 'test-results/hearts';
const ASHA = '+919800000001';
const ROHAN = '+919800000002';

async function phone(browser: Browser, number: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 20_000 });
  const session = (await (await page.request.post('/__test/session', { data: { phone: number } })).json()) as Session;
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  return { page, context, session };
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // for the picture only
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The colour of the glyph inside a button, as [r, g, b]. */
async function glyphColour(button: Locator): Promise<number[]> {
  const colour = await button
    .locator('[dir="auto"]')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

test('two friends agree to a heart, see it everywhere, and one removes it for both', async ({ browser }) => {
  const asha = await phone(browser, ASHA);
  const rohan = await phone(browser, ROHAN);
  const match = await asha.page.request.post('/__test/friend-match', { data: { phoneA: ASHA, phoneB: ROHAN, startedDaysAgo: 4 } });
  expect(match.ok()).toBe(true);
  const { matchId } = (await match.json()) as { matchId: string };

  // Rohan already has the hearts screen with asha open.
  await navigate(rohan.page, 'openRoute', 'HeartSettings', { userId: asha.session.user.id });
  const his = rohan.page.getByTestId('screen-HeartSettings');
  await expect(his.getByRole('heading', { name: 'Hearts with asha' })).toBeVisible();
  await expect(his.getByText('No heart together yet')).toBeVisible();

  // Asha opens hearts from the chat's header.
  await navigate(asha.page, 'openMatch', { id: matchId });
  const chat = asha.page.getByTestId('screen-Match');
  await expect(chat).toBeVisible();
  const heartButton = chat.getByRole('button', { name: 'Hearts' });
  const before = await glyphColour(heartButton);
  await heartButton.click();
  const hers = asha.page.getByTestId('screen-HeartSettings');
  await expect(hers.getByRole('heading', { name: 'Hearts with rohan' })).toBeVisible();
  await expect(hers.getByText('Your connection')).toBeVisible();
  await shoot(asha.page, 'open');

  await hers.getByRole('radio', { name: 'Dating' }).click();
  await hers.getByRole('radio', { name: 'Only us' }).click();
  await expect(hers.getByRole('radio', { name: 'Only us' })).toBeChecked();
  await hers.getByText('Send heart request', { exact: true }).click();
  await expect(asha.page.getByText('Request sent. Waiting for their reply.')).toBeVisible();
  await expect(hers.getByText('Heart request sent')).toBeVisible();
  await expect(hers.getByText('Cancel request', { exact: true })).toBeVisible();

  // His screen follows by itself.
  await expect(his.getByText('Heart request received')).toBeVisible();
  await expect(
    his.getByText('asha would like to set a Dating heart. Only you two can see it. Agreeing pauses Find a Date for both of you.'),
  ).toBeVisible();
  await shoot(rohan.page, 'received');
  await his.getByRole('button', { name: 'Accept heart request — agree to this exclusive connection' }).click();
  await expect(rohan.page.getByText('You both agreed to this heart.')).toBeVisible();

  for (const screen of [his, hers]) {
    await expect(screen.getByText('Dating exclusively')).toBeVisible();
    await expect(screen.getByText('Visibility: Only you two.')).toBeVisible();
  }
  await shoot(asha.page, 'active');

  // Back in the chat the heart is red.
  await hers.getByRole('button', { name: 'Back' }).click();
  await expect(chat).toBeVisible();
  await expect.poll(() => glyphColour(heartButton)).not.toEqual(before);
  const [red, green, blue] = await glyphColour(heartButton);
  expect(red).toBeGreaterThan(150);
  expect(red).toBeGreaterThan((green ?? 0) + 60);
  expect(red).toBeGreaterThan((blue ?? 0) + 60);

  // Her Friends list, from the count on her own profile, has rohan once, with the red heart.
  await navigate(asha.page, 'openProfile');
  await asha.page.getByRole('button', { name: /\d+ friends/ }).click();
  const friends = asha.page.getByTestId('screen-Friends');
  await expect(friends.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await expect(friends.getByRole('button', { name: 'rohan ❤️', exact: true })).toHaveCount(1);
  await expect(friends.getByText('Mumbai').first()).toBeVisible();
  await shoot(asha.page, 'friends');

  // She removes it, confirmed; both phones end it.
  await friends.getByRole('button', { name: 'Back' }).click();
  await navigate(asha.page, 'openRoute', 'HeartSettings', { userId: rohan.session.user.id });
  await expect(hers.getByText('Dating exclusively')).toBeVisible();
  await hers.getByText('Remove heart', { exact: true }).click();
  await expect(asha.page.getByText('Remove heart?')).toBeVisible();
  await asha.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(asha.page.getByText('Heart removed for both of you.')).toBeVisible();
  for (const screen of [hers, his]) {
    await expect(screen.getByText('No heart together yet')).toBeVisible();
    await expect(screen.getByText('Send heart request', { exact: true })).toBeVisible();
  }
  // The inbox keeps one open chat per person: this friend chat would stand in for the chat a later
  // journey opens between the two, so it ends here.
  const ended = await asha.page.request.post(`/v1/matches/${encodeURIComponent(matchId)}/unfriend`, {
    headers: { authorization: `Bearer ${asha.session.token}` },
    data: { userId: asha.session.user.id },
  });
  expect(ended.ok()).toBe(true);
  await asha.context.close();
  await rohan.context.close();
});

test('a friend chat started today is three days from a heart', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  const number = `+9177${String(Date.now()).slice(-8)}`;
  const newcomer = await signInOnServer(page, number);
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers: { authorization: `Bearer ${newcomer.token}` },
    data: { handle: 'neel', email: 'neel@example.com', dob: '1996-04-02', gender: 'male', avatar: 'mmv_5', city: 'Mumbai' },
  });
  expect(onboarded.ok()).toBe(true);
  expect((await page.request.post('/__test/friend-match', { data: { phoneA: ASHA, phoneB: number } })).ok()).toBe(true);
  await context.close();

  const asha = await phone(browser, ASHA);
  await navigate(asha.page, 'openRoute', 'HeartSettings', { userId: newcomer.user.id });
  const screen = asha.page.getByTestId('screen-HeartSettings');
  await expect(screen.getByRole('heading', { name: 'Hearts with neel' })).toBeVisible();
  await expect(screen.getByText('Available in 3 days')).toBeVisible();
  await expect(screen.getByText('Hearts unlock after 3 days of connection.')).toBeVisible();
  await expect(screen.getByText('Send heart request')).toHaveCount(0);
  await shoot(asha.page, 'too-soon');
  await asha.context.close();
});
