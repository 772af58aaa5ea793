import { expect, type Page, test } from '@playwright/test';

// A new member signs in, goes through the five onboarding steps (the city found from Chromium's
// position near Delhi) and lands on the tabs with that city in the tab header.

const SHOTS = 'test-results/onboarding';

function newNumber(): string {
  return `8${String(Date.now()).slice(-9)}`;
}

async function signInNewMember(page: Page): Promise<string> {
  const national = newNumber();
  const phone = `+91${national}`;
  await page.goto('/');
  await expect(page.getByText('Live what matters.')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Phone number').fill(national);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
  const res = await page.request.get(`/__test/otp?phone=${encodeURIComponent(phone)}`);
  const { code } = (await res.json()) as { code: string };
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  return phone;
}

/** Steps fade in over 300 ms; pictures are taken once a step stands still. */
async function settle(page: Page) {
  await page.waitForTimeout(450);
}

async function dismissAlert(page: Page, title: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}

test('a new member finishes onboarding with the city from the device position', async ({ page, context }) => {
  // Five steps with pictures in both schemes: about 20 s here, so a budget for a slow, busy machine.
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 28.64, longitude: 77.21 });
  const phone = await signInNewMember(page);

  await expect(page.getByText('Choose your avatar')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('1 of 5')).toBeVisible();
  await page.getByRole('button', { name: 'Avatar 4' }).click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/1-avatar.png` });
  await page.getByRole('button', { name: 'Next →' }).click();

  await expect(page.getByText('Basic Info')).toBeVisible();
  await page.getByLabel('Your name').fill('Kavya');
  await page.getByLabel('Email address').fill('Kavya@Example.com');
  await page.getByLabel('DD', { exact: true }).fill('5');
  await page.getByLabel('MM', { exact: true }).fill('7');
  await page.getByLabel('YYYY', { exact: true }).fill(String(new Date().getFullYear() - 16));
  await page.getByRole('button', { name: 'Next →' }).click();
  await expect(page.getByText('You must be at least 18 years old to use Tirvesa.')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/2-age-alert.png` });
  await dismissAlert(page, 'Age Restriction');

  await page.getByLabel('YYYY', { exact: true }).fill('2000');
  await page.getByRole('button', { name: 'Next →' }).click();
  await expect(page.getByText('Are you sure your date of birth is 05/07/2000? You cannot change this later.')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/3-confirm-age.png` });
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByText('How do you identify?')).toBeVisible();
  await page.getByRole('button', { name: 'Female' }).click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/4-gender.png` });
  await page.getByRole('button', { name: 'Next →' }).click();

  await expect(page.getByText('Where are you?')).toBeVisible();
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await expect(page.getByRole('button', { name: 'Next → (Delhi)' })).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/5-city.png` });
  await page.getByRole('button', { name: 'Next → (Delhi)' }).click();

  await expect(page.getByText("You're all set!")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/6-welcome.png` });
  await page.getByRole('button', { name: "Let's go! 🎉" }).click();

  // The first-run guide opens over the tabs, a moment after them (late on a busy machine, when
  // the tabs may already show); Back leaves it.
  const cityButton = page.getByRole('button', { name: 'Change city, Delhi' }).first();
  const intro = page.getByTestId('screen-HowItWorks');
  await expect(intro).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());
  await expect(intro).toHaveCount(0);
  await expect(cityButton).toBeVisible();

  // A notification for the member lights the bell: live over the socket, or at the next focus
  // of a tab when no socket runs.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true }).first()).toBeVisible();
  expect((await page.request.post('/__test/notify', { data: { phone } })).ok()).toBe(true);
  await page.getByRole('tab', { name: /Invites/ }).click();
  await expect(page.getByRole('button', { name: 'Notifications, 1 new' }).first()).toBeVisible();
  await page.getByRole('tab', { name: /Connect/ }).click();
  await expect(page.getByRole('button', { name: 'Notifications, 1 new' }).first()).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/7-tabs.png` });

  await cityButton.click();
  await expect(page.getByText('Search any Indian city').or(page.getByPlaceholder('Search any Indian city')).first()).toBeVisible();
  await expect(page.getByLabel('Current city')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/8-city-sheet-light.png` });

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/9-city-sheet-dark.png` });

  // Without the server's lookup the search still finds catalogue cities; a city the service does
  // not run in is refused with a toast and the header keeps its city.
  await page.route('**/v1/cities**', (route) => route.abort());
  await page.getByPlaceholder('Search any Indian city').fill('jaipur');
  await page.getByRole('button', { name: 'Jaipur' }).click();
  await expect(page.getByText('Could not update your city. Try again.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Change city, Delhi' }).first()).toBeVisible();
  await page.unroute('**/v1/cities**');

  // Picking another city from the sheet changes it on the server and in the header.
  await page.getByRole('button', { name: 'Change city, Delhi' }).first().click();
  // The tap waits for the search's answer: a row redrawn under a tap takes no tap.
  const searched = page.waitForResponse((response) => new URL(response.url()).searchParams.get('q') === 'bombay');
  await page.getByPlaceholder('Search any Indian city').fill('bombay');
  await searched;
  await page.getByRole('button', { name: 'Mumbai' }).click();
  await expect(page.getByRole('button', { name: 'Change city, Mumbai' }).first()).toBeVisible({ timeout: 10_000 });
});
