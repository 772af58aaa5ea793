/*
 * Builds a new member through the API, then walks one long journey from the Profile tab, where
 * each step starts from what the previous one saved. Changes are checked on the screen and, for
 * most of them, against a fresh read of the member from the server. One-time delays set on the
 * devserver hold a request open long enough to see the waiting state, and shoot takes a light and
 * a dark picture along the way.
 */
import { expect, type Page, test } from '@playwright/test';
import { shadedPng } from '../devserver/seeds/profiles';
import { signInOnServer, storeSession } from './support/session';

// A member edits their own profile in Chromium, from the Profile tab: the avatar, the choice of
// profile photo, name and photo (through the file chooser), bio, and the username with its lock.

const SHOTS = 'test-results/edit-profile';

// Clears the faults after a failed test too, so a delay that was set but not used up cannot slow a
// later one.
test.afterEach(async ({ page }) => {
  await page.request.delete('/__test/faults');
});

/**
 * Leaves the page in the light scheme, so the steps between pictures run in the same palette. The
 * waits add up to half a second, which matters where a picture is taken during a delayed request.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // dialogs and pictures settle; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Counts the members made in this worker, so two made within the same millisecond still get
 * different numbers.
 */
let numbers = 0;
/** A new member, onboarded, with two photos on the profile and the built-in avatar as the picture. */
async function memberWithPhotos(page: Page) {
  numbers += 1;
  // After +91 come ten digits: 75, six from the clock and two from the counter, so the first
  // member ends in 01. The clock part repeats about every 17 minutes, and a counter past 99 would
  // make the number too long.
  const phone = `+9175${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
  await page.goto('/');
  const session = await signInOnServer(page, phone);
  const headers = { authorization: `Bearer ${session.token}` };
  // Sends the token by hand, because the page itself is not signed in until the session is stored
  // further down.
  const api = (method: 'GET' | 'POST' | 'PUT', path: string, data?: object) => page.request.fetch(path, { method, data, headers });
  const onboarded = await api('POST', '/v1/auth/onboarding', {
    handle: 'kiran',
    email: `kiran${numbers}@example.com`,
    dob: '1995-04-02',
    gender: 'female',
    avatar: 'mmv_1',
    city: 'Mumbai',
  });
  expect(onboarded.ok()).toBe(true);
  const photos: Array<{ id: string; url: string }> = [];
  // Uploaded one after the other, so photos[0] is the older of the two; the photo step below
  // relies on that order. The colours differ so the pictures can be told apart.
  for (const colour of [
    [220, 120, 80],
    [80, 140, 220],
  ] as Array<[number, number, number]>) {
    const uploaded = await page.request.post('/v1/upload?type=avatars', {
      headers,
      multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: shadedPng(96, colour) } },
    });
    const added = await api('POST', '/v1/me/photos', { url: (await uploaded.json()).url });
    photos.push((await added.json()).photo);
  }
  // Stored once onboarding and both photos are done, so the reload starts the app as a finished
  // member and lands on Connect.
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  // Asks the server on each call, so a check against it proves the change was saved and not merely
  // drawn.
  const me = async () => (await (await api('GET', '/v1/me')).json()).user as Record<string, unknown>;
  return { session, photos, me };
}

/** The picture's own width and height, as the browser decodes it. */
async function pictureSize(page: Page, url: string) {
  // Runs in the page, so a relative address resolves against the app. decode rejects for a picture
  // that cannot be read, which fails the test, and the natural sizes ignore any styling.
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, url);
}

test('from the Profile tab a member changes avatar, picture, name, photo, bio and username, and the tab shows each', async ({ page }) => {
  const { photos, me } = await memberWithPhotos(page);
  // Gathers the body of each username change from here on, so the username step can tell a save
  // that sent nothing from one that did.
  const usernameCalls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/v1/me/username') usernameCalls.push(request.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Your profile' }).first().click();
  const tab = page.getByTestId('screen-Profile');
  // A locator is looked up anew at each use, so this one still works after the tab has been left
  // and the picture replaced.
  const picture = tab.getByRole('button', { name: 'Profile photo' });
  await expect(tab.getByRole('heading', { name: '@kiran', exact: true })).toBeVisible();

  // The avatar, from the tab's settings; the mark moves once the server has taken it.
  await tab.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('screen-Settings').getByRole('button', { name: 'Avatar', exact: true }).click();
  const avatar = page.getByTestId('screen-SettingsAvatar');
  const tile = (n: number) => avatar.getByRole('button', { name: `Avatar ${n}`, exact: true });
  await expect(tile(1)).toHaveAttribute('aria-selected', 'true');
  // Holds the next save for 800 ms. Without the delay the "..." could come and go before the
  // checks see it.
  await page.request.post('/__test/faults', { data: { route: 'PATCH /v1/me', delayMs: 800, times: 1 } });
  await tile(4).click();
  await expect(avatar.getByText('...')).toBeVisible();
  // Checked while the save is still held: the mark has to stay on the old avatar until the server
  // answers.
  await expect(tile(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tile(4)).toHaveAttribute('aria-selected', 'true');
  await expect(avatar.getByText('...')).toHaveCount(0);
  expect((await me()).avatar).toBe('mmv_4');
  await shoot(page, 'avatar');
  await avatar.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('screen-Settings').getByRole('button', { name: 'Back' }).click();
  // Asks for the element to be attached, not visible, and takes the first match because the
  // picture may be drawn by more than one element.
  await expect(picture.locator('[src*="mmv_flat_04"]').first()).toBeAttached();

  // Another own photo as the picture: with the avatar as the picture, nothing is chosen at first.
  await picture.click();
  await page.getByRole('button', { name: 'Choose from my photos' }).click();
  const choose = page.getByTestId('screen-ChooseProfilePhoto');
  await expect(choose.getByLabel(/^Photo \d of 2$/)).toHaveCount(2);
  await expect(choose.getByRole('button', { name: 'Set as profile photo' })).toBeDisabled();
  // The second tile is photos[0], the one uploaded first, so this screen shows the newer photo
  // ahead of the older. The server check below depends on it.
  await choose.getByRole('button', { name: 'Photo 2 of 2' }).click();
  await expect(choose.getByRole('button', { name: 'Photo 2 of 2, selected' })).toBeVisible();
  await shoot(page, 'choose-photo');
  await choose.getByRole('button', { name: 'Set as profile photo' }).click();
  await expect(choose).toBeHidden();
  expect((await me()).photo_url).toBe(photos[0]!.url);
  await expect(picture.getByTestId('avatar-photo').locator(`[src$="${photos[0]!.url}"]`).first()).toBeAttached();

  await tab.getByRole('button', { name: 'Edit profile' }).click();
  const edit = page.getByTestId('screen-EditProfile');
  await expect(edit.getByRole('textbox', { name: 'Name' })).toHaveValue('kiran');
  // Nothing has been edited yet, so there is nothing to save.
  await expect(edit.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(edit.getByRole('radio', { name: 'Female' })).toBeDisabled();
  await expect(edit.getByText("Set at sign-up. It decides how invites work, so it can't be changed.")).toBeVisible();
  await shoot(page, 'edit-profile');

  // A wide photo from the chooser comes back square; "Save" waits for its upload.
  const wide = await (await page.request.get('/__test/pictures/photo.png?w=320&h=160')).body();
  // The name is changed before the photo, so a disabled "Save" further down comes from the upload
  // and not from an unchanged form.
  await edit.getByRole('textbox', { name: 'Name' }).fill('Kiran R');
  // The upload is held for 1.5 seconds, which leaves room for both disabled checks and the waits
  // in shoot.
  await page.request.post('/__test/faults', { data: { route: 'POST /v1/upload', delayMs: 1500, times: 1 } });
  // The wait is set up before the tap that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
  await expect(edit.getByRole('button', { name: 'Change photo' })).toBeDisabled();
  await expect(edit.getByRole('button', { name: 'Save' })).toBeDisabled();
  await shoot(page, 'edit-profile-uploading');
  await expect(edit.getByRole('button', { name: 'Save' })).toBeEnabled({ timeout: 15_000 });
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toBeHidden();
  const saved = await me();
  expect(saved).toMatchObject({ handle: 'Kiran R', gender: 'female' });
  // The saved address is neither of the two earlier photos, so the profile now points at the new
  // upload.
  expect(photos.map((photo) => photo.url)).not.toContain(saved.photo_url);
  // The 320 by 160 source comes back as 160 by 160: cut to its shorter side, neither squashed nor
  // enlarged.
  expect(await pictureSize(page, String(saved.photo_url))).toEqual([160, 160]);
  await expect(tab.getByText('Kiran R', { exact: true })).toBeVisible();
  await expect(picture.getByTestId('avatar-photo').locator(`[src$="${saved.photo_url}"]`).first()).toBeAttached();

  // The bio, with an emoji outside the Basic Multilingual Plane counted once.
  await tab.getByRole('button', { name: 'Edit profile' }).click();
  await expect(edit.getByRole('textbox', { name: 'Name' })).toHaveValue('Kiran R');
  await edit.getByRole('button', { name: 'Bio, Write a short intro' }).click();
  const bio = page.getByTestId('screen-EditBio');
  await expect(bio.getByRole('textbox', { name: 'Bio' })).toBeFocused();
  // A paste past 280 is dropped whole.
  await bio.getByRole('textbox', { name: 'Bio' }).fill('a'.repeat(281));
  // Empty tells a refused paste from a trimmed one, which would leave 280 letters here.
  await expect(bio.getByRole('textbox', { name: 'Bio' })).toHaveValue('');
  // Twenty-five plain characters and the wave make 26; the string's length in JavaScript would say
  // 27.
  await bio.getByRole('textbox', { name: 'Bio' }).fill('Sea-facing runs 🌊 and chai');
  // The wave is one code point (two in UTF-16).
  await expect(bio.getByText('26/280')).toBeVisible();
  await shoot(page, 'bio');
  await bio.getByRole('button', { name: 'Save' }).click();
  await expect(edit.getByRole('button', { name: 'Bio, Sea-facing runs 🌊 and chai' })).toBeVisible();
  expect((await me()).bio).toBe('Sea-facing runs 🌊 and chai');

  // The username: the one already held is saved without a request; a new one locks the page.
  await edit.getByRole('button', { name: 'Username, @kiran' }).click();
  const username = page.getByTestId('screen-SettingsUsername');
  const field = username.getByRole('textbox', { name: 'Username' });
  await expect(field).toHaveValue('kiran');
  await username.getByRole('button', { name: 'Save' }).click();
  await expect(username.getByText('Username saved.')).toBeVisible();
  // Read after the confirmation is on screen, so a request sent by that save would already be in
  // the list.
  expect(usernameCalls).toEqual([]);
  // Saving the same name must not start the lock, or the real change below would be refused.
  expect((await me()).username_changed_at).toBeUndefined();
  // The field lowers capitals and drops spaces as it is filled, so "Kiran R " reads "kiranr".
  await field.fill('Kiran R ');
  await expect(field).toHaveValue('kiranr');
  await field.fill('kiran_r');
  await username.getByRole('button', { name: 'Save' }).click();
  await expect(username.getByText('Username saved.')).toBeVisible();
  const changed = await me();
  expect(usernameCalls).toEqual(['{"username":"kiran_r"}']);
  // The lock lasts 14 days from the time the server recorded, and the date is written for India's
  // zone, so the expected text does not depend on where the test runs.
  const until = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata', month: 'short', day: 'numeric', year: 'numeric' }).format(
    Date.parse(String(changed.username_changed_at)) + 14 * 86_400_000,
  );
  await expect(username.getByText(`You can change it again on ${until}.`)).toBeVisible();
  await expect(username.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(field).not.toBeEditable();
  // force skips the wait for an enabled button; a plain click would hang on the disabled one until
  // it timed out.
  await username.getByRole('button', { name: 'Save' }).click({ force: true });
  // Checked after the pictures, so a save the tap wrongly sent has had time to go.
  await shoot(page, 'username-locked');
  expect(usernameCalls).toHaveLength(1);
  await username.getByRole('button', { name: 'Back' }).click();
  await expect(edit.getByRole('button', { name: 'Username, @kiran_r' })).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(tab.getByRole('heading', { name: '@kiran_r', exact: true })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Edit bio' })).toHaveText('Sea-facing runs 🌊 and chai');
  await shoot(page, 'profile-tab');
});
