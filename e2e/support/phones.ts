import { type Browser, type BrowserContextOptions, expect, type Page } from '@playwright/test';
import { navigate } from './drivers';
import { type Session, storeSession } from './session';

// Members on phones of their own (one browser context each), signed in without spending a code,
// and the light and dark pictures the journeys keep.

/** A session for the seeded member of `phone`, without spending one of the number's sign-in codes. */
export async function sessionFor(page: Page, phone: string): Promise<Session> {
  const reply = await page.request.post('/__test/session', { data: { phone } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

/** A new phone with the seeded member of `number` signed in, on the Connect tab (`options`: its zone, …). */
export async function memberPhone(browser: Browser, number: string, options?: BrowserContextOptions): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, await sessionFor(page, number));
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  return page;
}

/** The screen in the light and the dark colour scheme, as `<dir>/<name>-light.png` and `-dark.png`. */
export async function shootBoth(page: Page, dir: string, name: string): Promise<void> {
  await page.waitForTimeout(400); // sheets slide in and pictures draw; for the pictures only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A squad's page, opened from the Groups tab. */
export async function openSquadPage(page: Page, squadId: string, title: string) {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.getByTestId('screen-GroupsHome')).toBeVisible();
  await navigate(page, 'openSquadProfile', { squadId, title });
  const profile = page.getByTestId('screen-SquadProfile');
  await expect(profile.getByRole('heading', { name: title })).toBeVisible();
  return profile;
}

/** The seeded member leaves a squad on the server, so a journey leaves their squads as it found them. */
export async function leaveAs(page: Page, number: string, squadId: string): Promise<void> {
  const { token } = await sessionFor(page, number);
  await page.request.post(`/v1/squads/${encodeURIComponent(squadId)}/leave`, { headers: { authorization: `Bearer ${token}` }, data: {} });
}

/**
 * The seeded member leaves every group of a category that they do not host, so a journey that has
 * them join one there is not held by the limit of two through what earlier journeys left.
 */
export async function leaveGroupsOf(page: Page, number: string, category: string): Promise<void> {
  const { token } = await sessionFor(page, number);
  const headers = { authorization: `Bearer ${token}` };
  const reply = await page.request.get('/v1/memberships', { headers });
  expect(reply.ok()).toBe(true);
  const rows = (await reply.json()) as Array<{ squad_id: string; category?: string; type?: string; hosting?: boolean }>;
  for (const row of rows) {
    if (row.category !== category || row.type !== 'group' || row.hosting) continue;
    await page.request.post(`/v1/squads/${encodeURIComponent(row.squad_id)}/leave`, { headers, data: {} });
  }
}
