/*
 * Browser tests that walk the app's guide and terms, three of them saving pictures in light and
 * dark. A test gets its member in one of two ways: by clicking through onboarding, which the intro
 * follows, or by server calls and a stored session, after which openRoute jumps straight to the
 * screen. Scenes are judged by opacity multiplied up the element tree. A table of scenes, in page
 * order, drives the reduced-motion walk, and a module counter keeps phone numbers and emails
 * apart.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { signInOnServer, storeSession } from './support/session';

// The how-it-works guide and the terms: the first-run intro after onboarding (once per browser,
// which is this app's device), the full guide's eight scenes at their still frames under
// reduced motion, a scene that plays when motion is allowed, and the terms with the mail link.

const SHOTS = 'test-results/guide';

type Hooks = { navigation: { openRoute(name: string, params?: object): void } };

/**
 * page.evaluate passes a single serialisable argument, so name and params travel together as a
 * tuple. The call does not wait for the screen to appear; callers follow it with an expect that
 * does.
 */
async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(([route, rest]) => (window as unknown as { __tirvesa: Hooks }).__tirvesa.navigation.openRoute(route, rest), [
    name,
    params,
  ] as const);
}

let serial = 0;
/**
 * Ten digits: a 7, the last eight digits of the clock in milliseconds, and the last digit of the
 * counter. A clock ending in 00012345 with serial at 3 gives 7000123453. Callers also put serial
 * in the email, so they read it after this call.
 */
function newNumber(): string {
  serial += 1;
  return `7${String(Date.now()).slice(-8)}${serial % 10}`;
}

/** A member of the test's own, onboarded through the same call the app makes, opened in the tabs. */
async function bootOnboardedWoman(page: Page): Promise<void> {
  await page.goto('/');
  const session = await signInOnServer(page, `+91${newNumber()}`);
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    headers: { authorization: `Bearer ${session.token}` },
    data: { handle: 'Ira', email: `ira${serial}@example.com`, dob: '1996-04-09', gender: 'female', avatar: 'mmv_5', city: 'Mumbai' },
  });
  expect(onboarded.ok()).toBe(true);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 20_000 });
}

/** How much of an element shows: its own opacity times every ancestor's. */
async function shownOpacity(locator: Locator): Promise<number> {
  // Computed opacity is not inherited: a node reading 1 inside a parent at 0.5 is painted at half
  // strength, and 0.5 inside 0.5 gives 0.25. Playwright's own visibility check counts an element
  // at opacity 0 as visible, so it could not tell a faded-out part from a shown one.
  return locator.evaluate((node) => {
    let value = 1;
    for (let at: Element | null = node; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity);
    return value;
  });
}

async function expectShown(page: Page, testId: string, want: number) {
  const found = page.getByTestId(testId);
  // Each match is read once, without retrying, so the scene has to be at rest already. Two digits
  // allow a difference below 0.005: for a wanted 1/3, 0.33 passes and 0.34 fails.
  for (const node of await found.all()) expect(await shownOpacity(node)).toBeCloseTo(want, 2);
}

async function onboardNewMember(page: Page, context: BrowserContext): Promise<void> {
  // Granted before the page loads, so the location button later gets these coordinates without a
  // permission prompt; the city in the Next button comes out as Delhi.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 28.64, longitude: 77.21 });
  const national = newNumber();
  const phone = `+91${national}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click({ timeout: 20_000 });
  await page.getByLabel('Phone number').fill(national);
  await page.getByRole('button', { name: 'Send code on WhatsApp' }).click();
  await expect(page.getByText('Enter the code we sent on WhatsApp')).toBeVisible();
  // The plus must be encoded, since a bare + in a query string is commonly decoded as a space.
  const { code } = (await (await page.request.get(`/__test/otp?phone=${encodeURIComponent(phone)}`)).json()) as { code: string };
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByText('Choose your avatar')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Avatar 2' }).click();
  await page.getByRole('button', { name: 'Next →' }).click();
  await page.getByLabel('Your name').fill('Neha');
  await page.getByLabel('Email address').fill(`neha${serial}@example.com`);
  // Labels match by substring and ignore case by default, so DD without exact would also find the
  // dd in "Email address".
  await page.getByLabel('DD', { exact: true }).fill('12');
  await page.getByLabel('MM', { exact: true }).fill('3');
  await page.getByLabel('YYYY', { exact: true }).fill('1998');
  await page.getByRole('button', { name: 'Next →' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Next →' }).click();
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await page.getByRole('button', { name: 'Next → (Delhi)' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: "Let's go! 🎉" }).click();
}

test('the intro opens once per device, right after onboarding', async ({ page, context }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await onboardNewMember(page, context);

  const guide = page.getByTestId('screen-HowItWorks');
  await expect(guide).toBeVisible({ timeout: 15_000 });
  await expect(guide.getByRole('button', { name: 'Skip' })).toHaveText('Skip');
  await expect(guide.getByLabel('Page 1 of 6')).toBeVisible();
  await expect(guide.getByRole('heading', { name: 'Talk first. Faces later.' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/intro-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/intro-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  // To the last page: the intro ends with "Start exploring" and no "Skip".
  for (let next = 1; next < 6; next += 1) await guide.getByRole('button', { name: 'Next' }).click();
  await expect(guide.getByLabel('Page 6 of 6')).toBeVisible();
  await expect(guide.getByRole('heading', { name: "You're in control." })).toBeInViewport();
  // The button is still found under the same name and only loses its text, so the text is tested
  // and not the button's absence.
  await expect(guide.getByRole('button', { name: 'Skip' })).toHaveText('');
  await guide.getByRole('button', { name: 'Start exploring' }).click();
  await expect(guide).toHaveCount(0);
  await expect(page.getByTestId('screen-Connect')).toBeVisible();

  // Signed out (the stored sign-in is gone: the settings page that signs out is another screen),
  // the next member to onboard in this browser does not get the intro.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Only the sign-in record goes; whatever else this browser has stored stays, and the
        // second onboarding has to meet it.
        const open = indexedDB.open('tirvesa-device', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').delete('secure:value:tirvesa.auth');
          // Resolving when the transaction completes means the removal is committed before the
          // next page load reads the store.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await onboardNewMember(page, context);
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  // A wait for an intro that must not come: it opens after a stored read, late on a busy machine.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('screen-HowItWorks')).toHaveCount(0);
});

/** Each story page of the full guide and what its still frame must show. */
const STILL_FRAMES: Array<{ key: string; title: string; check: (page: Page) => Promise<void> }> = [
  {
    key: 'avatars',
    title: 'Talk first. Faces later.',
    check: async (page) => {
      await expectShown(page, 'avatars-greeting', 1);
    },
  },
  {
    key: 'invite',
    title: 'Post an invite.',
    check: async (page) => {
      await expectShown(page, 'invite-ripple', 0);
      for (const id of ['invite-hint', 'invite-first', 'invite-second']) await expectShown(page, id, 1);
      // The one part in the table that rests partly faded: 1/3 is its settled opacity, not a fade
      // caught midway.
      await expectShown(page, 'invite-starts', 1 / 3);
    },
  },
  {
    key: 'timer',
    title: '15 minutes to click.',
    check: async (page) => {
      await expectShown(page, 'timer-up', 1);
      await expectShown(page, 'timer-running', 0);
      await expectShown(page, 'timer-sent', 1);
      // Opacity says nothing about position, so the texts must also lie on screen. The apostrophe
      // is the curly one; a straight one would not match.
      await expect(page.getByText('Time’s up')).toBeInViewport();
      await expect(page.getByText('Friend request sent')).toBeInViewport();
    },
  },
  {
    key: 'photos',
    title: 'Photos for the people you pick.',
    check: async (page) => {
      await expectShown(page, 'photos-veil', 0);
      await expectShown(page, 'photos-sees-photos', 1);
    },
  },
  {
    key: 'groups',
    title: 'Small groups, every voice.',
    check: async (page) => {
      await expectShown(page, 'groups-card', 1);
      await expectShown(page, 'groups-six-caption', 1);
      await expectShown(page, 'groups-crowd-caption', 0);
    },
  },
  {
    key: 'events',
    title: "Meet at events, when you're ready.",
    check: async (page) => {
      await expectShown(page, 'events-approved', 1);
      // The still frame is the later count: two taken is opaque and one taken is gone, which
      // agrees with the text "2 of 4 taken" below.
      await expectShown(page, 'events-two-taken', 1);
      await expectShown(page, 'events-one-taken', 0);
      await expectShown(page, 'events-you', 1);
      await expect(page.getByText('Host approved')).toBeInViewport();
      await expect(page.getByText('2 of 4 taken')).toBeInViewport();
    },
  },
  {
    key: 'hearts',
    title: 'Hearts are for dating.',
    check: async (page) => {
      await expectShown(page, 'hearts-yellow', 1);
      await expectShown(page, 'hearts-red', 0);
      await expect(page.getByText("Only if you're dating")).toBeInViewport();
    },
  },
  {
    key: 'control',
    title: "You're in control.",
    check: async (page) => {
      await expectShown(page, 'control-row', 1);
      // The devserver has verification open.
      await expect(page.getByText('Chats from verified people only')).toBeInViewport();
    },
  },
];

test('the full guide shows every scene at its still frame under reduced motion, then the rules', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await bootOnboardedWoman(page);
  await openRoute(page, 'HowItWorks');
  const guide = page.getByTestId('screen-HowItWorks');
  await expect(guide.getByRole('button', { name: 'Close' })).toBeVisible();

  // The index starts at 0 and the page label at 1, so avatars is page 1 and control page 8; the
  // table must keep the guide's order. Pictures take the same number, as in 1-avatars-light.png.
  for (const [index, scene] of STILL_FRAMES.entries()) {
    await expect(guide.getByLabel(`Page ${index + 1} of 9`)).toBeVisible();
    // The pages sit side by side in a scrolling pager, so only a heading inside the viewport shows
    // which one is current.
    await expect(guide.getByRole('heading', { name: scene.title })).toBeInViewport();
    await scene.check(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${SHOTS}/${index + 1}-${scene.key}-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await guide.getByRole('button', { name: 'Next' }).click();
  }

  await expect(guide.getByLabel('Page 9 of 9')).toBeVisible();
  await expect(guide.getByRole('heading', { name: 'The small rules.' })).toBeInViewport();
  await expect(guide.getByText('Verified conversations')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/9-rules-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/9-rules-dark.png` });
  await guide.getByRole('button', { name: 'Done' }).click();
  await expect(guide).toHaveCount(0);
});

test('with motion allowed the current scene plays', async ({ page }) => {
  await bootOnboardedWoman(page);
  await openRoute(page, 'HowItWorks');
  // The greeting enters 0.10–0.18 into a 5200 ms cycle and is gone from 0.95 until the next
  // cycle's 0.10: in, out, and in again.
  const greeting = page.getByTestId('avatars-greeting');
  // The greeting is gone for 0.15 of the cycle, 780 ms. Playwright's default polling slows to once
  // a second and could step over that gap; every 50 ms gives about fifteen readings inside it. The
  // 12 s limit covers two full cycles of 5.2 s.
  const often = { timeout: 12_000, intervals: [50] };
  await expect.poll(() => shownOpacity(greeting), often).toBeGreaterThan(0.99);
  await expect.poll(() => shownOpacity(greeting), often).toBeLessThan(0.01);
  await expect.poll(() => shownOpacity(greeting), often).toBeGreaterThan(0.99);

  // "Next" glides to the invite page; a swipe (the pager scrolled by hand) moves the dots too.
  const guide = page.getByTestId('screen-HowItWorks');
  await guide.getByRole('button', { name: 'Next' }).click();
  await expect(guide.getByLabel('Page 2 of 9')).toBeVisible();
  // Ratio 1 waits for the whole heading, so the page has come fully into place before the scroll
  // below starts.
  await expect(guide.getByRole('heading', { name: 'Post an invite.' })).toBeInViewport({ ratio: 1 });
  await page.getByTestId('guide-pager').evaluate((node) => {
    // Pages are one pager width apart with the first at 0: at a width of 400, 800 is the third
    // page.
    node.scrollLeft = 2 * node.clientWidth;
  });
  await expect(guide.getByLabel('Page 3 of 9')).toBeVisible();
  await expect(guide.getByRole('heading', { name: '15 minutes to click.' })).toBeInViewport({ ratio: 1 });
});

test('the terms show one document at a time and write to support', async ({ page }) => {
  // The browser hands mail links to another app; record them instead.
  await page.addInitScript(() => {
    // An init script runs on each load before the page's own code, so it is registered ahead of
    // the boot. The list starts empty again after a reload, and the click comes later than that.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await bootOnboardedWoman(page);
  await openRoute(page, 'Terms');
  const terms = page.getByTestId('screen-Terms');
  await expect(terms.getByText('Terms & privacy')).toBeVisible();
  await expect(terms.getByText('1. ACCEPTANCE OF TERMS')).toBeVisible();
  await expect(terms.getByText('4. DATA RETENTION')).toHaveCount(0);

  await terms.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(terms.getByText('4. DATA RETENTION')).toBeVisible();
  // The terms above it closed; the page brings the policy's own header back into view.
  await expect(terms.getByRole('button', { name: 'Privacy Policy' })).toBeInViewport();
  await expect(terms.getByText('1. ACCEPTANCE OF TERMS')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/terms-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/terms-dark.png` });

  await terms.getByRole('button', { name: 'Contact Support' }).scrollIntoViewIfNeeded();
  await expect(terms.getByText('Made with ❤️ in India')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/terms-footer-dark.png` });
  await terms.getByRole('button', { name: 'Contact Support' }).click();
  // Polled because the link may open after the click has returned. The whole list is compared, so
  // a second open would fail the test.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['mailto:support@tirvesa.in']);

  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(terms).toHaveCount(0);
  await expect(page.getByTestId('screen-Connect')).toBeVisible();
});
