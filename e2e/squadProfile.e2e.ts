import { expect, type Page, test } from '@playwright/test';
import { leaveGroupsOf, memberPhone, openSquadPage, shootBoth } from './support/phones';

// A group's own page with two members on two phones: rohan finds asha's group and joins; asha
// sees him arrive, removes him, and he is back at the join button; he joins again, and asha
// leaves, handing the group to him (the other member may not take over). Then a group asha is
// alone in: she deletes it, and its page says it is gone.

const SHOTS = 'test-results/squad-profile';
const ASHA = '+919800000001';
const ROHAN = '+919800000002';
// Squad events reach an open page through its quiet refresher, which waits up to 5 s between loads.
const LIVE = { timeout: 12_000 };

type Hooks = { navigation: Record<string, (...args: unknown[]) => unknown>; pressBack(): boolean };

async function navigate(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([op, rest]) => {
      const hooks = (window as unknown as { __tirvesa: Hooks }).__tirvesa;
      return hooks.navigation[op as string]?.(...(rest as unknown[])) ?? null;
    },
    [operation, args] as const,
  );
}

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __tirvesa: Hooks }).__tirvesa.pressBack());

const shoot = (page: Page, name: string) => shootBoth(page, SHOTS, name);

async function seedSquad(page: Page, fields: Record<string, unknown>): Promise<string> {
  const id = `sq_e2e_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
  const reply = await page.request.post('/__test/squads', { data: { id, ...fields } });
  expect(reply.ok()).toBe(true);
  return id;
}

const activeRoute = (page: Page) => navigate(page, 'activeRoute') as Promise<{ name: string; params?: Record<string, unknown> } | null>;

test('two members: a join, a removal, a rejoin and a hand-over as the host leaves', async ({ browser }) => {
  // Two phones and several live updates: room for a busy machine.
  test.setTimeout(120_000);
  const asha = await memberPhone(browser, ASHA);
  const rohan = await memberPhone(browser, ROHAN);
  await leaveGroupsOf(rohan, ROHAN, 'self-care');
  try {
    await joinRemoveAndHandOver(asha, rohan);
  } finally {
    await asha.context().close();
    await rohan.context().close();
  }
});

async function joinRemoveAndHandOver(asha: Page, rohan: Page): Promise<void> {
  const title = 'Carter Road sketchers';
  const squadId = await seedSquad(asha, {
    title,
    category: 'self-care',
    subtopic: 'Sketching',
    hostId: 'u_asha',
    memberIds: ['u_meera'],
    noHost: ['u_meera'],
    description: 'Sunday mornings with pencils and chai by the sea. Any sketchbook will do.',
    rules: 'Be on time. Ask before you draw someone.',
  });

  // asha, the host, has her tools on the page.
  const hostPage = await openSquadPage(asha, squadId, title);
  await expect(hostPage.getByText('Group · Sketching · 2/6 members')).toBeVisible();
  await expect(hostPage.getByRole('button', { name: 'Edit group' })).toBeVisible();
  await expect(hostPage.getByRole('button', { name: 'Requests and invitations' })).toBeVisible();
  await expect(hostPage.getByRole('button', { name: 'Open chat' })).toBeVisible();
  await shoot(asha, 'host');

  // rohan finds it and joins; a direct join opens its chat.
  const memberPage = await openSquadPage(rohan, squadId, title);
  await expect(memberPage.getByText('Self-care · Mumbai')).toBeVisible();
  await expect(memberPage.getByText('ABOUT')).toBeVisible();
  await expect(memberPage.getByRole('button', { name: 'Edit group' })).toHaveCount(0);
  await shoot(rohan, 'visitor');
  await memberPage.getByRole('button', { name: 'Join', exact: true }).click();
  await expect.poll(() => activeRoute(rohan)).toMatchObject({ name: 'SquadChat', params: { squadId, title } });
  await pressBack(rohan);
  await expect(memberPage.getByRole('button', { name: 'Open chat' })).toBeVisible(LIVE);
  await expect(memberPage.getByRole('button', { name: 'Exit group' })).toBeVisible();
  await expect(memberPage.getByRole('button', { name: 'Report group' })).toBeVisible();
  await shoot(rohan, 'member');

  // asha's page shows him arrive, without her doing anything.
  await expect(hostPage.getByRole('button', { name: 'rohan', exact: true })).toBeVisible(LIVE);
  await expect(hostPage.getByText('Members · 3/6')).toBeVisible();

  // She opens him and removes him.
  await hostPage.getByRole('button', { name: 'rohan', exact: true }).click();
  const sheet = asha.getByTestId('member-preview');
  await expect(sheet.getByRole('button', { name: 'Make host' })).toBeVisible();
  await expect(sheet.getByText('Mumbai · Karma 100')).toBeVisible();
  await shoot(asha, 'member-sheet');
  await sheet.getByRole('button', { name: 'Remove from group' }).click();
  const ask = asha.getByTestId('app-alert');
  await expect(ask.getByText('Remove member?')).toBeVisible();
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(asha.getByTestId('app-alert').getByText('Member removed')).toBeVisible();
  await asha.getByTestId('app-alert').getByRole('button', { name: 'OK' }).click();
  await expect(hostPage.getByRole('button', { name: 'rohan', exact: true })).toHaveCount(0, LIVE);

  // rohan's page hears of it and offers the join again.
  await expect(memberPage.getByRole('button', { name: 'Join', exact: true })).toBeVisible(LIVE);
  await expect(memberPage.getByText('You were removed from this group.')).toBeVisible();
  await shoot(rohan, 'removed');

  // He joins again.
  await memberPage.getByRole('button', { name: 'Join', exact: true }).click();
  await expect.poll(() => activeRoute(rohan)).toMatchObject({ name: 'SquadChat' });
  await pressBack(rohan);
  await expect(memberPage.getByRole('button', { name: 'Open chat' })).toBeVisible(LIVE);
  await expect(hostPage.getByRole('button', { name: 'rohan', exact: true })).toBeVisible(LIVE);

  // asha leaves: only rohan may take over.
  await hostPage.getByRole('button', { name: 'Exit group' }).click();
  const leave = asha.getByTestId('screen-LeaveGroup');
  await expect(leave.getByRole('heading', { name: 'Choose the next host' })).toBeVisible();
  await expect(leave.getByText('You’re the host. Choose a current member to take over before you leave.')).toBeVisible();
  await expect(leave.getByRole('radio', { name: 'rohan' })).toBeVisible();
  await expect(leave.getByRole('radio', { name: 'meera' })).toHaveCount(0);
  await expect(leave.getByRole('button', { name: 'Leave group' })).toBeDisabled();
  await leave.getByRole('radio', { name: 'rohan' }).click();
  await expect(leave.getByText('rohan becomes host. You leave; your past chat stays readable.')).toBeVisible();
  await shoot(asha, 'leave-choose');
  await leave.getByRole('button', { name: 'Make rohan host & leave' }).click();
  await expect.poll(() => activeRoute(asha)).toMatchObject({ name: 'SquadChat', params: { squadId, title, membership: 'left' } });

  // rohan is the host now.
  await expect(memberPage.getByRole('button', { name: 'Edit group' })).toBeVisible(LIVE);
  await expect(memberPage.getByRole('button', { name: 'Exit group' })).toBeVisible();

  // Beneath the chat, asha's page now says she left.
  await pressBack(asha);
  await expect(hostPage.getByText('You left this group.')).toBeVisible(LIVE);
  await expect(hostPage.getByRole('button', { name: 'Edit group' })).toHaveCount(0);
  await expect(hostPage.getByRole('button', { name: 'Open chat', exact: true })).toHaveCount(0);
  await shoot(asha, 'left');
}

test('a host alone deletes her group, and its page then says it is gone', async ({ browser }) => {
  const asha = await memberPhone(browser, ASHA);
  try {
    const title = 'Empty easel';
    const squadId = await seedSquad(asha, { title, hostId: 'u_asha', subtopic: 'Painting' });
    const profile = await openSquadPage(asha, squadId, title);
    await expect(profile.getByRole('button', { name: 'Add a description' })).toBeVisible();
    await profile.getByRole('button', { name: 'Exit group' }).click();
    const leave = asha.getByTestId('screen-LeaveGroup');
    await expect(leave.getByText('You are the only member. Delete this group deliberately, or stay as host.')).toBeVisible();
    await shoot(asha, 'leave-alone');
    await leave.getByRole('button', { name: 'Delete group' }).click();
    const ask = asha.getByTestId('app-alert');
    await expect(ask.getByText('Delete group?')).toBeVisible();
    await expect(ask.getByText('You are the only member. This permanently deletes the group and its chat.')).toBeVisible();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(asha.getByTestId('screen-ChatHome')).toBeVisible();

    await navigate(asha, 'openSquadProfile', { squadId, title });
    const gone = asha.getByTestId('screen-SquadProfile');
    await expect(gone.getByText('Group unavailable')).toBeVisible();
    await expect(gone.getByText('This group no longer exists.')).toBeVisible();
    await shoot(asha, 'unavailable');
    await gone.getByRole('button', { name: 'Go to groups' }).click();
    await expect(asha.getByTestId('screen-GroupsHome')).toBeVisible();
  } finally {
    await asha.context().close();
  }
});
