import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { signInOnServer, storeSession } from './support/session';

// The custom topic screen, where a member types a topic of their own and sends it as a live
// invite. The Connect tab's topic sheet that leads here is not built yet, so the journeys open it
// the way that sheet will: through the navigation service, with the scope the member chose.

const SHOTS = 'test-results/invites';

let serial = 0;
/** A member of the test's own in Mumbai, with no saved position, signed in on the tabs. */
async function signedInMember(page: Page) {
  serial += 1;
  const phone = `+9175${String(Date.now()).slice(-6)}${String(serial).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers: { authorization: `Bearer ${session.token}` },
    data: {
      handle: `Tara${serial}`,
      email: `tara${serial}@example.com`,
      dob: '1995-02-11',
      gender: 'female',
      avatar: 'mmv_5',
      city: 'Mumbai',
    },
  });
  expect(onboarded.ok()).toBe(true);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  const api = (method: 'GET' | 'PATCH', path: string, data?: object) =>
    page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });
  return { session, api };
}

async function openTopicScreen(page: Page, params: object) {
  await navigate(page, 'openRoute', 'CustomTopic', params);
  const screen = page.getByTestId('screen-CustomTopic');
  await expect(screen).toBeVisible();
  return screen;
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // for the picture only: let cards and sheets settle
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 19.0596, longitude: 72.8295 });
}

const sendButton = (page: Page) => page.getByRole('button', { name: 'Send invite' });

test('offline refuses inline, a nearby invite asks for the location, and "Try again" sends it', async ({ page, context }) => {
  const { api } = await signedInMember(page);
  const screen = await openTopicScreen(page, { defaultScope: 'nearest' });
  await expect(screen.getByRole('radio', { name: 'Nearest' })).toHaveAttribute('aria-checked', 'true');
  const topic = screen.getByLabel('Your topic');
  await expect(topic).toBeFocused();
  await expect(sendButton(page)).toBeDisabled();
  await topic.fill('Sunset walk at Bandstand, anyone?');
  await shoot(page, 'topic');

  await context.setOffline(true);
  await expect(screen.getByText('You are offline. Some actions may not work.')).toBeVisible();
  await sendButton(page).click();
  await expect(screen.getByText('Connect to the internet to send your invite. Your topic stays here.')).toBeVisible();
  await expect(topic).toHaveValue('Sunset walk at Bandstand, anyone?');
  await expect(screen.getByText('Try again')).toBeVisible();
  await shoot(page, 'offline');
  await context.setOffline(false);

  await sendButton(page).click();
  await expect(screen.getByText('Use precise location before sending a nearby invite.')).toBeVisible();
  const card = screen.getByTestId('location-card');
  await expect(card.getByText('Find invites near you')).toBeVisible();
  await shoot(page, 'location-card');

  await allowLocation(context);
  await card.getByRole('button', { name: 'Enable location' }).click();
  await expect.poll(async () => (await (await api('GET', '/v1/me')).json()).user).toMatchObject({ lat: 19.0596, lng: 72.8295 });
  await expect(card.getByRole('button', { name: 'Enable location' })).toBeEnabled();

  await sendButton(page).click();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
  await expect(page.getByTestId('screen-Requests').getByRole('radio', { name: 'Nearest' })).toHaveAttribute('aria-checked', 'true');
  const mine = (await (await api('GET', '/v1/signals/mine')).json()) as Array<Record<string, unknown>>;
  expect(mine).toEqual([expect.objectContaining({ topic: 'Sunset walk at Bandstand, anyone?', scope: 'nearest', city: 'Mumbai' })]);
});

test('a reply lost after the server made the invite: the retry, also after a reload, carries the same key and gets the first reply', async ({
  page,
}) => {
  const { api } = await signedInMember(page);
  const screen = await openTopicScreen(page, { defaultScope: 'global' });
  await screen.getByLabel('Your topic').fill('Books you loved this year?');

  const keys: string[] = [];
  const replies: unknown[] = [];
  // The server takes the request; its answer never reaches the app.
  await page.route('**/v1/signals', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    const response = await route.fetch();
    replies.push(await response.json());
    if (keys.length === 1) return route.abort('connectionreset');
    return route.fulfill({ response });
  });

  await sendButton(page).click();
  await expect(screen.getByText('Couldn’t confirm your invite. Check your connection and try again. Your topic stays here.')).toBeVisible();
  await expect.poll(async () => (await (await api('GET', '/v1/signals/mine')).json()).length).toBe(1);
  await shoot(page, 'unconfirmed');

  // A reload rebuilds the screen from its address: the text, the scope and the submission.
  await page.reload();
  const rebuilt = page.getByTestId('screen-CustomTopic');
  await expect(rebuilt.getByLabel('Your topic')).toHaveValue('Books you loved this year?', { timeout: 20_000 });
  await expect(rebuilt.getByRole('radio', { name: 'Global' })).toHaveAttribute('aria-checked', 'true');
  await sendButton(page).click();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(replies[1]).toEqual(replies[0]);
  expect((await (await api('GET', '/v1/signals/mine')).json()).length).toBe(1);
});

test('"CITY_REQUIRED" offers "Choose your city", and a live invite elsewhere offers "View your live invite"', async ({ page }) => {
  const { api, session } = await signedInMember(page);
  expect((await api('PATCH', '/v1/me', { city: null })).ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  // No city on the profile: the screen starts on Global, and the member picks Same City.
  const screen = await openTopicScreen(page, {});
  await expect(screen.getByRole('radio', { name: 'Global' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('radio', { name: 'Same City' }).click();
  await screen.getByLabel('Your topic').fill('Board games on Sunday');
  await sendButton(page).click();
  await expect(screen.getByText('Choose your city, or switch to Global to send this invite.')).toBeVisible();
  await shoot(page, 'city-required');

  await screen.getByRole('button', { name: 'Choose your city' }).click();
  const picker = page.getByTestId('city-picker');
  await expect(picker.getByText('Choose a city')).toBeVisible();
  await expect(picker.getByText('Use my current location')).toHaveCount(0);
  await shoot(page, 'city-picker');
  await picker.getByRole('button', { name: 'Pune' }).click();
  await expect(screen.getByText('Choose your city, or switch to Global to send this invite.')).toHaveCount(0);
  await expect.poll(async () => (await (await api('GET', '/v1/me')).json()).user.city).toBe('Pune');

  // An invite sent meanwhile from another phone: this screen learns of it from the server.
  const other = await page.request.post('/v1/signals', {
    headers: { authorization: `Bearer ${session.token}` },
    data: { userId: session.user.id, topic: 'Already out there', scope: 'global' },
  });
  expect(other.ok()).toBe(true);
  await sendButton(page).click();
  await expect(screen.getByText('You already have a live invite. Open Invites to see it.')).toBeVisible();
  await screen.getByRole('button', { name: 'View your live invite' }).click();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
  await expect(page.getByTestId('screen-Requests').getByRole('radio', { name: 'Same City' })).toHaveAttribute('aria-checked', 'true');
});
