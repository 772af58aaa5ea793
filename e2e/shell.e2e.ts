import { expect, type Page, test } from '@playwright/test';

// A signed-in member boots into the five tabs, moves around through the navigation service,
// and is asked for a second Back before leaving.

const PHONE = '+919800000001';

interface Session {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string };
}

async function signInOnServer(page: Page): Promise<Session> {
  const api = page.request;
  expect((await api.post('/v1/auth/send-otp', { data: { phone: PHONE } })).ok()).toBe(true);
  const { code } = (await (await api.get(`/__test/otp?phone=${encodeURIComponent(PHONE)}`)).json()) as { code: string };
  const reply = await api.post('/v1/auth/verify-otp', { data: { phone: PHONE, code } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

// Test-only: seals the session the way the app's secure store does, with the origin's own
// non-exportable key, so the app finds it at its next boot. Nothing in the app is opened for it.
async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tirvesa-device', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('records');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const run = (mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction('records', mode);
        const req = work(tx.objectStore('records'));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = (await run('readonly', (s) => s.get('secure:key'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('readwrite', (s) => s.put(key, 'secure:key'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await run('readwrite', (s) => s.put({ iv, data }, 'secure:value:tirvesa.auth'));
    db.close();
  }, JSON.stringify(session));
}

type Navigation = Record<string, (...args: unknown[]) => unknown>;

async function navigate(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([op, rest]) => {
      const hooks = (window as unknown as { __tirvesa: { navigation: Navigation } }).__tirvesa;
      hooks.navigation[op as string]?.(...(rest as unknown[]));
    },
    [operation, args] as const,
  );
}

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
  await expect(page.getByTestId('screen-Match').getByTestId('route-params')).toContainText('"matchId": "m_1"');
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
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shell-exit-hint.png' });
  expect(await pressBack(page)).toBe(false);
});
