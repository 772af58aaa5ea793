import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { fixturePage } from './helpers/fixturePage';

// The realtime socket of a signed-in member in Chromium, on the sign-in page of its own. That page
// is served through request interception, which Chromium counts as a public address, so its
// local-network checks would refuse the loopback socket; they are off for this file only.
const launch = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--disable-features=LocalNetworkAccessChecks'] } });

const signIn = fixturePage('signin');

test.beforeAll(() => signIn.build());
test.afterAll(() => signIn.remove());

function newNumber(): string {
  return `8${String(Date.now()).slice(-9)}`;
}

async function signInAs(page: Page, national: string) {
  await signIn.open(page);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Phone number').fill(national);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
  const res = await page.request.get(`/__test/otp?phone=${encodeURIComponent(`+91${national}`)}`);
  await page.getByLabel('Verification code').fill(((await res.json()) as { code: string }).code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

test('once signed in, the socket opens with a one-time ticket, hears the server and comes back after a server close', async ({ page }) => {
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  const national = newNumber();
  await signInAs(page, national);
  await expect(page.getByTestId('socket-state')).toHaveText('connected', { timeout: 15_000 });
  expect(sockets).toHaveLength(1);
  expect(sockets[0]).toMatch(/\/ws\?token=tk_/);

  const userId = (await page.getByTestId('user-id').textContent()) ?? '';
  await page.request.post('/__test/socket/send', { data: { userId, event: 'notification:new', payload: { id: 'n1' } } });
  await expect(page.getByTestId('socket-heard')).toHaveText('{"id":"n1"}');

  await page.request.post('/__test/socket/close', { data: { userId } });
  await expect.poll(() => sockets.length, { timeout: 15_000 }).toBe(2);
  await expect(page.getByTestId('socket-state')).toHaveText('connected');
  expect(sockets[1]).toMatch(/\/ws\?token=tk_/);
  expect(sockets[1]).not.toBe(sockets[0]);
});
