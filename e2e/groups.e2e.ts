/*
 * Covers the Groups tab in three tests. The first two use one page and decide what the app hears
 * about categories: from the config alone, or from an endpoint made to fail. The third opens a
 * browser context for each of two members and passes control back and forth, one acting and the
 * other revisiting a screen to see the result. All sign in by storing a session the devserver
 * hands out and reloading.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { type Session, storeSession } from './support/session';

// The Groups tab: its categories from the bootstrap config, its error view and the retry after
// a reconnect; then two members: a host invites someone she knows, who accepts, asks to join the
// host's approval event, and finds it accepted once the host has said yes in her inbox.

const SHOTS = 'test-results/groups';
const ASHA = '+919800000001';
const ROHAN = '+919800000002';
const MEERA = '+919800000003';
/**
 * Used twice over: as the parameters of the screen being opened and as the title expected on it.
 */
const RUNNERS = { squadId: 'sq_marine_drive_runners', title: 'Marine Drive runners' };
const CYCLE = { squadId: 'sq_sunset_cycle', title: 'Sunset cycle to Bandstand' };
const CATEGORY_TITLES = ['Sports', 'Tech', 'Social', 'Fitness', 'Self-care'];

/** A session of a seeded member, without using up one of the number's sign-in codes. */
async function sessionFor(page: Page, phone: string): Promise<Session> {
  const reply = await page.request.post('/__test/session', { data: { phone } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

/**
 * The app is first let through its signed-out start, up to the sign-in screen, before the session
 * is stored. The reload then makes it start again with that session, and Connect on screen shows
 * it was accepted.
 */
async function bootSignedIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, await sessionFor(page, phone));
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
}

/** Pictures of the screen in the light and the dark palette. */
async function shoot(page: Page, name: string): Promise<void> {
  // Ends in the light palette, so the next step starts from the same look whichever picture came
  // last.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The returned locator is looked up at each use, so a caller can keep it while the member leaves
 * the tab and comes back.
 */
async function openGroupsTab(page: Page) {
  await page.getByRole('tab', { name: 'Groups' }).click();
  const home = page.getByTestId('screen-GroupsHome');
  await expect(home).toBeVisible();
  return home;
}

/**
 * A context has its own storage, which lets two members be signed in at once in one browser. The
 * caller has to close it.
 */
async function phone(browser: Browser, number: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await bootSignedIn(page, number);
  return page;
}

test('the Groups tab shows the categories of the config at once, each opening its category', async ({ page }) => {
  // Listening starts before the app boots, so a request made during start-up would be caught as
  // well.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/categories') asked.push(request.url());
  });
  await bootSignedIn(page, MEERA);
  const home = await openGroupsTab(page);
  await expect(home.getByRole('heading', { name: 'Discover Groups' })).toBeVisible();
  // Without exact, a name matches on any part of it, and another button containing the word could
  // answer.
  for (const title of CATEGORY_TITLES) await expect(home.getByRole('button', { name: title, exact: true })).toBeVisible();
  await expect(home.getByTestId('skeleton-category-card')).toHaveCount(0);
  await expect(home.getByTestId('category-picture-self-care')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Group invites' })).toBeVisible();
  // The cards are already on screen by now, so an empty list shows they came from the bootstrap
  // config without the categories endpoint.
  expect(asked).toEqual([]);
  await page.waitForTimeout(200); // pictures finish drawing, for the screenshots only
  await shoot(page, 'home');

  await home.getByRole('button', { name: 'Fitness', exact: true }).click();
  await expect(page.getByTestId('screen-Category').getByRole('heading', { name: 'Fitness', exact: true })).toBeVisible();
  await expect(page.getByTestId('screen-Category').getByText('Discover events')).toBeVisible();
});

test('without categories in the config a failing endpoint shows the error view, tried again after a reconnect', async ({ page }) => {
  // Read by the route handler at each request, so flipping it later changes the answers without
  // setting up the route again.
  let failing = true;
  let calls = 0;
  // The real config goes through with its categories emptied, which sends the app to the endpoint
  // below. Both routes are in place before the boot, so the first load meets them.
  await page.route('**/v1/config/bootstrap', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), categories: [] } });
  });
  await page.route('**/v1/categories', async (route) => {
    calls += 1;
    if (failing) await route.fulfill({ status: 503, json: { error: { message: 'Categories are resting', code: 'UNAVAILABLE' } } });
    else await route.continue();
  });
  await bootSignedIn(page, MEERA);
  const home = await openGroupsTab(page);
  await expect(home.getByText('Categories are resting')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Retry' })).toBeVisible();
  await shoot(page, 'error');
  // Counted from here and not from zero, since the number of requests made during start-up is not
  // what is being tested.
  const before = calls;
  await home.getByRole('button', { name: 'Retry' }).click();
  // The request leaves some time after the tap, so the count is polled until it has gone up by
  // one.
  await expect.poll(() => calls).toBe(before + 1);
  await expect(home.getByText('Categories are resting')).toBeVisible();

  // Flipped before the connection drops, so the request made on reconnecting is the first to
  // succeed.
  failing = false;
  await page.context().setOffline(true);
  // Waits until the app has noticed the loss. Coming back online sooner could leave it with no
  // reconnect to react to.
  await expect(home.getByText('You are offline. Some actions may not work.')).toBeVisible();
  await page.context().setOffline(false);
  // Retry is not pressed again, so the cards can appear here through the reconnect alone.
  for (const title of CATEGORY_TITLES) await expect(home.getByRole('button', { name: title, exact: true })).toBeVisible();
  await expect(home.getByText('Categories are resting')).toHaveCount(0);
});

test('a host invites a member she knows; he accepts, asks to join her event and sees it accepted', async ({ browser }) => {
  const asha = await phone(browser, ASHA);
  const rohan = await phone(browser, ROHAN);
  // The journey runs inside try so that both contexts are closed even when a step fails.
  try {
    await hostInvitesAndApproves(asha, rohan);
  } finally {
    // Each phone is a context of its own; closed, its socket does not linger into later tests.
    await asha.context().close();
    await rohan.context().close();
  }
});

/**
 * Runs as one chain: the invitation has to be accepted before the requests screen is clear, and
 * the request to join has to be sent before the host can find it in her inbox. The locators for
 * rohan's screens are made once and reused on his later visits.
 */
async function hostInvitesAndApproves(asha: Page, rohan: Page): Promise<void> {
  // Seeds the squads before either phone opens the Groups tab, so the screens load with them in
  // place.
  expect((await asha.request.post('/__test/seed-squads')).ok()).toBe(true);

  // rohan has nothing waiting yet.
  const rohanHome = await openGroupsTab(rohan);
  await expect(rohanHome.getByRole('button', { name: 'Group invites' })).toBeVisible();

  // asha, from the Groups tab, invites "@rohan" into her running group.
  await openGroupsTab(asha);
  await navigate(asha, 'openRoute', 'InviteToGroup', RUNNERS);
  const invite = asha.getByTestId('screen-InviteToGroup');
  await expect(invite.getByRole('heading', { name: 'Invite to Marine Drive runners' })).toBeVisible();
  await invite.getByLabel('Username').fill('@a');
  await expect(invite.getByText('No one to invite')).toBeVisible();
  await invite.getByLabel('Username').fill('@Ro');
  const row = invite.getByRole('button', { name: 'Invite @rohan' });
  await expect(row).toBeVisible();
  await shoot(asha, 'invite');
  await row.click();
  const sent = asha.getByTestId('app-alert');
  await expect(sent.getByText('Invitation sent')).toBeVisible();
  await expect(sent.getByText('@rohan can accept it from Groups → Group invites.')).toBeVisible();
  // The screen has gone back beneath the alert.
  await expect(invite).toHaveCount(0);
  await sent.getByRole('button', { name: 'OK' }).click();

  // rohan's invites button counts it on the next visit; Accept moves it off.
  await rohan.getByRole('tab', { name: 'Connect' }).click();
  await openGroupsTab(rohan);
  const button = rohanHome.getByRole('button', { name: 'Group invites, 1 waiting' });
  await expect(button).toBeVisible();
  await button.click();
  const requests = rohan.getByTestId('screen-GroupRequests');
  await expect(requests.getByText('INVITATIONS FOR YOU')).toBeVisible();
  await expect(requests.getByText('asha invited you')).toBeVisible();
  // An invitation received is kept apart from the requests he has sent himself, so this list is
  // still empty.
  await expect(requests.getByText('No pending requests')).toBeVisible();
  await shoot(rohan, 'requests-invited');
  await requests.getByRole('button', { name: `Accept invitation to ${RUNNERS.title}` }).click();
  await expect(requests.getByText('asha invited you')).toHaveCount(0);
  // The heading leaves with the last invitation, so no empty section stays behind.
  await expect(requests.getByText('INVITATIONS FOR YOU')).toHaveCount(0);

  // He asks to join her event on its profile, which needs her approval.
  await navigate(rohan, 'openSquadProfile', CYCLE);
  const profile = rohan.getByTestId('screen-SquadProfile');
  await expect(profile.getByText('Fitness · Mumbai')).toBeVisible();
  await profile.getByRole('button', { name: 'Request to join' }).click();
  const asked = rohan.getByTestId('app-alert');
  await expect(asked.getByText('Request sent')).toBeVisible();
  await expect(asked.getByText('The host will review your request to join.')).toBeVisible();
  await asked.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the picture and the Back tap, as it lies over the profile.
  await expect(asked).toHaveCount(0);
  // The button stays in place but disabled, so he cannot ask a second time while the first request
  // waits.
  await expect(profile.getByRole('button', { name: 'Requested' })).toBeDisabled();
  await shoot(rohan, 'profile-requested');
  // Back uncovers the requests screen he came from, which now counts the new request without being
  // opened again.
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(requests.getByRole('tab', { name: 'Pending 1' })).toBeVisible();
  // The category is in lower case here, though the profile wrote "Fitness"; the text match is
  // case-sensitive.
  await expect(requests.getByRole('button', { name: CYCLE.title })).toContainText('Event · fitness');
  await expect(requests.getByRole('button', { name: CYCLE.title })).toContainText('Pending');

  // asha accepts him in her notification inbox, from the bell of the Connect tab.
  await asha.getByRole('tab', { name: 'Connect' }).click();
  // More than one button may match the name, and a click on several matches is an error, so the
  // first is taken.
  await asha
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  const centre = asha.getByTestId('screen-Notifications');
  await centre.getByRole('button', { name: /^Group requests/ }).click();
  const inbox = asha.getByTestId('screen-NotificationInbox');
  await inbox.getByRole('tab', { name: /^Your groups/ }).click();
  await expect(inbox.getByText(CYCLE.title)).toBeVisible();
  await inbox.getByRole('button', { name: 'Accept rohan' }).click();
  // Waits for her answer to take effect on her side before rohan's phone goes looking for it.
  await expect(inbox.getByRole('button', { name: 'Accept rohan' })).toHaveCount(0);

  // rohan's next visit shows it under Accepted.
  await requests.getByRole('button', { name: 'Back' }).click();
  await openGroupsTab(rohan);
  // Matched by its beginning, because the name can carry a count after it.
  await rohanHome.getByRole('button', { name: /^Group invites/ }).click();
  // The count is 1 although he has joined two squads: the invitation he accepted earlier is not
  // among the requests he sent.
  await expect(requests.getByRole('tab', { name: 'Accepted 1' })).toBeVisible();
  await requests.getByRole('tab', { name: 'Accepted 1' }).click();
  await expect(requests.getByRole('button', { name: CYCLE.title })).toContainText('Now in your groups and chats');
  await expect(requests.getByRole('button', { name: CYCLE.title })).toContainText('Open group');
  await shoot(rohan, 'requests-accepted');
}
