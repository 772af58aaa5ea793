import { expect, type Page, test } from '@playwright/test';
import { type Session, storeSession } from './support/session';

// The Invites tab between two phones: rohan's invite reaches asha without a reload and her accept
// opens the same match on both, which rohan's Chat tab then lists; asha's own invite takes rohan's
// application and her selection opens the match on both; an invite that runs out becomes "Your
// invite ended" and is sent again.

const SHOTS = 'test-results/requests';

type Hooks = {
  __tirvesa: {
    navigation: Record<string, (...args: unknown[]) => unknown>;
    pressBack(): boolean;
  };
};

/** The socket frames each phone has had, from its first page on. */
const frames = new WeakMap<Page, string[]>();

async function signedIn(page: Page, phone: string) {
  const heard: string[] = [];
  frames.set(page, heard);
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => heard.push(String(payload))));
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 20_000 });
  const reply = await page.request.post('/__test/session', { data: { phone } });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as Session;
  const api = (method: 'GET' | 'POST' | 'PATCH', path: string, data?: object) =>
    page.request.fetch(path, { method, data, headers: { authorization: `Bearer ${session.token}` } });
  // Whatever an earlier run left live is cancelled, so each phone starts without an invite.
  for (const signal of (await (await api('GET', '/v1/signals/mine')).json()) as Array<{ id: string }>) {
    await api('POST', `/v1/signals/${encodeURIComponent(signal.id)}/cancel`, { userId: session.user.id });
  }
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  return { userId: session.user.id, api };
}

const invites = (page: Page) => page.getByTestId('screen-Requests');

async function openInvitesTab(page: Page) {
  await page.getByRole('tab', { name: 'Invites' }).click();
  await expect(invites(page)).toBeVisible();
  await expect(invites(page).getByText('OPEN INVITES', { exact: true })).toBeVisible();
}

async function postInvite(page: Page, topic: string, scope: 'city' | 'global') {
  await page.evaluate(([name, params]) => (window as unknown as Hooks).__tirvesa.navigation.openRoute?.(name, params), [
    'CustomTopic',
    { defaultScope: scope },
  ] as const);
  const screen = page.getByTestId('screen-CustomTopic');
  await screen.getByLabel('Your topic').fill(topic);
  await page.getByRole('button', { name: 'Send invite' }).click();
  await expect(invites(page)).toBeVisible();
  await expect(invites(page).getByLabel(`Your invite: ${topic}.`, { exact: false })).toBeVisible();
}

const activeRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__tirvesa.navigation.activeRoute?.() as { name: string; params?: { matchId?: string } });

async function matchShown(page: Page): Promise<string> {
  await expect(page.getByTestId('screen-Match')).toBeVisible({ timeout: 20_000 });
  const route = await activeRoute(page);
  expect(route.name).toBe('Match');
  return String(route.params?.matchId ?? '');
}

async function back(page: Page) {
  // The socket's "signal:accepted" opens the match as well, and on a busy machine it can come
  // well after the phone's own reply did: a Back before it is undone, and the match then covers
  // the tab. So Back waits until this phone has had that frame for this match; a socket that was
  // down just then never brings it, and there is nothing to wait for.
  const matchId = String((await activeRoute(page))?.params?.matchId ?? '');
  expect(matchId).not.toBe('');
  const heard = () => (frames.get(page) ?? []).some((frame) => frame.includes('signal:accepted') && frame.includes(matchId));
  await expect
    .poll(heard, { timeout: 15_000 })
    .toBe(true)
    .catch(() => undefined);
  // On a busy machine a Back pressed while the match is still settling in can go unheard; it is
  // pressed again only while the match is still the screen shown, so it never goes past the tab.
  await expect(async () => {
    if ((await activeRoute(page))?.name === 'Match') await page.evaluate(() => (window as unknown as Hooks).__tirvesa.pressBack());
    await expect(invites(page)).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

/** The card of an open invite, found by its topic. */
const row = (page: Page, topic: string) =>
  invites(page).getByText(topic, { exact: true }).locator('xpath=ancestor::div[.//*[@role="button"]][1]');

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // for the picture only: let cards settle
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('invites between two phones: accept, apply and select open the same match on both; an ended invite is sent again', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const asha = await (await browser.newContext()).newPage();
  const rohan = await (await browser.newContext()).newPage();
  const ashaMember = await signedIn(asha, '+919800000001');
  await signedIn(rohan, '+919800000002');
  await openInvitesTab(asha);
  await expect(invites(asha).getByRole('radio', { name: 'Same City' })).toHaveAttribute('aria-checked', 'true');

  // Rohan posts a same-city invite; it reaches asha's open tab by itself.
  const cricket = `Cricket and chai? ${Date.now() % 10_000}`;
  await postInvite(rohan, cricket, 'city');
  await expect(invites(rohan).getByText('YOUR INVITE', { exact: true })).toBeVisible();
  await expect(invites(rohan).getByText("We'll tell you when someone accepts. You can close the app.")).toBeVisible();
  await shoot(rohan, 'own-invite');
  const offer = row(asha, cricket);
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer.getByText('rohan')).toBeVisible();
  await expect(offer.getByText('📍 Same City · Live now')).toBeVisible();
  await shoot(asha, 'open-invites');

  await offer.getByRole('button', { name: 'Accept' }).click();
  const accepted = await matchShown(asha);
  expect(accepted).toMatch(/^m_/);
  expect(await matchShown(rohan)).toBe(accepted);
  await back(asha);
  await back(rohan);
  await expect(invites(rohan).getByText('YOUR INVITE', { exact: true })).toHaveCount(0);
  // The chat is in rohan's Chat tab.
  await rohan.getByRole('tab', { name: 'Chat' }).click();
  // The tab was mounted ahead of time; the new chat reaches it by the inbox's own refresh.
  await expect(rohan.getByTestId('screen-ChatHome').getByTestId(`inbox-row-match:${accepted}`)).toContainText('asha', { timeout: 15_000 });
  await openInvitesTab(rohan);

  // Asha's own invite: rohan applies, she sees him and selects him.
  const sunset = `Sunset at Carter Road? ${Date.now() % 10_000}`;
  await postInvite(asha, sunset, 'city');
  const hers = row(rohan, sunset);
  await expect(hers).toBeVisible({ timeout: 20_000 });
  await hers.getByRole('button', { name: 'Apply' }).click();
  const dialog = rohan.getByTestId('app-alert');
  await expect(dialog.getByText('Your request has been sent.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(hers.getByRole('button', { name: 'Applied' })).toBeDisabled();
  await shoot(rohan, 'applied');

  const select = invites(asha).getByRole('button', { name: 'Select rohan' });
  await expect(select).toBeVisible({ timeout: 20_000 });
  await expect(invites(asha).getByText('Pick someone to start the chat.')).toBeVisible();
  await shoot(asha, 'applicant');
  await select.click();
  const selected = await matchShown(asha);
  expect(selected).not.toBe(accepted);
  expect(await matchShown(rohan)).toBe(selected);
  await back(asha);

  // An invite whose end comes while the tab shows it: the card's next tick turns it into the
  // ended card, and "Send again" posts it anew.
  const games = `Board games on Sunday? ${Date.now() % 10_000}`;
  await postInvite(asha, games, 'city');
  const endIn = async (inMs: number) => {
    const moved = await asha.request.post('/__test/signals/end-soon', { data: { userId: ashaMember.userId, inMs } });
    expect(moved.ok()).toBe(true);
    await invites(asha).getByRole('button', { name: 'Refresh requests' }).click();
  };
  // With 12 of its 30 minutes left the ring is two-fifths full.
  await endIn(12 * 60_000);
  await expect(invites(asha).getByText(/^Same city · 1[23] min left$/)).toBeVisible();
  await shoot(asha, 'ring');
  await endIn(2500);
  await expect(invites(asha).getByText('Your invite ended')).toBeVisible({ timeout: 15_000 });
  await expect(invites(asha).getByText(`${games} · nobody picked it up`)).toBeVisible();
  await shoot(asha, 'ended');
  await invites(asha).getByRole('button', { name: 'Send again' }).click();
  await expect(invites(asha).getByText('Your invite ended')).toHaveCount(0);
  await expect(invites(asha).getByLabel(`Your invite: ${games}.`, { exact: false })).toBeVisible();
  const mine = (await (await ashaMember.api('GET', '/v1/signals/mine')).json()) as Array<{ topic: string }>;
  expect(mine.map((s) => s.topic)).toEqual([games]);
  // The two live chats and the invite would reach later journeys' phones of the same members.
  for (const matchId of [accepted, selected]) {
    expect((await ashaMember.api('POST', `/v1/matches/${encodeURIComponent(matchId)}/end`, { userId: ashaMember.userId })).ok()).toBe(true);
  }
  for (const signal of (await (await ashaMember.api('GET', '/v1/signals/mine')).json()) as Array<{ id: string }>) {
    await ashaMember.api('POST', `/v1/signals/${encodeURIComponent(signal.id)}/cancel`, { userId: ashaMember.userId });
  }
  await asha.context().close();
  await rohan.context().close();
});
