import { expect, type Page, test } from '@playwright/test';

// A member signs in with an Indian number and the code WhatsApp would deliver; the web build
// has no WhatsApp module, so the code is read from the devserver and typed in.
const openApp = (page: Page) => page.goto('/');

const SHOTS = 'test-results/signin';

function newNumber(): string {
  return `9${String(Date.now()).slice(-9)}`;
}

async function codeFor(page: Page, national: string): Promise<string> {
  const res = await page.request.get(`/__test/otp?phone=${encodeURIComponent(`+91${national}`)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

async function requestCode(page: Page, national: string, typed = national) {
  await openApp(page);
  await expect(page.getByText('Live what matters.')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Get started' }).click();
  const phone = page.getByLabel('Phone number');
  await phone.fill(typed);
  await expect(phone).toHaveValue(national);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
}

async function enterCode(page: Page, national: string) {
  await page.getByLabel('Verification code').fill(await codeFor(page, national));
  await page.getByRole('button', { name: 'Verify' }).click();
}

test('a new number gets a code, types it and lands in onboarding', async ({ page }) => {
  const national = newNumber();
  await openApp(page);
  await expect(page.getByText('Live what matters.')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/1-welcome.png` });
  await page.getByRole('button', { name: 'Get started' }).click();

  const phone = page.getByLabel('Phone number');
  const send = page.getByRole('button', { name: 'Send code on WhatsApp' });
  await phone.fill(`${national}1`);
  await expect(page.getByText('Phone numbers have 10 digits')).toBeVisible();
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  // With the country code, typed key by key or pasted with blanks and dashes, the number ends as
  // its ten national digits.
  for (const entry of [`91${national}`, `+91 ${national.slice(0, 5)} ${national.slice(5)}`, `+91-${national}`]) {
    await phone.fill('');
    if (entry.startsWith('+')) {
      await phone.focus();
      await page.keyboard.insertText(entry);
    } else {
      await phone.pressSequentially(entry);
    }
    await expect(phone).toHaveValue(national);
    await expect(page.getByText('Phone numbers have 10 digits')).toHaveCount(0);
    await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  }
  await page.screenshot({ path: `${SHOTS}/2-phone.png` });
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();

  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please enter the 6-digit code')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-code.png` });
  await enterCode(page, national);

  await expect(page.getByText('Enter the code we sent on WhatsApp')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('screen-Onboarding')).toBeVisible();
  // The session was stored: a fresh start boots straight back into it.
  await page.reload();
  await expect(page.getByTestId('screen-Onboarding')).toBeVisible({ timeout: 15_000 });
});

test('a number scheduled for deletion recovers its account and lands in the tabs', async ({ page }) => {
  const national = '9800000001';
  const scheduled = await page.request.post('/__test/schedule-deletion', { data: { phone: `+91${national}`, days: 3 } });
  expect(scheduled.ok()).toBe(true);
  await requestCode(page, national, `0${national}`);
  await enterCode(page, national);

  await expect(page.getByText('Welcome back, asha')).toBeVisible();
  await expect(page.getByText('This account is hidden and scheduled for permanent deletion in 3 days.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-recovery.png` });
  await page.getByRole('button', { name: 'Recover my account' }).click();
  await expect(page.getByText('Choose what to do with this account')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Invites' })).toBeVisible();
  await expect(page.getByTestId('screen-Onboarding')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/6-tabs.png` });
});

test('a scheduled account can be deleted at once to start fresh', async ({ page }) => {
  const national = newNumber();
  await page.request.post('/__test/schedule-deletion', { data: { phone: `+91${national}`, handle: 'oldme', days: 1 } });
  await requestCode(page, national);
  await enterCode(page, national);
  await page.getByRole('button', { name: 'Delete now and start fresh' }).click();
  await expect(page.getByText("This permanently removes oldme's scheduled account now. This cannot be undone.")).toBeVisible();
  const final = page.getByRole('button', { name: 'Permanently delete and start fresh' });
  await page.getByLabel('Permanent deletion confirmation').fill('delete');
  await expect(final).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('Permanent deletion confirmation').fill('DELETE');
  await page.screenshot({ path: `${SHOTS}/5-start-fresh-confirm.png` });
  await final.click();
  await expect(page.getByTestId('screen-Onboarding')).toBeVisible({ timeout: 15_000 });
});
