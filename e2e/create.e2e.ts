import { expect, type Locator, type Page, test } from '@playwright/test';
import { navigate, pressBack } from './support/drivers';
import { memberPhone, shootBoth } from './support/phones';

// Hosting from the category screen, on a phone whose zone is not India's: asha starts a Football
// group of 22, then hosts a Badminton event with a time, a searched venue and a fee, shared to
// that group. The event is sent in India wall-clock time, she lands in its chat, the group holds
// the announcement with the event's link, and rohan finds the event in his Sports list.

const SHOTS = 'test-results/create';
const ASHA = '+919800000001';
const ROHAN = '+919800000002';
const GROUP = 'Sunday footballers';
const EVENT = 'Evening doubles';

const ZONE = 'America/Los_Angeles';
const PICKED_TIME = '05:30';

/** Tomorrow's date on asha's phone, and the instant of `PICKED_TIME` on it, in her zone. */
function pickedOnPhone(): { day: string; at: number } {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(Date.now() + 86_400_000);
  const guess = Date.parse(`${day}T${PICKED_TIME}:00Z`);
  const wall = Date.parse(
    `${new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE, dateStyle: 'short', timeStyle: 'medium' }).format(guess).replace(' ', 'T')}Z`,
  );
  return { day, at: guess - (wall - guess) };
}

/** An instant as India's wall clock, "YYYY-MM-DD HH:MM:SS". */
const indiaWall = (at: number) => new Date(at + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');

async function openSports(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByTestId('screen-GroupsHome').getByRole('button', { name: 'Sports', exact: true }).click();
  const screen = page.getByTestId('screen-Category');
  await expect(screen.getByRole('heading', { name: 'Sports' })).toBeVisible();
  return screen;
}

async function answerDialog(page: Page, kind: 'date' | 'time', value: string) {
  const dialog = page.getByRole('dialog', { name: kind === 'date' ? 'Choose a date' : 'Choose a time' });
  await dialog.getByLabel(kind === 'date' ? 'Date' : 'Time').fill(value);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

const posted = (page: Page) =>
  page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v1/squads');

test('asha starts a group and hosts an event shared to it; rohan finds it in Sports', async ({ browser }) => {
  const asha = await memberPhone(browser, ASHA, { timezoneId: ZONE });
  const rohan = await memberPhone(browser, ROHAN);

  // The group: Football allows up to 50, and the quick size 22 is taken.
  let sports = await openSports(asha);
  await sports.getByRole('button', { name: 'Groups', exact: true }).click();
  await sports.getByRole('button', { name: 'Create a group' }).click();
  const groupForm = asha.getByTestId('screen-CreateVirtualGroup');
  await expect(groupForm.getByText('in Sports')).toBeVisible();
  await expect(groupForm.getByRole('button', { name: 'Football' })).toHaveAttribute('aria-selected', 'true');
  await expect(groupForm.getByText('Max members (up to 50)')).toBeVisible();
  await groupForm.getByLabel('Name').fill(GROUP);
  await groupForm.getByRole('button', { name: 'Set maximum members to 22' }).click();
  await expect(groupForm.getByTestId('size-value')).toHaveText('22');
  await shootBoth(asha, SHOTS, 'group-form');
  const groupSent = posted(asha);
  await groupForm.getByRole('button', { name: '+ Create group' }).click();
  const groupReply = await (await groupSent).response();
  expect((await groupSent).postDataJSON()).toMatchObject({
    title: GROUP,
    category: 'sports',
    type: 'group',
    cap: 22,
    subtopic: 'Football',
  });
  const group = (await groupReply?.json()) as { id: string };
  const room = asha.getByTestId('screen-SquadChat');
  await expect(room.getByRole('heading', { name: GROUP })).toBeVisible();

  // The event: Badminton sizes it at 4; a time, a searched venue, a fee and the group to share to.
  expect(await pressBack(asha)).toBe(true);
  sports = asha.getByTestId('screen-Category');
  await sports.getByRole('button', { name: 'Events', exact: true }).click();
  await sports.getByRole('button', { name: 'Create an event' }).click();
  const form = asha.getByTestId('screen-CreateRealEvent');
  await expect(form.getByText('in Sports')).toBeVisible();
  await expect(form.getByTestId('size-value')).toHaveText('11');
  await form.getByRole('button', { name: 'Badminton' }).click();
  await expect(form.getByTestId('size-value')).toHaveText('4');
  await form.getByLabel('Title').fill(EVENT);

  await form.getByRole('button', { name: 'When' }).click();
  const when = asha.getByTestId('screen-WhenPicker');
  // The picker speaks the phone's zone: early morning in California is the evening in India.
  const picked = pickedOnPhone();
  const startsAt = indiaWall(picked.at);
  const hour = Number(startsAt.slice(11, 13)) - 12;
  await when.getByRole('button', { name: 'Starts date' }).click();
  await answerDialog(asha, 'date', picked.day);
  await when.getByRole('button', { name: 'Starts time' }).click();
  await answerDialog(asha, 'time', PICKED_TIME);
  await when.getByRole('button', { name: 'Use this time' }).click();
  await expect(when).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'When' })).toContainText(`${hour}:00–${hour + 2}:00 PM`);

  await form.getByRole('button', { name: 'Venue' }).click();
  const venue = asha.getByTestId('screen-VenuePicker');
  await venue.getByLabel('Venue name').pressSequentially('Seaface', { delay: 40 });
  await venue.getByRole('button', { name: /^Seaface Turf/ }).click();
  await expect(venue.getByText('📍 Seaface Turf, Worli, Mumbai, India')).toBeVisible();
  await venue.getByRole('button', { name: 'Done' }).click();
  await expect(form.getByRole('button', { name: 'Venue' })).toContainText('Seaface Turf');

  await form.getByLabel('Entry fee (₹)').fill('250');
  await form.getByRole('button', { name: 'More fields' }).click();
  await form.getByRole('button', { name: 'Also share to a group' }).click();
  const sheet = asha.getByTestId('share-sheet');
  await expect(sheet.getByText('Share to a group')).toBeVisible();
  await sheet.getByRole('button', { name: GROUP }).click();
  await expect(form.getByRole('button', { name: 'Also share to a group' })).toContainText(GROUP);
  await shootBoth(asha, SHOTS, 'event-form');

  const eventSent = posted(asha);
  await form.getByRole('button', { name: '+ Create event' }).click();
  const request = await eventSent;
  // India's wall clock, whatever the phone's own zone.
  expect(request.postDataJSON()).toMatchObject({
    title: EVENT,
    type: 'event',
    cap: 4,
    subtopic: 'Badminton',
    location: 'Seaface Turf',
    venueLat: expect.any(Number),
    venueLng: expect.any(Number),
    costAmount: 250,
    costCurrency: 'INR',
    startsAt,
    endsAt: indiaWall(picked.at + 2 * 3_600_000),
  });
  const event = (await (await request.response())?.json()) as { id: string };
  await expect(room.getByRole('heading', { name: EVENT })).toBeVisible();
  await shootBoth(asha, SHOTS, 'event-chat');

  // The group holds the announcement with the event's link.
  await navigate(asha, 'openSquadChat', { squadId: group.id, title: GROUP });
  await expect(room.getByRole('heading', { name: GROUP })).toBeVisible();
  const share = room.getByTestId('chat-bubble').filter({ hasText: `tirvesa://g/${event.id}` });
  await expect(share).toContainText(`📍 ${EVENT} @ Seaface Turf — `);
  await shootBoth(asha, SHOTS, 'group-share');

  // rohan, in India, sees the event with its fee and its India hours.
  const list = await openSports(rohan);
  await list.getByRole('button', { name: 'Badminton', exact: true }).click();
  const card = list.getByTestId('event-card').filter({ hasText: EVENT });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('₹250');
  await expect(card).toContainText(`${hour}–${hour + 2} PM`);
  await shootBoth(rohan, SHOTS, 'rohan-sports');
  // Two phones left open would keep polling the devserver through the journeys after this one.
  await Promise.all([asha.context().close(), rohan.context().close()]);
});
