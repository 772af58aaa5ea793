import { expect, type Page, test } from '@playwright/test';
import { encodeRgbaPng } from '../src/utils/png';
import { storeSession } from './support/session';

// The hosting pickers as a form opens them: the test build's driver registers a handler, opens
// the picker with its id and keeps what comes back. The when picker on a fixed clock, the venue
// picker against the devserver's places, and a cover picked from a file.

const SHOTS = 'test-results/pickers';
const PHONE = '+919800000001';

type Pickers = {
  openPicker(route: string, params?: object): string;
  handedBack(): Array<{ id: string; value: Record<string, unknown> }>;
  pending(): number;
  pickCover(): Promise<string | null>;
};
type Hooks = { pickers(): Promise<Pickers>; pressBack(): boolean };

async function signedIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const reply = await page.request.post('/__test/session', { data: { phone: PHONE } });
  expect(reply.ok()).toBe(true);
  await storeSession(page, await reply.json());
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.getByTestId('screen-GroupsHome')).toBeVisible();
}

const openPicker = (page: Page, route: string, params: object = {}) =>
  page.evaluate(async ([name, given]) => (await (window as unknown as { __tirvesa: Hooks }).__tirvesa.pickers()).openPicker(name, given), [
    route,
    params,
  ] as const);
const handedBack = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as { __tirvesa: Hooks }).__tirvesa.pickers()).handedBack());
const pending = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as { __tirvesa: Hooks }).__tirvesa.pickers()).pending());
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __tirvesa: Hooks }).__tirvesa.pressBack());

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // sheets slide in; for the picture only
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** 10:14 India time on the last day that has had its 10:14: a clock the app already trusts. */
function lastTen14(): Date {
  const at = new Date(`${new Date(Date.now() + 19_800_000).toISOString().slice(0, 10)}T10:14:00+05:30`);
  return at.getTime() > Date.now() ? new Date(at.getTime() - 86_400_000) : at;
}

async function answerDialog(page: Page, kind: 'date' | 'time', value: string) {
  const dialog = page.getByRole('dialog', { name: kind === 'date' ? 'Choose a date' : 'Choose a time' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(kind === 'date' ? 'Date' : 'Time').fill(value);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('the when picker: opened at 10:14, a 23:00 start ending 01:00 the next day, and Cancel hands nothing back', async ({ page }) => {
  await signedIn(page);
  const opened = lastTen14();
  await page.clock.setFixedTime(opened);
  const screen = page.getByTestId('screen-WhenPicker');
  const id = await openPicker(page, 'WhenPicker');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('radio', { name: 'Today' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('radio', { name: '2 hours' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('button', { name: 'Starts time' })).toHaveText(/^10:30\s?am$/i);
  await expect(screen.getByRole('button', { name: 'Ends time' })).toHaveText(/^12:30\s?pm$/i);
  // Chromium names India's zone by its older id.
  await expect(screen.getByText(/^Times shown in Asia\/(Kolkata|Calcutta)\.$/)).toBeVisible();
  await shoot(page, 'when-opened');

  await screen.getByRole('button', { name: 'Starts time' }).click();
  await shoot(page, 'when-time-dialog');
  await answerDialog(page, 'time', '23:00');
  // "2 hours" carries the end past midnight; an end date of today puts it before the start.
  const today = new Date(opened.getTime() + 19_800_000).toISOString().slice(0, 10);
  await screen.getByRole('button', { name: 'Ends date' }).click();
  await answerDialog(page, 'date', today);
  await expect(screen.getByText('Choose an end time after the start.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Use this time' })).toHaveAttribute('aria-disabled', 'true');
  // An end time before the start on its day is the next day's.
  await screen.getByRole('button', { name: 'Ends time' }).click();
  await answerDialog(page, 'time', '01:00');
  await expect(screen.getByRole('radio', { name: 'Custom' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByText(/^Until .+ · 1:00\s?am$/i)).toBeVisible();
  await shoot(page, 'when-overnight');

  await screen.getByRole('button', { name: 'Use this time' }).click();
  await expect(screen).toHaveCount(0);
  const start = new Date(`${today}T23:00:00+05:30`);
  expect(await handedBack(page)).toEqual([
    { id, value: { start: start.toISOString(), end: new Date(start.getTime() + 2 * 3_600_000).toISOString() } },
  ]);

  await openPicker(page, 'WhenPicker', { initialDate: start.getTime(), initialEndDate: start.getTime() + 90 * 60_000 });
  await expect(screen.getByRole('radio', { name: 'Custom' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('radio', { name: '1 hour' }).click();
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen).toHaveCount(0);
  expect(await handedBack(page)).toHaveLength(1);
  expect(await pending(page)).toBe(0);
});

test('the venue picker: one search, a picked place, a link pin, Book through, a refused link, and Back', async ({ page }) => {
  await signedIn(page);
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/venues/autocomplete') searches.push(url.searchParams.get('q') ?? '');
  });
  const screen = page.getByTestId('screen-VenuePicker');
  const first = await openPicker(page, 'VenuePicker', { categoryId: 'sports', city: 'Mumbai' });
  await expect(screen).toBeVisible();
  // The catalogue of the category: its apps and "Other".
  await expect(screen.getByRole('button', { name: 'Playo' })).toBeVisible();

  const name = screen.getByLabel('Venue name');
  await name.pressSequentially('Court One', { delay: 40 });
  await expect(screen.getByText('Powered by Google')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Court One Rooftop' })).toBeVisible();
  // A wait for a search that must not come: well past the search delay on a busy machine.
  await page.waitForTimeout(1500);
  expect(searches).toEqual(['Court One']);
  await shoot(page, 'venue-suggestions');

  await screen.getByRole('button', { name: 'Court One Rooftop' }).click();
  await expect(screen.getByText('📍 Location pinned from search')).toBeVisible();
  await expect(name).toHaveValue('Court One Rooftop');
  // A search pin wins over a pasted link; once cleared, the link's pin shows.
  const link = screen.getByLabel('Booking link');
  await link.fill('https://maps.google.com/?q=19.1360,72.8296');
  await expect(screen.getByText('📍 Location pinned from search')).toBeVisible();
  expect(searches).toEqual(['Court One']);
  await shoot(page, 'venue-pinned');
  // Let go, the searched place's name is searched again, to be picked anew or kept; the link's pin
  // takes its place (it shows once no suggestions are, as below).
  await screen.getByRole('button', { name: 'Clear' }).click();
  await expect(screen.getByText('Powered by Google')).toBeVisible();
  await expect.poll(() => searches).toEqual(['Court One', 'Court One Rooftop']);

  await screen.getByRole('button', { name: 'Book' }).click();
  const sheet = page.getByTestId('book-through-sheet');
  await expect(sheet.getByRole('heading', { name: 'Book through' })).toBeVisible();
  // Nothing is installed in a browser: every app is among the others, faded.
  await expect(sheet.getByText('Other apps')).toBeVisible();
  await expect(sheet.getByText('On your phone')).toHaveCount(0);
  await shoot(page, 'venue-book-through');
  await pressBack(page);
  await expect(sheet.getByText('Other apps')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Playo' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(screen).toHaveCount(0);
  expect(await handedBack(page)).toEqual([
    {
      id: first,
      value: {
        name: 'Court One Rooftop',
        link: 'https://maps.google.com/?q=19.1360,72.8296',
        bookedVia: 'playo',
        lat: 19.136,
        lng: 72.8296,
      },
    },
  ]);

  // A link that is no web link: "Done" refuses it, and Back leaves the opener's venue as it was.
  await openPicker(page, 'VenuePicker', {
    categoryId: 'sports',
    initialVenue: { name: 'Court One Rooftop', link: '', bookedVia: 'playo' },
  });
  await screen.getByLabel('Booking link').fill('https://www.google.com/maps/place/Court/@19.1360,72.8296,17z');
  await expect(screen.getByText('📍 Pinned from link')).toBeVisible();
  await shoot(page, 'venue-link-pin');
  await screen.getByLabel('Booking link').fill('intent://book/court#Intent;end');
  await expect(screen.getByText('📍 Pinned from link')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Pasted booking or maps link must start with http:// or https://.')).toBeVisible();
  await shoot(page, 'venue-invalid-link');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The alert takes Back until it has gone.
  await expect(page.getByText('Pasted booking or maps link must start with http:// or https://.')).toHaveCount(0);
  await expect(screen).toBeVisible();
  await pressBack(page);
  await expect(screen).toHaveCount(0);
  expect(await handedBack(page)).toHaveLength(1);
  expect(await pending(page)).toBe(0);
});

test('a cover picked from a file is cut square and uploaded', async ({ page }) => {
  await signedIn(page);
  // A wide picture: left half red, right half blue, so the middle square holds both.
  const width = 240;
  const height = 120;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      rgba.set(x < width / 2 ? [220, 40, 40, 255] : [40, 60, 220, 255], (y * width + x) * 4);
    }
  }
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async () => (await (window as unknown as { __tirvesa: Hooks }).__tirvesa.pickers()).pickCover());
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(encodeRgbaPng(width, height, rgba)) });
  const url = await picked;
  expect(url).toMatch(/^\/storage\/images\/img_/);
  const size = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address as string)).blob());
    return [bitmap.width, bitmap.height];
  }, url);
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeGreaterThan(0);
});
