import { expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { signInOnServer, storeSession } from './support/session';

// A signed-in member boots into the five tabs, moves around through the navigation service,
// and is asked for a second Back before leaving.

async function activeRoute(page: Page): Promise<{ name: string; params?: Record<string, unknown> } | null> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __tirvesa: { navigation: { activeRoute(): unknown } } }).__tirvesa;
    return hooks.navigation.activeRoute() as { name: string; params?: Record<string, unknown> } | null;
  });
}

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());

test('a signed-in member boots into the tabs, opens routes and is asked before leaving', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page);
  await storeSession(page, session);
  await page.request.post('/__test/unread', { data: { userId: session.user.id, unread: 2 } });
  await page.reload();

  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  for (const label of ['Connect', 'Invites', 'Groups', 'Chat']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByTestId('chat-unread-dot').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-tabs.png' });

  // A match opens over the tabs; the same match again is not stacked twice.
  await navigate(page, 'openMatch', { id: 'm_1', other_handle: 'rohan' });
  await expect(page.getByTestId('screen-Match')).toBeVisible();
  // This world holds no such match, so the screen says so once the server has answered.
  await expect(page.getByTestId('screen-Match').getByText('Match not found.')).toBeVisible();
  await navigate(page, 'openMatch', { id: 'm_1' });
  expect(await pressBack(page)).toBe(true);
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('Connect');

  // A tab screen keeps its stack's home beneath it.
  await navigate(page, 'openGroupRequests');
  await expect(page.getByTestId('screen-GroupRequests')).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('GroupsHome');

  // A friend-request tap opens the inbox above the notification centre.
  await navigate(page, 'openFromNotificationData', { notificationType: 'friend_request' });
  await expect(page.getByTestId('screen-NotificationInbox')).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('Notifications');

  // The hidden Profile tab keeps the tab the member came from lit.
  await navigate(page, 'goToReturnTarget', { tab: 'Chat', screen: 'ChatHome' });
  await expect(page.getByTestId('screen-ChatHome')).toBeVisible();
  await navigate(page, 'openProfile');
  await expect(page.getByTestId('screen-Profile')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('ChatHome');

  // Back from another tab's root returns to the first tab; there the first Back asks, and a
  // second one within 2.5 s would leave.
  await navigate(page, 'goToReturnTarget', { tab: 'Groups', screen: 'GroupsHome' });
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('GroupsHome');
  expect(await pressBack(page)).toBe(true);
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('Connect');
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);
  expect(await pressBack(page)).toBe(true);
  const hint = page.getByText('Press back again to exit');
  await expect(hint).toBeVisible();
  await page.waitForTimeout(300); // the hint fades in; for the picture only
  await page.screenshot({ path: 'test-results/shell-exit-hint.png' });
  // The picture may have used up the window on a busy machine: once the hint is gone the window
  // is over and Back asks again; a Back straight after it leaves.
  await expect(hint).toHaveCount(0, { timeout: 10_000 });
  expect(await pressBack(page)).toBe(true);
  expect(await pressBack(page)).toBe(false);
});

test('a suspended member boots to the suspension route, with support beside it and no tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, await signInOnServer(page, '+919800000009'));
  await page.reload();
  await expect(page.getByTestId('screen-Suspension')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Connect' })).toHaveCount(0);
  // Only the suspended group's routes exist: the tabs cannot be reached.
  await navigate(page, 'openChatHome');
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('Suspension');
});
