import { expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { signInOnServer, storeSession } from './support/session';

// The settings home and its pages, reached the way a member reaches them: the navigation
// service opens Settings (the Profile tab's button is not built yet), rows open the rest.

const SHOTS = 'test-results/settings';

test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

let numbers = 0;
/** A new onboarded member with a friend match (with asha), a hosted group and an invitation. */
async function signedInMember(page: Page) {
  numbers += 1;
  const phone = `+9176${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const seeded = (await (await page.request.post('/__test/seed-requests', { data: { userId: session.user.id } })).json()) as {
    friendMatchId: string;
    squadId: string;
  };
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: object) =>
    page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });
  return { session, seeded, api, phone };
}

async function openSettings(page: Page) {
  await navigate(page, 'openSettings');
  const home = page.getByTestId('screen-Settings');
  await expect(home).toBeVisible();
  return home;
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // dialogs and sheets move in; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

const dialog = (page: Page) => page.getByTestId('app-alert');
const paperOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => getComputedStyle(node as HTMLElement).backgroundColor);

test('privacy: a refused switch flips back, pausing asks first, and the invitation choice comes back to the home', async ({ page }) => {
  const { api } = await signedInMember(page);
  const home = await openSettings(page);
  const receipts = home.getByRole('switch', { name: 'Read receipts' });
  await expect(receipts).toBeEnabled();
  await expect(receipts).toBeChecked();
  await shoot(page, 'home');

  await page.request.post('/__test/faults', { data: { route: 'PATCH /v1/me/privacy', status: 500, delayMs: 300, times: 1 } });
  await receipts.click();
  await expect(receipts).not.toBeChecked();
  await expect(dialog(page).getByText('Update failed')).toBeVisible();
  await expect(receipts).toBeChecked();
  await shoot(page, 'refused');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  const pause = home.getByRole('switch', { name: 'Pause new requests' });
  await pause.click();
  await expect(dialog(page).getByText('Pause new requests?')).toBeVisible();
  await expect(
    dialog(page).getByText('Your active invite will be cancelled. Existing chats, groups and events are not affected.'),
  ).toBeVisible();
  await shoot(page, 'pause-question');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(pause).not.toBeChecked();
  expect((await (await api('GET', '/v1/me/privacy')).json()).discoveryEnabled).toBe(true);
  await pause.click();
  await dialog(page).getByRole('button', { name: 'Pause' }).click();
  await expect(pause).toBeChecked();
  await expect.poll(async () => (await (await api('GET', '/v1/me/privacy')).json()).discoveryEnabled).toBe(false);

  await home.getByRole('button', { name: 'Group invitations, People I know' }).click();
  const options = page.getByTestId('screen-SettingsOptions');
  await expect(options.getByText('Choose who can invite you into a group. This is not a public people directory.')).toBeVisible();
  await expect(options.getByRole('button', { name: 'People I know' })).toHaveAttribute('aria-selected', 'true');
  await options.getByRole('button', { name: 'Nobody' }).click();
  await expect(options.getByRole('button', { name: 'Nobody' })).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'invitations');
  await options.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByRole('button', { name: 'Group invitations, Nobody' })).toBeVisible();
  expect((await (await api('GET', '/v1/me/privacy')).json()).inviteVisibility).toBe('nobody');
});

test('appearance: a theme re-colours the app, a refused one comes back, and "Match my phone" follows the phone', async ({ page }) => {
  const { api } = await signedInMember(page);
  const home = await openSettings(page);
  await home.getByRole('button', { name: 'Themes, Sunny' }).click();
  const themes = page.getByTestId('screen-SettingsTheme');
  await expect(themes.getByRole('button', { name: 'Sunny, Default · matches the app icon' })).toHaveAttribute('aria-selected', 'true');
  const sunny = await paperOf(page, 'screen-SettingsTheme');

  await themes.getByRole('button', { name: 'Rose' }).click();
  await expect(themes.getByRole('button', { name: 'Rose' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => paperOf(page, 'screen-SettingsTheme')).not.toBe(sunny);
  await expect.poll(async () => (await (await api('GET', '/v1/me')).json()).user.theme).toBe('rose');
  const rose = await paperOf(page, 'screen-SettingsTheme');
  await shoot(page, 'themes');

  await page.request.post('/__test/faults', { data: { route: 'PATCH /v1/me', status: 500, delayMs: 300, times: 1 } });
  await themes.getByRole('button', { name: 'Clay' }).click();
  await expect(dialog(page).getByText('Could not update theme')).toBeVisible();
  await expect(themes.getByRole('button', { name: 'Rose' })).toHaveAttribute('aria-selected', 'true');
  expect(await paperOf(page, 'screen-SettingsTheme')).toBe(rose);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  expect((await (await api('GET', '/v1/me')).json()).user.theme).toBe('rose');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(themes.getByText('Your phone is in dark mode, so Tirvesa is dark.')).toBeVisible();
  await expect.poll(() => paperOf(page, 'screen-SettingsTheme')).not.toBe(rose);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(themes.getByText('Your phone is in light mode, so Tirvesa is light.')).toBeVisible();
  await themes.getByRole('switch', { name: 'Match my phone' }).click();
  await expect(themes.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
  await themes.getByRole('radio', { name: 'Dark' }).click();
  await expect.poll(() => paperOf(page, 'screen-SettingsTheme')).not.toBe(rose);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/themes-fixed-dark.png` });
  await themes.getByRole('switch', { name: 'Match my phone' }).click();
  await expect(themes.getByRole('radio')).toHaveCount(0);

  await themes.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByRole('button', { name: 'Themes, Rose' })).toBeVisible();
  await home.getByRole('button', { name: 'Font, Tirvesa' }).click();
  const fonts = page.getByTestId('screen-SettingsFont');
  await fonts.getByRole('button', { name: 'Standard, Match my phone' }).click();
  await expect(fonts.getByRole('button', { name: 'Standard, Match my phone' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await (await api('GET', '/v1/me')).json()).user.font).toBe('system');
  await shoot(page, 'font');
});

test('storage: the cache size of downloaded media, then cleared', async ({ page }) => {
  const { session } = await signedInMember(page);
  const base = new URL(page.url()).origin;
  const stats = await page.evaluate(
    async ([owner, url]) => {
      const hooks = (window as unknown as { __tirvesa: { media: () => Promise<Record<string, (...a: unknown[]) => Promise<unknown>>> } })
        .__tirvesa;
      const media = await hooks.media();
      await media.fetchIntoCache?.(owner, 'media:p1', `${url}/__test/pictures/photo.png?w=600&h=600&noise=1`);
      return (await media.fetchIntoCache?.(owner, 'media:p2', `${url}/__test/pictures/photo.png?w=300&h=300&noise=1`)) as {
        stats: { bytes: number };
      };
    },
    [session.user.id, base] as const,
  );
  expect(stats.stats.bytes).toBeGreaterThan(10_000);
  const home = await openSettings(page);
  await home.getByRole('button', { name: /^Storage and data/ }).click();
  const storage = page.getByTestId('screen-StorageData');
  await expect(storage.getByText(`${Math.round(stats.stats.bytes / 1024)} KB`)).toBeVisible();
  await expect(storage.getByText(/^Up to 250\.0 MB\./)).toBeVisible();
  await shoot(page, 'storage');

  await storage.getByRole('button', { name: 'Photos, Wi-Fi only' }).click();
  const sheet = page.getByTestId('download-sheet');
  await expect(sheet.getByText('Download photos')).toBeVisible();
  await shoot(page, 'storage-sheet');
  await sheet.getByRole('radio', { name: 'Tap to download' }).click();
  await expect(storage.getByRole('button', { name: 'Photos, Tap to download' })).toBeVisible();

  await storage.getByRole('button', { name: 'Clear image cache' }).click();
  await expect(dialog(page).getByText('Clear image cache?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Clear cache' }).click();
  await expect(storage.getByText('0 KB')).toBeVisible();
});

test('muted chats are named and unmuted; blocked accounts are listed and unblocked; then sign-out', async ({ page }) => {
  const { session, seeded, api } = await signedInMember(page);
  for (const [contextType, contextId] of [
    ['match', seeded.friendMatchId],
    ['squad', seeded.squadId],
  ]) {
    expect((await api('POST', '/v1/chat-mutes', { contextType, contextId })).ok()).toBe(true);
  }
  // A chat the member is no side of can be named by nobody.
  await page.request.post('/__test/mutes', {
    data: { userId: session.user.id, mutes: [{ contextType: 'match', contextId: 'm_elsewhere' }] },
  });
  expect((await api('POST', '/v1/users/u_meera/block')).ok()).toBe(true);

  const home = await openSettings(page);
  await home.getByRole('button', { name: /^Notifications, Messages/ }).click();
  await page
    .getByTestId('screen-NotificationPreferences')
    .getByRole('button', { name: /^Muted chats/ })
    .click();
  const muted = page.getByTestId('screen-MutedChats');
  await expect(muted.getByRole('button', { name: 'Unmute asha' })).toBeVisible();
  await expect(muted.getByRole('button', { name: 'Unmute Chess club' })).toBeVisible();
  await expect(muted.getByText('Name unavailable')).toBeVisible();
  await shoot(page, 'muted');
  await muted.getByRole('button', { name: 'Unmute', exact: true }).click();
  await expect(muted.getByText('Name unavailable')).toHaveCount(0);
  await muted.getByRole('button', { name: 'Unmute Chess club' }).click();
  await expect(muted.getByRole('button', { name: 'Unmute Chess club' })).toHaveCount(0);
  await muted.getByRole('button', { name: 'Unmute asha' }).click();
  await expect(muted.getByText('You haven’t muted any chats.')).toBeVisible();
  expect((await (await api('GET', '/v1/chat-mutes')).json()).mutes).toEqual([]);
  await muted.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('screen-NotificationPreferences').getByRole('button', { name: 'Back' }).click();

  await home.getByRole('button', { name: /^Blocked accounts/ }).click();
  const blocked = page.getByTestId('screen-BlockedAccounts');
  await expect(blocked.getByRole('button', { name: 'Unblock meera' })).toBeVisible();
  await shoot(page, 'blocked');
  await blocked.getByRole('button', { name: 'Unblock meera' }).click();
  await expect(blocked.getByText('You haven’t blocked anyone.')).toBeVisible();
  expect((await (await api('GET', '/v1/blocks')).json()).blockedIds).toEqual([]);
  await blocked.getByRole('button', { name: 'Back' }).click();

  await home.getByRole('button', { name: 'Sign out' }).click();
  await expect(dialog(page).getByText('You will need to verify your phone again to get back in.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('screen-Auth')).toBeVisible();
});

test('account deletion: the typed " delete " confirms, and the member ends on sign-in with recovery offered', async ({ page }) => {
  const { api, phone } = await signedInMember(page);
  const home = await openSettings(page);
  await home.getByRole('button', { name: 'Delete account' }).click();
  const sheet = page.getByTestId('delete-account-sheet');
  const confirm = sheet.getByRole('button', { name: 'Delete account' });
  await expect(confirm).toBeDisabled();
  await sheet.getByLabel('Type DELETE to confirm').fill(' delete ');
  await expect(confirm).toBeEnabled();
  await shoot(page, 'delete-sheet');

  await page.request.post('/__test/faults', { data: { route: 'DELETE /v1/me', delayMs: 1000, times: 1 } });
  await confirm.click();
  await expect(sheet.getByText('Deleting...')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/deleting.png` });
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'signed-out');

  expect((await api('GET', '/v1/me')).status()).toBe(401);
  // Hidden, not gone: signing in again offers the choice to restore it or start fresh.
  const again = (await signInOnServer(page, phone)) as unknown as { requiresAccountDecision?: boolean; daysRemaining?: number };
  expect(again).toMatchObject({ requiresAccountDecision: true, daysRemaining: 30 });
});
