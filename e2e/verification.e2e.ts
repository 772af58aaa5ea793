import { expect, type Page, test } from '@playwright/test';
import { shadedPng } from '../devserver/seeds/profiles';
import config from '../playwright.config';
import { type Session, signInOnServer, storeSession } from './support/session';

// The Profile tab and verification the way a member goes through them: photos from the file
// chooser, the suggested three, three selfies from Chromium's fake camera (permission granted
// without a prompt), the stand-in reviewer's verdicts, and the groups tab.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const SHOTS = 'test-results/verification';

test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

let serial = 0;
async function onboardedMember(page: Page): Promise<{ session: Session; api: (path: string) => Promise<unknown> }> {
  serial += 1;
  await page.goto('/');
  const session = await signInOnServer(page, `+9175${String(Date.now()).slice(-7)}${serial % 10}`);
  const headers = { authorization: `Bearer ${session.token}` };
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers,
    data: { handle: 'Tara', email: `tara${Date.now()}@example.com`, dob: '1995-02-11', gender: 'female', avatar: 'mmv_5', city: 'Mumbai' },
  });
  expect(onboarded.ok()).toBe(true);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
  return { session, api: async (path) => (await page.request.get(path, { headers })).json() };
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Your profile' }).first().click();
  await expect(page.getByTestId('screen-Profile')).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // sheets and pictures settle; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

const picture = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: shadedPng(96, colour) });

async function addPhotos(page: Page, button: ReturnType<Page['getByRole']>, files: ReturnType<typeof picture>[]) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** Takes one still in the capture view over the app. */
async function takeSelfie(page: Page) {
  await page.getByRole('button', { name: 'Open camera' }).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await expect(camera).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeEnabled({ timeout: 10_000 });
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toHaveCount(0);
}

test('three photos, the suggested three, three selfies from the camera: verified, then a refused second try keeps it', async ({ page }) => {
  const { session, api } = await onboardedMember(page);
  await openProfile(page);
  const tab = page.getByTestId('screen-Profile');
  await expect(tab.getByText('No photos yet')).toBeVisible();
  await expect(tab.getByLabel('0 friends')).toBeVisible();
  await shoot(page, 'profile-empty');

  await addPhotos(page, tab.getByRole('button', { name: 'Add photos' }), [picture('a.png', [230, 90, 80])]);
  const nudge = tab.getByRole('button', { name: 'Add 2 more photos so others can see you.' });
  await expect(nudge).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByRole('button', { name: 'Get verified' })).toBeVisible();
  await addPhotos(page, nudge, [picture('b.png', [80, 170, 90]), picture('c.png', [70, 110, 220])]);
  await expect(tab.getByLabel(/^Photo \d of 3/)).toHaveCount(3, { timeout: 20_000 });
  await expect(nudge).toHaveCount(0);
  await expect(tab.getByLabel('3 photos')).toBeVisible();
  await shoot(page, 'profile-photos');

  await tab.getByRole('button', { name: 'Get verified' }).click();
  const chooser = page.getByTestId('screen-VerificationPhotos');
  await expect(chooser.getByText('We check a selfie against 3 of your photos. These 3 are picked for you:')).toBeVisible();
  await expect(chooser.getByLabel(/^Photo \d of 3/)).toHaveCount(3);
  await shoot(page, 'photos-suggested');
  await chooser.getByRole('button', { name: 'Verify with these 3' }).click();

  const capture = page.getByTestId('screen-Verification');
  await expect(capture.getByText('Verify your profile')).toBeVisible();
  await shoot(page, 'verification-intro');
  await capture.getByRole('button', { name: 'Start' }).click();
  await expect(capture.getByText('Look straight at the camera')).toBeVisible();
  await expect(capture.getByLabel('Example pose: straight')).toBeVisible();
  await shoot(page, 'verification-capture');
  await takeSelfie(page);
  await expect(capture.getByLabel('Step 2 of 3')).toBeVisible();
  await shoot(page, 'verification-pose');
  await takeSelfie(page);
  await takeSelfie(page);
  await expect(capture.getByText('You are verified')).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'verification-passed');

  const photos = (await api('/v1/me/photos')) as { photos: { verified: boolean }[]; user: { is_verified: boolean } };
  expect(photos.photos.map((photo) => photo.verified)).toEqual([true, true, true]);
  expect(photos.user.is_verified).toBe(true);

  await capture.getByRole('button', { name: 'Done' }).click();
  await expect(chooser.getByText('Your verified photos')).toBeVisible();
  await expect(chooser.getByText(/^Verified since \d{1,2} \w{3} \d{4}$/)).toBeVisible();
  await shoot(page, 'photos-verified');
  await chooser.getByRole('button', { name: 'Back' }).click();
  await expect(tab.getByRole('img', { name: 'Verified', exact: true })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Verified photos' })).toBeVisible();
  await shoot(page, 'profile-verified');

  // A second try the reviewer refuses: the page says the first verification stands.
  await page.request.post('/__test/verification/verdict', { data: { userId: session.user.id, verdict: 'VERIFICATION_FACE_MISMATCH' } });
  await tab.getByRole('button', { name: 'Verified photos' }).click();
  await chooser.getByRole('button', { name: 'Verify again with different photos' }).click();
  for (const n of [1, 2, 3]) await chooser.getByRole('button', { name: new RegExp(`^Photo ${n} of 3`) }).click();
  await expect(chooser.getByText('3 of 3 chosen')).toBeVisible();
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await capture.getByRole('button', { name: 'Start' }).click();
  for (let i = 0; i < 3; i += 1) await takeSelfie(page);
  await expect(capture.getByText('That did not match')).toBeVisible({ timeout: 20_000 });
  await expect(capture.getByText(/You are still verified with your current photos\./)).toBeVisible();
  await shoot(page, 'verification-refused');
});

test('the groups tab lists events before groups', async ({ page }) => {
  const { session } = await onboardedMember(page);
  const made = await page.request.post('/__test/memberships', {
    data: {
      userId: session.user.id,
      squads: [
        { title: 'Book club', type: 'group', city: 'Mumbai', hosting: true },
        { title: 'Sunrise run', type: 'event', starts_at: '2099-01-09 06:30:00', category: 'sports', subtopic: 'Running' },
        { title: 'Quiz night', type: 'event', starts_at: '2099-01-02 19:00:00' },
      ],
    },
  });
  expect(made.ok()).toBe(true);
  await openProfile(page);
  const tab = page.getByTestId('screen-Profile');
  await tab.getByRole('tab', { name: 'Groups and events' }).click();
  const rows = tab.getByRole('button', { name: /^(Book club|Sunrise run|Quiz night), / });
  await expect(rows).toHaveCount(3);
  const names = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')?.split(',')[0]));
  expect(names).toEqual(['Quiz night', 'Sunrise run', 'Book club']);
  await expect(tab.getByText('Hosting')).toBeVisible();
  await shoot(page, 'profile-groups');
});
