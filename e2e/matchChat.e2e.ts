import { expect, type Page, test } from '@playwright/test';
import { type Session, signInOnServer, storeSession } from './support/session';

// The one-to-one chat in the app: a member opens a friend chat by its link and by the app's own
// navigation, reads the history the device and the server hold, and writes.

type Win = { __tirvesa: { navigation: { openMatch(match: { id: string }): void; openRoute(name: string, params?: object): void } } };
const SHOTS = 'test-results/match-chat';

/** Opens the app signed in as the member. */
async function openApp(page: Page, session: Session) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
// Day labels are India's: noon of the India day before today is "Yesterday" whatever the hour.
const IST_MS = 19_800_000;
const DAY_MS = 86_400_000;
const yesterdayNoonInIndia = (plusMinutes = 0) =>
  new Date(Math.floor((Date.now() + IST_MS) / DAY_MS) * DAY_MS - IST_MS - DAY_MS / 2 + plusMinutes * 60_000).toISOString();

test('a friend chat opens from its link and from the app, shows its history and sends', async ({ page }) => {
  // A new member (the demo numbers' sign-in codes are left to other journeys), onboarded with a
  // friend chat by the seeding.
  const session = await signInOnServer(page, `+9173${String(Date.now()).slice(-8)}`);
  const me = session.user.id;
  const seeded = await page.request.post('/__test/seed-requests', { data: { userId: me } });
  expect(seeded.ok()).toBe(true);
  await openApp(page, session);
  const { friendMatchId } = (await seeded.json()) as { friendMatchId: string };
  // The chat's timer has ended with asha's friend request waiting: accepting it opens the chat again.
  const accepted = await page.request.post(`/v1/matches/${encodeURIComponent(friendMatchId)}/continue`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { userId: me },
  });
  expect(accepted.ok()).toBe(true);
  const chat = await page.request.post('/__test/chat', {
    data: {
      contextType: 'match',
      contextId: friendMatchId,
      memberIds: [me, 'u_asha'],
      messages: [
        { id: 'f1', sender_id: 'u_asha', body: 'Hey! Good to be friends here', created_at: yesterdayNoonInIndia() },
        { id: 'f2', sender_id: me, body: 'Same! How was the trek?', created_at: yesterdayNoonInIndia(2) },
        { id: 'f3', sender_id: 'u_asha', body: 'Unreal views from the top', created_at: minutesAgo(30), reactions: { [me]: '❤️' } },
        { id: 'f4', sender_id: 'u_asha', body: 'Coffee on Saturday?', created_at: minutesAgo(29) },
      ],
    },
  });
  expect(chat.ok()).toBe(true);

  // By its web link.
  await page.goto(`/match/${friendMatchId}`);
  const screen = page.getByTestId('screen-Match');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByRole('heading', { name: 'asha' })).toBeVisible();
  await expect(screen.getByText('Coffee on Saturday?')).toBeVisible();
  await expect(screen.getByText('Yesterday')).toBeVisible();
  await expect(screen.getByRole('button', { name: '❤️' })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/friend-chat-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await screen.getByTestId('composer-input').fill('Saturday works!');
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(screen.getByText('Saturday works!')).toBeVisible();
  await expect
    .poll(async () => {
      const reply = await page.request.get(`/v1/messages?contextType=match&contextId=${friendMatchId}&limit=10`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      return ((await reply.json()) as Array<{ body: string; sender_id: string }>).some(
        (m) => m.body === 'Saturday works!' && m.sender_id === me,
      );
    })
    .toBe(true);

  // Back leaves it for the Chat tab; the app's own navigation opens it again, painted from the device.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  await page.evaluate((id) => (window as unknown as Win).__tirvesa.navigation.openMatch({ id }), friendMatchId);
  await expect(page.getByTestId('screen-Match').getByText('Saturday works!')).toBeVisible();

  // A route without a match says so.
  await page.evaluate(() => (window as unknown as Win).__tirvesa.navigation.openRoute('Match', {}));
  await expect(page.getByText('Match not found.')).toBeVisible();
});
