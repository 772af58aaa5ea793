/*
 * Takes signed-in members through the notification centre and inbox, the push switches, and a
 * suspension with its support appeal. `bootSignedIn` starts each test: it signs in over the
 * server, lets the test seed data for that user, then reloads so the app starts with both in
 * place. The first test is one long chain, where the counts expected later depend on the decisions
 * made earlier. The other two intercept requests, to refuse a save or hold a check, so that the
 * state in between can be seen.
 */
import { expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { signInOnServer, storeSession } from './support/session';

// The notification centre, the request inbox and the push choices of a signed-in member; then
// a suspended member checking again and reaching support through a phone code.

const MEMBER_PHONE = '+919800000042';
/**
 * Used to sign in and again to fetch the support code, so both must concern the same account.
 */
const SUSPENDED_PHONE = '+919800000009';

/**
 * `prepare` runs between sign-in and reload: it needs the user id that sign-in gives, and its data
 * must exist before the app loads. No screen is awaited after the reload, because an ordinary
 * member lands on Connect and a suspended one on Suspension; the caller waits for its own.
 */
async function bootSignedIn(page: Page, phone: string, prepare?: (userId: string) => Promise<void>): Promise<string> {
  await page.goto('/');
  // The app makes its sealing key as it boots; the session is sealed only once that key exists.
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page, phone);
  await prepare?.(session.user.id);
  await storeSession(page, session);
  await page.reload();
  return session.user.id;
}

test('the centre shows hubs and live activity, and requests are decided from the inbox', async ({ page }) => {
  const userId = await bootSignedIn(page, MEMBER_PHONE, async (id) => {
    expect((await page.request.post('/__test/seed-requests', { data: { userId: id } })).ok()).toBe(true);
  });
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });

  // The bell of the tab header counts the unread notifications and opens the centre.
  const bell = page.getByRole('button', { name: /^Notifications, \d+ new$/ }).first();
  await expect(bell).toBeVisible();
  await bell.click();
  const centre = page.getByTestId('screen-Notifications');
  await expect(centre).toBeVisible();
  // Matched by the start of the name, since a hub's label goes on with its count, as in "Hearts, 1
  // waiting".
  for (const hub of ['Friend requests', 'Group requests', 'Hearts', 'Reveals']) {
    await expect(centre.getByRole('button', { name: new RegExp(`^${hub}`) })).toBeVisible();
  }
  // The two are one invite and one ask for the member's own group, which the inbox later splits
  // into the tabs "Invites 1" and "Your groups 1".
  await expect(centre.getByRole('button', { name: 'Group requests, 2 waiting' })).toBeVisible();
  await expect(centre.getByRole('button', { name: 'Hearts, 1 waiting' })).toBeVisible();
  await expect(centre.getByText('Activity')).toBeVisible();
  await expect(centre.getByText('Football at 6 pm')).toBeVisible();
  await page.screenshot({ path: 'test-results/notifications-centre.png' });

  // A live notification goes on top of the activity.
  await page.request.post('/__test/notify', {
    data: { userId, type: 'squad_join_accepted', data: { squadId: 'sq_live', squadTitle: 'Night run' } },
  });
  const firstActivity = centre.getByRole('button', { name: /^Request accepted, You're in Night run/ });
  // Has to come before the labels are read: `evaluateAll` takes the buttons as they are at that
  // moment and does not retry.
  await expect(firstActivity).toBeVisible();
  const labels = await centre.getByRole('button').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // Drops the header and hub buttons, so what remains is the activity in page order and index 0 is
  // its top row. A new button above the activity would have to be added to this pattern.
  const activityLabels = labels.filter((label) => !/^(Back|Mark all read|Friend requests|Group requests|Hearts|Reveals)/.test(label));
  expect(activityLabels[0]).toMatch(/^Request accepted/);

  // Friend request: accepted.
  await centre.getByRole('button', { name: /^Friend requests/ }).click();
  // One locator serves all three hubs, because it is looked up afresh on each use and finds
  // whichever inbox is open.
  const inbox = page.getByTestId('screen-NotificationInbox');
  await expect(inbox.getByText('Wants to be friends + photos')).toBeVisible();
  await expect(inbox.getByText('20 min left')).toBeVisible();
  await page.screenshot({ path: 'test-results/notifications-friends.png' });
  // Declining a friend request asks first; "Cancel" keeps it.
  await inbox.getByRole('button', { name: 'Decline asha' }).click();
  const dialog = page.getByTestId('app-alert');
  await expect(dialog.getByText('Decline friend request?')).toBeVisible();
  await expect(dialog.getByText('This ends the chat for both of you.')).toBeVisible();
  await page.waitForTimeout(300); // the dialog's fade-in, for the picture only
  await page.screenshot({ path: 'test-results/notifications-friend-decline.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the next tap, which goes to the row behind it. That row has to
  // be there still, or Accept would have nothing to press.
  await expect(dialog).toHaveCount(0);
  await inbox.getByRole('button', { name: 'Accept asha' }).click();
  await expect(inbox.getByText('No friend requests')).toBeVisible();
  await inbox.getByRole('button', { name: 'Back' }).click();

  // Group request: the host declines the ask for their group.
  await centre.getByRole('button', { name: /^Group requests/ }).click();
  await expect(inbox.getByRole('tab', { name: 'Invites 1' })).toHaveAttribute('aria-selected', 'true');
  // The inbox opens on Invites, so the ask for the member's own group shows only after changing
  // tab.
  await inbox.getByRole('tab', { name: 'Your groups 1' }).click();
  await expect(inbox.getByText('Chess club')).toBeVisible();
  await expect(inbox.getByText('2/6')).toBeVisible();
  await page.screenshot({ path: 'test-results/notifications-groups.png' });
  // The name after "Decline" is left open. This works while the tab holds a single ask, since a
  // click on a locator that matches two buttons fails.
  await inbox.getByRole('button', { name: /^Decline / }).click();
  await expect(inbox.getByText('No asks')).toBeVisible();
  await expect(inbox.getByText('Chess club')).toHaveCount(0);
  await inbox.getByRole('button', { name: 'Back' }).click();

  // The server confirms both decisions: they leave the hubs and show as decided activity.
  await expect(centre.getByRole('button', { name: /^Join request, .*Rejected$/ })).toBeVisible();
  await expect(centre.getByRole('button', { name: /^Friend request, .*Accepted$/ })).toBeVisible();
  // Down from two: the ask was declined, and the invite was never touched.
  await expect(centre.getByRole('button', { name: 'Group requests, 1 waiting' })).toBeVisible();
  await page.screenshot({ path: 'test-results/notifications-decided.png' });

  // Hearts are reviewed elsewhere; the inbox lists who asked.
  await centre.getByRole('button', { name: /^Hearts/ }).click();
  await expect(inbox.getByRole('button', { name: /^Review heart request from / })).toBeEnabled();
  await page.screenshot({ path: 'test-results/notifications-hearts.png' });
});

test('a refused push choice goes back with its message', async ({ page }) => {
  await bootSignedIn(page, '+919800000043', async (id) => {
    await page.request.post('/__test/seed-requests', { data: { userId: id } });
  });
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  await navigate(page, 'openRoute', 'NotificationPreferences');
  const prefs = page.getByTestId('screen-NotificationPreferences');
  await expect(prefs).toBeVisible();
  const reminders = prefs.getByRole('switch', { name: 'Event reminders' });
  // The switch must start on, because the refused tap tries to turn it off and the test then
  // expects it on again.
  await expect(reminders).toBeChecked();

  await page.route('**/v1/me/notification-preferences', async (route) => {
    // Only the save is refused; reads of the same address go on to the server.
    if (route.request().method() !== 'PATCH') return route.continue();
    // Keeps the save under way long enough to see the other switches locked. With an instant reply
    // the check for the disabled switch could come too late.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { message: 'Server error', code: 'INTERNAL' }, code: 'INTERNAL' }),
    });
  });
  await reminders.click();
  await expect(prefs.getByRole('switch', { name: '1:1 messages' })).toBeDisabled();
  await expect(prefs.getByText('Couldn’t save that choice. Try again.')).toBeVisible();
  // Checked after the message, which shows that the refusal has been handled; any earlier, the
  // switch could pass or fail by timing alone.
  await expect(reminders).toBeChecked();
  await page.screenshot({ path: 'test-results/notification-preferences.png' });

  // From here saves reach the server again, so the next choice should stick and clear the old
  // message.
  await page.unroute('**/v1/me/notification-preferences');
  await prefs.getByRole('switch', { name: 'Other activity' }).click();
  await expect(prefs.getByText('Couldn’t save that choice. Try again.')).toHaveCount(0);
  await expect(prefs.getByRole('switch', { name: 'Other activity' })).not.toBeChecked();
});

test('a suspended member checks again once per tap and reaches support with a phone code', async ({ page }) => {
  await bootSignedIn(page, SUSPENDED_PHONE);
  const suspension = page.getByTestId('screen-Suspension');
  await expect(suspension).toBeVisible({ timeout: 15_000 });
  // Formatted inside the page so that the browser's locale and time zone apply, which may differ
  // from those of the test process.
  const end = await page.evaluate(() =>
    new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date('2099-01-01T00:00:00.000Z')),
  );
  await expect(suspension.getByText(`You can use Tirvesa again after ${end}.`)).toBeVisible();
  await page.screenshot({ path: 'test-results/suspension.png' });

  // The check is held on its way until the second tap has landed, so the tap always comes while
  // the first check runs, however slow the machine.
  let checks = 0;
  // Only a placeholder: the promise below runs its callback at once, so `letThrough` is already
  // the real release before any request can be held.
  let letThrough = () => {};
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route('**/v1/me', async (route) => {
    // Counted before the wait, so the test can see a check that is still held. Once released, the
    // promise stays resolved, and any further check would pass straight through but still be
    // counted.
    checks += 1;
    await held;
    return route.continue();
  });
  const checkAgain = suspension.getByRole('button', { name: 'Check again' });
  await checkAgain.click();
  await expect.poll(() => checks).toBe(1);
  // A plain click would wait for a disabled button to become enabled, which cannot happen while
  // the check is held. `force` sends the tap anyway.
  await checkAgain.click({ force: true });
  letThrough();
  await expect(suspension.getByText('Your suspension is still active. Please check again after the time below.')).toBeVisible();
  // Read after the answer has shown, so it covers both taps: the second must not have sent a check
  // of its own.
  expect(checks).toBe(1);
  await page.unroute('**/v1/me');

  await suspension.getByRole('button', { name: 'Contact support' }).click();
  const support = page.getByTestId('screen-Support');
  await expect(support.getByText('Verify the phone on your account')).toBeVisible();
  // Typed with a space and without the country code, yet it has to lead to the account kept as
  // +919800000009.
  await support.getByLabel('Account phone number').fill('98000 00009');
  await support.getByRole('button', { name: 'Send support code' }).click();
  await expect(support.getByLabel('Support verification code')).toBeVisible();
  // Fetched only after the code field shows, when the code has been asked for. The number is
  // encoded because a bare `+` in a query reads as a space.
  const { code } = (await (await page.request.get(`/__test/support-otp?phone=${encodeURIComponent(SUSPENDED_PHONE)}`)).json()) as {
    code: string;
  };
  await support.getByLabel('Support verification code').fill(code);
  await page.screenshot({ path: 'test-results/support-code.png' });
  await support.getByRole('button', { name: 'Open support' }).click();
  await expect(support.getByText('You have no requests yet.')).toBeVisible();
  // The appeal is offered although the request list is still empty; its label ends in a date, so
  // only the start is matched.
  await support.getByRole('button', { name: /^Appeal: Suspension until / }).click();
  await expect(support.getByText('New appeal')).toBeVisible();
  await support.getByLabel('Support request details').fill('I think this was a mistake. Please look again.');
  await page.screenshot({ path: 'test-results/support-appeal.png' });
  await support.getByRole('button', { name: 'Send appeal' }).click();

  // This heading is not the text typed above, so it shows that the appeal has become a thread of
  // its own.
  await expect(support.getByText('Please review my account restriction')).toBeVisible();
  await expect(support.getByText(/^Ref case_.{3} · Open$/)).toBeVisible();
  await support.getByLabel('Reply to support').fill('Adding: I was travelling that week.');
  await support.getByRole('button', { name: 'Send reply' }).click();
  await expect(support.getByText('Adding: I was travelling that week.')).toBeVisible();
  // An emptied field means the reply was taken, and a second tap would not send the same words
  // again.
  await expect(support.getByLabel('Reply to support')).toHaveValue('');
  await page.screenshot({ path: 'test-results/support-thread.png' });
});
