import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Session, storeSession } from './support/session';

// One category browsed end to end by meera of Bengaluru, on a phone whose zone is not India's:
// the event cards with prices and India hours, Load more, the date strip with its dots, the
// activity chips, the filter sheet's live count, search with its failure and Back, the nearest
// sort asking for the position; then the category opened from a link, and a failing list.

const SHOTS = 'test-results/category';
const MEERA = '+919800000003';
const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };
const CROWD = 60;

async function sessionFor(page: Page, phone: string): Promise<Session> {
  const reply = await page.request.post('/__test/session', { data: { phone } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Session;
}

async function bootSignedIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, await sessionFor(page, phone));
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300); // for the picture only: let cards and sheets settle
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

let seeded = false;
/** The catalogue, and a crowd of Bengaluru sports events over the next days, hosted by vikram. */
async function seed(page: Page): Promise<void> {
  if (seeded) return;
  expect((await page.request.post('/__test/seed-squads')).ok()).toBe(true);
  const subtopics = ['Football', 'Badminton', 'Cricket'];
  for (let i = 0; i < CROWD; i += 1) {
    const reply = await page.request.post('/__test/squads', {
      data: {
        hostId: 'u_vikram',
        type: 'event',
        category: 'sports',
        city: 'Bengaluru',
        subtopic: subtopics[i % 3],
        title: `Sports meet ${String(i + 1).padStart(2, '0')}`,
        location: `Court ${(i % 4) + 1}, Indiranagar`,
        // Between one and three days away, every 50 minutes.
        startsInHours: 26 + (i * 5) / 6,
        costAmount: i % 5 === 0 ? 0 : 100 + i * 10,
        cap: 10,
      },
    });
    expect(reply.ok()).toBe(true);
  }
  seeded = true;
}

async function openSports(page: Page) {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByTestId('screen-GroupsHome').getByRole('button', { name: 'Sports', exact: true }).click();
  const screen = page.getByTestId('screen-Category');
  await expect(screen.getByRole('heading', { name: 'Sports' })).toBeVisible();
  return screen;
}

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());

test.describe('outside India', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('meera browses Bengaluru sports: cards, Load more, dates, activities, filters, search and the nearest sort', async ({
    page,
    context,
  }) => {
    await seed(page);
    await bootSignedIn(page, MEERA);
    const screen = await openSports(page);
    const cards = screen.getByTestId('event-card');

    // Cards in India hours with rupee prices; the banned nets never show in the list.
    await expect(cards.first()).toBeVisible();
    await expect(screen.getByText('Discover events')).toBeVisible();
    await expect(screen.getByText(/₹\d+/).first()).toBeVisible();
    await expect(screen.getByText(/\d(–\d+)? (AM|PM)/).first()).toBeVisible();
    await expect(screen.getByText('Koramangala cricket nets')).toHaveCount(0);
    await shoot(page, 'events');

    // Fifty first, the rest after Load more.
    const loadMore = screen.getByRole('button', { name: 'Load more' });
    await loadMore.scrollIntoViewIfNeeded();
    await loadMore.click();
    // The list draws its rows in batches as it is scrolled: keep going to its end until the last is drawn.
    const events = screen.getByTestId('events-list');
    await expect
      .poll(
        async () => {
          await events.evaluate((node) => {
            const scroller = node as HTMLElement;
            scroller.scrollTop = scroller.scrollHeight;
          });
          return screen.getByText(`Sports meet ${CROWD}`).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await expect(screen.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    await events.evaluate((node) => {
      const scroller = node as HTMLElement;
      scroller.scrollTop = 0;
    });

    // A day without events points to the others, dotted on the strip.
    const lastDay = screen.getByRole('button', { name: /^\S+ \d+$/ }).last();
    const lastName = (await lastDay.getAttribute('aria-label')) ?? '';
    await lastDay.click();
    await expect(screen.getByText(`Nothing on ${lastName}`)).toBeVisible();
    await expect(screen.getByLabel('Has events').first()).toBeAttached();
    await shoot(page, 'other-days');
    await screen.getByRole('button', { name: 'Show all days' }).click();
    await expect(cards.first()).toBeVisible();
    await expect(screen.getByLabel('Has events')).toHaveCount(0);

    // An activity without events points to the others.
    await screen.getByRole('button', { name: 'Pickleball', exact: true }).click();
    await expect(screen.getByText('No Pickleball events')).toBeVisible();
    await screen.getByRole('button', { name: 'Show all activities' }).click();
    await expect(cards.first()).toBeVisible();

    // The filter sheet counts the draft 350 ms after it changes; Clear all drafts the defaults.
    await screen.getByRole('button', { name: 'Filters', exact: true }).click();
    const sheet = page.getByTestId('filter-sheet');
    await expect(sheet.getByRole('button', { name: 'No filter changes to apply' })).toBeDisabled();
    await sheet.getByRole('radio', { name: 'Night, 9pm–12am' }).click();
    await expect(sheet.getByRole('button', { name: /^Show \d+\+? events?$/ })).toBeVisible();
    await sheet.getByRole('radio', { name: 'Any' }).click();
    await sheet.getByRole('button', { name: 'Sort by, Start time. Expand' }).click();
    await sheet.getByRole('radio', { name: 'Price: high to low' }).click();
    // A page of 50 holds the nets meera is banned from: they are not counted.
    await expect(sheet.getByRole('button', { name: 'Show 49+ events' })).toBeVisible();
    await shoot(page, 'filters');
    await sheet.getByRole('button', { name: 'Clear all filters' }).click();
    await expect(sheet.getByRole('button', { name: 'No filter changes to apply' })).toBeVisible();
    await sheet.getByRole('radio', { name: 'Price: high to low' }).click();
    await sheet.getByRole('button', { name: 'Show 49+ events' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Filters, some applied' })).toBeVisible();
    await expect(cards.first()).toContainText('₹690');

    // Groups: the segment's own caption, search button and create button.
    await screen.getByRole('button', { name: 'Groups', exact: true }).click();
    await expect(screen.getByText('Discover groups')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Create a group' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Events', exact: true }).click();

    // Search finds the nets meera is banned from; a failed search offers a retry; Back closes search first.
    await screen.getByRole('button', { name: 'Search events in this category' }).click();
    const field = screen.getByLabel('Search events', { exact: true });
    await expect(field).toBeFocused();
    await expect(screen.getByText('Search this category')).toBeVisible();
    await field.fill('nets');
    await expect(screen.getByText('Results for “nets”')).toBeVisible();
    const nets = screen.getByRole('button', { name: 'Koramangala cricket nets' });
    await expect(nets).toBeVisible();
    await expect(nets).toContainText('Unavailable');
    await shoot(page, 'search');
    let failing = true;
    await page.route('**/v1/search/squads**', (route) =>
      failing ? route.fulfill({ status: 503, json: { error: { message: 'Resting', code: 'UNAVAILABLE' } } }) : route.continue(),
    );
    await field.fill('meet 0');
    await expect(screen.getByText('Search didn’t load')).toBeVisible();
    await expect(screen.getByText('Couldn’t search right now. Check your connection and try again.')).toBeVisible();
    failing = false;
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByRole('button', { name: 'Sports meet 01' })).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(field).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'Sports' })).toBeVisible();

    // Distance asks for the position; the cards then say how far.
    await allowLocation(context);
    await screen.getByRole('button', { name: 'Filters, some applied' }).click();
    await sheet.getByRole('button', { name: 'Sort by, Price: high to low. Expand' }).click();
    await sheet.getByRole('radio', { name: 'Distance' }).click();
    await sheet.getByRole('button', { name: /^Show \d+\+? events?$/ }).click();
    await expect(screen.getByText(/~\d+km/).first()).toBeVisible();

    expect(await pressBack(page)).toBe(true);
    await expect(page.getByTestId('screen-GroupsHome')).toBeVisible();
  });
});

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BENGALURU);
}

test('the link "groups/category/Sports" shows the id until the categories answer', async ({ page }) => {
  await seed(page);
  await bootSignedIn(page, MEERA);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v1/categories', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/groups/category/Sports');
  const screen = page.getByTestId('screen-Category');
  await expect(screen.getByRole('heading', { name: 'sports', exact: true })).toBeVisible({ timeout: 15_000 });
  release();
  await expect(screen.getByRole('heading', { name: 'Sports', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Cricket', exact: true })).toBeVisible();
});

test('a failing event list says so with a retry, not that the category is empty', async ({ page }) => {
  await seed(page);
  let failing = true;
  await page.route('**/v1/squads?**', (route) => {
    const url = new URL(route.request().url());
    if (failing && url.searchParams.get('type') === 'event') {
      return route.fulfill({ status: 503, json: { error: { message: 'Resting', code: 'UNAVAILABLE' } } });
    }
    return route.continue();
  });
  await bootSignedIn(page, MEERA);
  const screen = await openSports(page);
  await expect(screen.getByText('Couldn’t load events.')).toBeVisible();
  await expect(screen.getByText('No events available')).toHaveCount(0);
  await shoot(page, 'failed');
  failing = false;
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByTestId('event-card').first()).toBeVisible();
});
