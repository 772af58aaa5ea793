import { expect, type Page, test } from '@playwright/test';
import { type Session, signInOnServer, storeSession } from './support/session';

// The Connect tab: a preset topic sent from the topic sheet, the live invite's ring, the next
// event in India time, "Find a Date" refused under a heart, the paused heading, and the other
// tabs warmed up behind it. The browser runs in New York time: what is shown must not care.
test.use({ timezoneId: 'America/New_York' });

const SHOTS = 'test-results/connect';
let serial = 0;

/** A new member of the test's own in Mumbai; `before` runs against the server before the app boots. */
async function openConnect(
  page: Page,
  before?: (session: Session, api: (method: string, path: string, data?: object) => Promise<unknown>) => Promise<void>,
) {
  serial += 1;
  const phone = `+9174${String(Date.now()).slice(-6)}${String(serial).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const api = async (method: string, path: string, data?: object) => {
    const reply = await page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });
    expect(reply.ok(), `${method} ${path}`).toBe(true);
    return reply.json();
  };
  await api('POST', '/v1/auth/onboarding', {
    handle: `Nila${serial}`,
    email: `nila${serial}@example.com`,
    dob: '1996-06-20',
    gender: 'female',
    avatar: 'mmv_5',
    city: 'Mumbai',
  });
  await before?.(session, api);
  await storeSession(page, session);
  await page.reload();
  const screen = page.getByTestId('screen-Connect');
  await expect(screen).toBeVisible({ timeout: 20_000 });
  return { session, api, screen };
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // for the picture only: let cards and sheets settle
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** India wall-clock text `days` from now at 19:00. */
function indiaEvening(days: number): string {
  const india = new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000);
  return `${india.toISOString().slice(0, 10)} 19:00:00`;
}

test('a preset sent from the topic sheet shows "Finding match...", opens the Invites tab and leaves the ring', async ({ page }) => {
  const { screen } = await openConnect(page);
  await expect(screen.getByText('Talk to someone')).toBeVisible();
  await expect(screen.getByText('without pressure.')).toBeVisible();
  // The other tabs are mounted in the background soon after, without a visit.
  for (const id of ['screen-ChatHome', 'screen-Requests', 'screen-GroupsHome']) {
    await expect(page.getByTestId(id)).toHaveCount(1, { timeout: 10_000 });
  }
  await expect(page.getByTestId('conversation-gradient')).toHaveCount(1);
  await shoot(page, 'home');

  await screen.getByRole('button', { name: 'Pick a topic' }).click();
  const sheet = page.getByTestId('topic-sheet');
  await expect(sheet.getByText('Write your own topic')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Same City' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Global' }).click();
  await shoot(page, 'topic-sheet');

  // The server takes its time, so the overlay can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v1/signals', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    return route.fallback();
  });
  await sheet.getByRole('button', { name: 'Tech Talk' }).click();
  const finding = page.getByTestId('finding-match');
  await expect(finding.getByText('Finding match...')).toBeVisible();
  await expect(finding.getByText('Looking for Tech Talk')).toBeVisible();
  await shoot(page, 'finding-match');
  release();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
  await expect(page.getByTestId('screen-Requests').getByRole('radio', { name: 'Same City' })).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('tab', { name: 'Connect' }).click();
  const live = screen.getByRole('button', { name: /^Your invite is live, \d+ minutes left\. Open Invites$/ });
  await expect(live).toBeVisible();
  await expect(screen.getByTestId('invite-ring')).toBeVisible();
  await shoot(page, 'live-invite');
  // With a live invite the card leads to the Invites tab.
  await screen.getByText('Start Conversation').click();
  await expect(page.getByTestId('screen-Requests')).toBeVisible();
});

test('the next event in India time, "Find a Date" refused under a heart, and the paused heading', async ({ page }) => {
  const start = indiaEvening(3);
  const { screen, api } = await openConnect(page, async (session, call) => {
    await call('POST', '/__test/memberships', {
      userId: session.user.id,
      squads: [
        { title: 'Rooftop chess', type: 'event', category: 'social', city: 'Mumbai', starts_at: start },
        { title: 'Later ride', type: 'event', category: 'sports', city: 'Mumbai', starts_at: indiaEvening(6) },
        { title: 'No time yet', type: 'event', category: 'social', city: 'Mumbai' },
        { title: 'Board games', type: 'group', category: 'social', city: 'Mumbai' },
      ],
    });
    await call('POST', '/__test/heart', { userId: session.user.id, level: 'yellow' });
  });
  const card = screen.getByTestId('upcoming-plan');
  await expect(card.getByText('YOUR EVENT')).toBeVisible();
  await expect(card.getByText('Rooftop chess')).toBeVisible();
  // 19:00 in India, not the browser's 9:30 in New York.
  await expect(card.getByText(/· 7:00 pm · Mumbai$/)).toBeVisible();
  await shoot(page, 'next-event');

  await screen.getByRole('button', { name: 'Pick a topic' }).click();
  const sheet = page.getByTestId('topic-sheet');
  await sheet.getByRole('button', { name: 'Find a Date' }).click();
  await expect(page.getByText('Not available')).toBeVisible();
  await expect(page.getByText('Find a Date is disabled while you have a yellow heart.')).toBeVisible();
  await shoot(page, 'find-a-date-refused');
  await page.getByTestId('app-alert-button-primary').click();
  await expect(page.getByTestId('finding-match')).toHaveCount(0);
  expect(await api('GET', '/v1/signals/mine')).toEqual([]);
  await page.keyboard.press('Escape');

  await api('PATCH', '/v1/me/privacy', { discoveryEnabled: false });
  await page.reload();
  await expect(screen.getByText('Find your next group.')).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByText('Start Conversation')).toHaveCount(0);
  await expect(screen.getByTestId('upcoming-plan')).toBeVisible();
  await expect(screen.getByText('Join a group')).toBeVisible();
  await shoot(page, 'paused');
  await screen.getByRole('button', { name: 'Explore' }).click();
  await expect(page.getByTestId('screen-GroupsHome')).toBeVisible();
});
