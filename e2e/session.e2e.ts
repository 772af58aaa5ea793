import { expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { signInOnServer, storeSession } from './support/session';

// One member's session from boot to sign-out: the bell and the Chat tab's dot are one count for
// the whole app, a notification delivered twice counts once, and nothing of the member reaches
// the next one who signs in on the same phone.

/** The bell of the header on screen (a tab left behind keeps its own header, hidden). */
const shownBell = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** A new onboarded member with waiting requests; gives the session and the server's unread count. */
async function seededMember(page: Page, national: string) {
  const session = await signInOnServer(page, `+91${national}`);
  expect((await page.request.post('/__test/seed-requests', { data: { userId: session.user.id } })).ok()).toBe(true);
  const listed = await page.request.get('/v1/notifications?limit=1', { headers: { authorization: `Bearer ${session.token}` } });
  return { session, unread: ((await listed.json()) as { unread: number }).unread };
}

test('the counts follow the member: one bell for every header, once per notification, gone at sign-out', async ({ page }) => {
  const stamp = String(Date.now()).slice(-7);
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const { session } = await seededMember(page, `771${stamp}`);
  const userId = session.user.id;
  const nextNational = `772${stamp}`;
  const next = await seededMember(page, nextNational);
  await storeSession(page, session);
  await page.reload();
  const connect = page.getByTestId('screen-Connect');
  await expect(connect).toBeVisible({ timeout: 15_000 });

  const bell = shownBell(page, /^Notifications, \d+ new$/);
  await expect(bell).toBeVisible();
  const seeded = Number(/(\d+) new/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1]);
  expect(seeded).toBeGreaterThan(0);

  // A new notification raises the count; the same frame delivered again does not.
  const raised = await page.request.post('/__test/notify', { data: { userId } });
  const { id } = (await raised.json()) as { id: string };
  await expect(shownBell(page, `Notifications, ${seeded + 1} new`)).toBeVisible();
  await page.request.post('/__test/socket/send', {
    data: { userId, event: 'notification:new', payload: { id, userId, type: 'friend_request' } },
  });
  await page.request.post('/__test/notify', { data: { userId } });
  await expect(shownBell(page, `Notifications, ${seeded + 2} new`)).toBeVisible();

  // Another tab's header shows the same count at once.
  await page.getByRole('tab', { name: 'Invites' }).click();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
  await expect(shownBell(page, `Notifications, ${seeded + 2} new`)).toBeVisible();

  // Unread chats light the Chat tab's dot.
  const dot = page.getByTestId('chat-unread-dot');
  await expect(dot).toHaveCount(0);
  await page.request.post('/__test/unread', { data: { userId, unread: 2 } });
  await page.request.post('/__test/socket/send', { data: { userId, event: 'inbox:update', payload: { reason: 'message' } } });
  await expect(dot.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/session-counts.png' });

  // Sign-out, then another member signs in on this phone: none of the first member's counts.
  await navigate(page, 'openSettings');
  await page.getByTestId('screen-Settings').getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('app-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('screen-Auth')).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Phone number').fill(nextNational);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
  const otp = await page.request.get(`/__test/otp?phone=${encodeURIComponent(`+91${nextNational}`)}`);
  await page.getByLabel('Verification code').fill(((await otp.json()) as { code: string }).code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  expect(next.unread).not.toBe(seeded + 2);
  await expect(shownBell(page, `Notifications, ${next.unread} new`)).toBeVisible();
  await expect(dot).toHaveCount(0);
});
