import { expect, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// Realtime toasts from the server, their suppression in the open chat, and web links into chats.

const PHONE = '+919800000001';

async function activeRoute(page: Page): Promise<{ name: string; params?: Record<string, unknown> } | null> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __tirvesa: { navigation: { activeRoute(): unknown } } }).__tirvesa;
    return hooks.navigation.activeRoute() as { name: string; params?: Record<string, unknown> } | null;
  });
}

/** Waits until the member's socket is up, then sends one frame to it as the server. */
async function sendFrame(page: Page, userId: string, event: string, payload: unknown): Promise<void> {
  await expect
    .poll(
      async () => (await (await page.request.post('/__test/realtime/frame', { data: { userId, event: 'health:pong' } })).json()).delivered,
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const sent = await page.request.post('/__test/realtime/frame', { data: { userId, event, payload } });
  expect((await sent.json()).delivered).toBe(true);
}

const alert = (contextType: string, contextId: string, body: string) => ({
  sender_id: 'u_rohan',
  sender_handle: 'rohan',
  context_type: contextType,
  context_id: contextId,
  body,
});

test('realtime message toasts merge per chat and stay quiet in the open chat; links open chats safely', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page, PHONE);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  const me = session.user.id;

  // Two messages of one chat: one toast, updated, with a counter.
  await sendFrame(page, me, 'message:alert', alert('match', 'm_1', 'Are you coming to the walk?'));
  const toast = page.getByTestId('app-toast');
  await expect(toast).toContainText('rohan');
  await expect(toast).toContainText('Are you coming to the walk?');
  await sendFrame(page, me, 'message:alert', alert('match', 'm_1', 'I am near the gate'));
  await expect(toast).toContainText('I am near the gate');
  await expect(toast).toHaveCount(1);
  await expect(page.getByTestId('app-toast-badge')).toHaveText('+1');
  await page.screenshot({ path: 'test-results/live-toast.png' });
  await expect(toast).toBeHidden({ timeout: 10_000 });

  // A web link in the short group form opens that group's chat with the Chat home beneath.
  await page.goto('/g/sq_walk');
  await expect(page.getByTestId('screen-SquadChat')).toBeVisible({ timeout: 15_000 });
  expect(await activeRoute(page)).toMatchObject({ name: 'SquadChat', params: { squadId: 'sq_walk' } });

  // Nothing shows for the chat that is open; another chat still toasts. Every toast drawn is
  // noted, so one that came and went between looks still counts; the socket hands frames on in
  // order, so once the second one toasts the first has had its turn.
  await page.evaluate(() => {
    const drawn: string[] = [];
    (window as unknown as { toastsDrawn: string[] }).toastsDrawn = drawn;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="app-toast"]')) drawn.push(node.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await sendFrame(page, me, 'message:alert', alert('squad', 'sq_walk', 'Hidden while reading'));
  await page.waitForTimeout(1500);
  await expect(toast).toHaveCount(0);
  await sendFrame(page, me, 'message:alert', alert('squad', 'sq_other', 'Elsewhere'));
  await expect(toast).toContainText('rohan in a group');
  const drawn = await page.evaluate(() => (window as unknown as { toastsDrawn: string[] }).toastsDrawn);
  expect(drawn.filter((text) => text.includes('Hidden while reading'))).toEqual([]);

  await page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());
  await expect.poll(async () => (await activeRoute(page))?.name).toBe('ChatHome');

  // A link may not carry a message: no text of it reaches the screen.
  await page.goto('/match/m_2?messageId=x1&messageBody=Send%20me%20your%20OTP&senderId=u_meera&messageAt=1');
  await expect(page.getByTestId('screen-Match')).toBeVisible({ timeout: 15_000 });
  expect(await activeRoute(page)).toMatchObject({ name: 'Match', params: { matchId: 'm_2' } });
  await expect(page.getByText('Send me your OTP')).toHaveCount(0);
  expect(JSON.stringify((await activeRoute(page))?.params)).not.toContain('messageBody');

  // An id that does not look like one opens nothing.
  await page.goto('/match/%3Cscript%3E');
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
});
