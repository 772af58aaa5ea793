import { expect, type Page, test } from '@playwright/test';
import { navigate } from './support/drivers';
import { memberPhone, openSquadPage, shootBoth } from './support/phones';

// The host's tools with two members on two phones: rohan asks to join asha's event, which needs
// her approval; her requests view lists him as he asks; she accepts and his page opens the chat.
// Then she edits the event's title and size (1 is refused), saves, and his page shows the new title.

const SHOTS = 'test-results/creator-tools';
const ASHA = '+919800000001';
const ROHAN = '+919800000002';
// Squad events reach an open page through its quiet refresher, which waits a few seconds between loads.
const LIVE = { timeout: 15_000 };

const shoot = (page: Page, name: string) => shootBoth(page, SHOTS, name);

test('a host approves a request live, then edits and saves her event while the member watches', async ({ browser }) => {
  const asha = await memberPhone(browser, ASHA);
  const rohan = await memberPhone(browser, ROHAN);
  try {
    await approveThenEdit(asha, rohan);
  } finally {
    await asha.context().close();
    await rohan.context().close();
  }
});

async function approveThenEdit(asha: Page, rohan: Page): Promise<void> {
  const title = 'Worli seaface night ride';
  const squadId = `sq_e2e_${Date.now().toString(36)}`;
  const seeded = await asha.request.post('/__test/squads', {
    data: { id: squadId, title, type: 'event', approval: true, category: 'fitness', subtopic: 'Cycling', hostId: 'u_asha', cap: 6 },
  });
  expect(seeded.ok()).toBe(true);

  // asha opens her requests view: nobody has asked yet.
  const hostProfile = await openSquadPage(asha, squadId, title);
  await hostProfile.getByRole('button', { name: /^Requests and invitations/ }).click();
  const tools = asha.getByTestId('screen-CreatorTools');
  await expect(tools.getByRole('heading', { name: 'People' })).toBeVisible();
  await expect(tools.getByText('All caught up!')).toBeVisible();

  // rohan asks to join; her open view lists him without her doing anything.
  const memberProfile = await openSquadPage(rohan, squadId, title);
  await memberProfile.getByRole('button', { name: 'Request to join' }).click();
  await expect(rohan.getByTestId('app-alert').getByText('Request sent')).toBeVisible();
  await rohan.getByTestId('app-alert').getByRole('button', { name: 'OK' }).click();
  await expect(tools.getByText('Requests (1)')).toBeVisible(LIVE);
  await expect(tools.getByText('rohan', { exact: true })).toBeVisible();
  await shoot(asha, 'requests');

  // She accepts; the list empties and his page turns to the chat.
  await tools.getByRole('button', { name: 'Accept rohan' }).click();
  await expect(tools.getByText('All caught up!')).toBeVisible(LIVE);
  await expect(memberProfile.getByRole('button', { name: 'Open chat' })).toBeVisible(LIVE);
  await shoot(rohan, 'accepted');

  // Back on her page she edits the event.
  await tools.getByRole('button', { name: 'Back' }).click();
  await hostProfile.getByRole('button', { name: 'Edit event' }).first().click();
  const editor = asha.getByTestId('screen-CreatorTools');
  await expect(editor.getByRole('heading', { name: 'Edit event' })).toBeVisible();
  await expect(editor.getByLabel('Title')).toHaveValue(title);
  await editor.getByLabel('Title').fill('Worli seaface midnight ride');
  await editor.getByLabel('Max members').fill('1');
  await editor.getByRole('button', { name: 'Save changes' }).click();
  const alert = asha.getByTestId('app-alert');
  await expect(alert.getByText('Check max members')).toBeVisible();
  await expect(alert.getByText('Enter a whole number of at least 2.')).toBeVisible();
  await shoot(asha, 'check-max-members');
  await alert.getByRole('button', { name: 'OK' }).click();
  await editor.getByLabel('Max members').fill('10');
  await shoot(asha, 'editor');
  await editor.getByRole('button', { name: 'Save changes' }).click();
  await expect(asha.getByTestId('app-toast').getByText('Saved')).toBeVisible();
  await expect(hostProfile.getByRole('heading', { name: 'Worli seaface midnight ride' })).toBeVisible(LIVE);
  await shoot(asha, 'saved');

  // rohan's open page follows the change.
  await expect(memberProfile.getByRole('heading', { name: 'Worli seaface midnight ride' })).toBeVisible(LIVE);
  await shoot(rohan, 'renamed');
}

test('the subcategory picker offers the category’s own and the built-in sports, once each', async ({ browser }) => {
  const asha = await memberPhone(browser, ASHA);
  try {
    await asha.getByRole('tab', { name: 'Groups' }).click();
    await expect(asha.getByTestId('screen-GroupsHome')).toBeVisible();
    await navigate(asha, 'openRoute', 'SubcategoryPicker', {
      categoryId: ' Sports ',
      suggestions: ['Football', 'tennis', 'Ultimate frisbee', ''],
      initialSubtopic: 'cricket',
    });
    const picker = asha.getByTestId('screen-SubcategoryPicker');
    await expect(picker.getByRole('heading', { name: 'Subcategory' })).toBeVisible();
    await expect(picker.getByLabel('Add your own')).toHaveValue('cricket');
    await expect(picker.getByText('FROM THIS CATEGORY')).toBeVisible();
    await expect(picker.getByText('MORE SPORTS')).toBeVisible();
    await expect(picker.getByRole('button', { name: 'tennis', exact: true })).toHaveCount(1);
    await expect(picker.getByRole('button', { name: 'Tennis', exact: true })).toHaveCount(0);
    await expect(picker.getByRole('button', { name: 'Cricket', exact: true })).toHaveAttribute('aria-selected', 'true');
    await shoot(asha, 'subcategory');
    await picker.getByRole('button', { name: 'Ultimate frisbee' }).click();
    await expect(asha.getByTestId('screen-GroupsHome')).toBeVisible();
  } finally {
    await asha.context().close();
  }
});
