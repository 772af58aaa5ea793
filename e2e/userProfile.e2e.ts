import { type Browser, expect, type Page, test } from '@playwright/test';
import { shadedPng } from '../devserver/seeds/profiles';
import { signInOnServer, storeSession } from './support/session';

// Two friends in two browsers: one asks to see the other's private photos, the other shares them
// with all events from "Who can see my photos", and a block ends the friendship.

const SHOTS = 'test-results/user-profile';

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // pictures settle; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function navigate(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([op, rest]) => {
      const hooks = (window as unknown as { __tirvesa: { navigation: Record<string, (...a: unknown[]) => void> } }).__tirvesa;
      hooks.navigation[op as string]?.(...(rest as unknown[]));
    },
    [operation, args] as const,
  );
}

let numbers = 0;
async function member(browser: Browser, handle: string, photoCount: number) {
  numbers += 1;
  const page = await (await browser.newContext()).newPage();
  const phone = `+9176${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const headers = { authorization: `Bearer ${session.token}` };
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers,
    data: { handle, email: `${handle}${numbers}@example.com`, dob: '1995-04-02', gender: 'female', avatar: 'mmv_2', city: 'Mumbai' },
  });
  expect(onboarded.ok()).toBe(true);
  for (let i = 0; i < photoCount; i += 1) {
    const uploaded = await page.request.post('/v1/upload?type=avatars', {
      headers,
      multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: shadedPng(96, [200 - i * 50, 120, 80 + i * 50]) } },
    });
    expect((await page.request.post('/v1/me/photos', { headers, data: { url: (await uploaded.json()).url } })).ok()).toBe(true);
  }
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  return { page, phone, id: session.user.id };
}

test('a friend asks to see private photos, gets them with all events, and a block ends the friendship', async ({ browser, page }) => {
  const a = await member(browser, 'anika', 3);
  const b = await member(browser, 'bela', 0);
  const made = await page.request.post('/__test/friend-match', { data: { phoneA: a.phone, phoneB: b.phone } });
  const { matchId } = (await made.json()) as { matchId: string };

  // B opens A's profile from their chat: private photos, and a request to see them.
  await navigate(b.page, 'openRoute', 'UserProfile', { userId: a.id, contextType: 'match', contextId: matchId, isFriend: true });
  const profileOfA = b.page.getByTestId('screen-UserProfile');
  await expect(profileOfA.getByRole('heading', { name: 'anika' })).toBeVisible();
  await expect(profileOfA.getByText('Photos are private')).toBeVisible();
  await expect(profileOfA.getByRole('button', { name: 'Message' })).toBeVisible();
  await shoot(b.page, 'private');
  await profileOfA.getByRole('button', { name: 'Ask to reveal' }).click();
  await expect(b.page.getByText('Asked to reveal')).toBeVisible();
  await b.page.getByRole('button', { name: 'OK' }).click();

  // A answers from "Who can see my photos".
  await navigate(a.page, 'openRoute', 'PhotoShares');
  const shares = a.page.getByTestId('screen-PhotoShares');
  await expect(shares.getByText('REQUESTS · 1')).toBeVisible();
  await expect(shares.getByText('Would like to see your photos')).toBeVisible();
  await shoot(a.page, 'requests');
  await shares.getByRole('button', { name: 'bela' }).click();
  const chooser = a.page.getByTestId('screen-ShareWith');
  await expect(chooser.getByText('Share with bela')).toBeVisible();
  await chooser.getByRole('radio', { name: 'Photos and all my events' }).click();
  await shoot(a.page, 'chooser');
  await chooser.getByRole('button', { name: 'Share' }).click();
  await expect(shares.getByText('PHOTOS AND ALL EVENTS · 1')).toBeVisible();
  await expect(shares.getByRole('checkbox', { name: 'bela' })).toBeVisible();

  // B comes back to A's profile: the photos and the events A shares.
  await navigate(b.page, 'openRoute', 'PhotoShares');
  await b.page.getByTestId('screen-PhotoShares').getByRole('button', { name: 'Back' }).click();
  await expect(profileOfA.getByTestId('photo-tile')).toHaveCount(3);
  await shoot(b.page, 'shared');
  await profileOfA
    .getByRole('tab', { name: 'Events' })
    .or(profileOfA.getByRole('button', { name: 'Events' }))
    .first()
    .click();
  await expect(profileOfA.getByText('Photos are private')).toHaveCount(0);

  // A blocks B from B's profile and is taken back.
  await navigate(a.page, 'openRoute', 'UserProfile', { userId: b.id });
  const profileOfB = a.page.getByTestId('screen-UserProfile');
  await profileOfB.getByRole('button', { name: 'More options' }).click();
  await a.page.getByText('Report or block', { exact: true }).click();
  await a.page.getByRole('button', { name: 'Block', exact: true }).first().click();
  await a.page.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect(shares).toBeVisible();

  // B refocuses A's profile: the block ended the match, so "Message" is gone.
  await navigate(b.page, 'openRoute', 'PhotoShares');
  await b.page.getByTestId('screen-PhotoShares').getByRole('button', { name: 'Back' }).click();
  await expect(profileOfA.getByRole('button', { name: 'Message' })).toHaveCount(0);
  await shoot(b.page, 'after-block');
});
