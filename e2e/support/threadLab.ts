import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { fixturePage } from '../helpers/fixturePage';
import { type Session, signInOnServer } from './session';

// The chat thread on a page of its own (e2e/fixtures/thread), and the members and chats its
// journeys use: each member in a browser context of their own, signed in on the devserver.

type Win = { __threadLab: unknown; __threadReady?: boolean };

export interface Member {
  context: BrowserContext;
  page: Page;
  session: Session;
  handle: string;
}

let numbers = 0;
/** A number of its own per member: the shared demo numbers' sign-in codes are left to other journeys. */
const freshPhone = () => {
  numbers += 1;
  return `+9174${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
};

/** A new member, signed in on the server and onboarded under the handle. */
export async function member(browser: Browser, name: string, avatar: string, options: { permissions?: string[] } = {}): Promise<Member> {
  const handle = `${name}${String(Date.now()).slice(-5)}`;
  const context = await browser.newContext({ permissions: options.permissions });
  const page = await context.newPage();
  const session = await signInOnServer(page, freshPhone());
  const onboarded = await page.request.post('/v1/auth/onboarding', {
    data: { handle, email: `${handle}@example.com`, dob: '1996-05-01', gender: 'female', avatar },
    headers: { authorization: `Bearer ${session.token}` },
  });
  expect(onboarded.ok()).toBe(true);
  return { context, page, session, handle };
}

export async function seed(
  page: Page,
  contextType: string,
  contextId: string,
  memberIds: string[],
  messages: Array<Record<string, unknown>>,
) {
  const reply = await page.request.post('/__test/chat', { data: { contextType, contextId, memberIds, messages } });
  expect(reply.ok()).toBe(true);
}

export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** The harness page, built once per file: `build` before the journeys, `remove` after. */
export function threadLab() {
  const lab = fixturePage('thread');
  return {
    build: () => lab.build(),
    remove: () => lab.remove(),
    async open(who: Member, setup: Record<string, unknown>) {
      await who.page.addInitScript(
        (value) => {
          (window as unknown as Win).__threadLab = value;
        },
        { session: who.session, ...setup },
      );
      await lab.open(who.page);
      await who.page.waitForFunction(() => (window as unknown as Win).__threadReady === true, undefined, { timeout: 20_000 });
      await expect(who.page.getByTestId('message-list')).toBeVisible({ timeout: 20_000 });
    },
  };
}

/** Light and dark screenshots of the page as it stands. */
export async function shootBoth(page: Page, folder: string, name: string) {
  await page.waitForTimeout(300);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${folder}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
