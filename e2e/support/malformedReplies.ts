import { expect, type Locator, type Page } from '@playwright/test';
import { navigate } from './drivers';
import { signInOnServer, storeSession } from './session';

// The table of lists and records the built screens load, and the broken forms each reply is
// replaced with. Later work adds its endpoints to `REPLY_CASES`.

/**
 * What a broken reply breaks:
 * - entries: bad entries (null, wrong types, no usable id) beside the good ones of a list;
 * - fields: an extra record whose text fields are objects or numbers;
 * - body: a success with an empty or unreadable body;
 * - shape: the list or the record is of another type.
 */
export type BreakKind = 'entries' | 'fields' | 'body' | 'shape';

export interface MalformedVariant {
  name: string;
  kind: BreakKind;
  /** The raw body sent with status 200 in place of the server's reply (`good`, already parsed). */
  body(good: unknown): string;
}

type Json = unknown;
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The same record with every text field an object (or a number), so that nothing of it may reach the screen as a child. */
function mangled(record: Json, to: 'object' | 'number'): Json {
  if (!isRecord(record)) return record;
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => {
      if (key === 'id') return [key, typeof value === 'string' ? `${value}-odd` : value];
      if (typeof value === 'string') return [key, to === 'object' ? { text: value } : 12345];
      return [key, isRecord(value) ? mangled(value, to) : value];
    }),
  );
}

const BODY_VARIANTS: MalformedVariant[] = [
  { name: 'an empty body', kind: 'body', body: () => '' },
  { name: 'a null body', kind: 'body', body: () => 'null' },
  { name: 'a cut-off body', kind: 'body', body: (good) => JSON.stringify(good).slice(0, 12) },
  { name: 'a page instead of JSON', kind: 'body', body: () => '<html><body>Bad gateway</body></html>' },
];

/** Replaces the list at `at` (a field of the reply, or the reply itself for '') with `list`. */
function withList(good: Json, at: string, list: Json): Json {
  if (at === '') return list;
  return { ...(isRecord(good) ? good : {}), [at]: list };
}
const listAt = (good: Json, at: string): Json[] => {
  const list = at === '' ? good : isRecord(good) ? good[at] : undefined;
  return Array.isArray(list) ? list : [];
};

/** The broken forms of a reply that is a list, or holds one in its field `at`. */
export function listVariants(at: string): MalformedVariant[] {
  const list = (name: string, kind: BreakKind, make: (entries: Json[]) => Json): MalformedVariant => ({
    name,
    kind,
    body: (good) => JSON.stringify(withList(good, at, make(listAt(good, at)))),
  });
  return [
    list('null entries', 'entries', (entries) => [null, ...entries, null]),
    list('entries of every wrong type', 'entries', (entries) => [42, 'x', [], true, ...entries, {}, { id: '' }, { id: { x: 1 } }]),
    list('an entry whose texts are objects', 'fields', (entries) => [...entries, mangled(entries[0], 'object')]),
    list('an entry whose texts are numbers', 'fields', (entries) => [...entries, mangled(entries[0], 'number')]),
    ...BODY_VARIANTS,
    list('a text instead of the list', 'shape', () => 'nope'),
    list('an object instead of the list', 'shape', () => ({ id: 'x' })),
    { name: 'a number instead of the reply', kind: 'shape', body: () => '42' },
    {
      name: at === '' ? 'an object instead of the reply' : 'a list instead of the reply',
      kind: 'shape',
      body: () => (at === '' ? '{}' : '[]'),
    },
  ];
}

/** The broken forms of a reply that is one record. */
export function recordVariants(): MalformedVariant[] {
  return [
    { name: 'texts that are objects', kind: 'fields', body: (good) => JSON.stringify(mangled(good, 'object')) },
    { name: 'texts that are numbers', kind: 'fields', body: (good) => JSON.stringify(mangled(good, 'number')) },
    ...BODY_VARIANTS,
    { name: 'an empty record', kind: 'shape', body: () => '{}' },
    { name: 'a list instead of the record', kind: 'shape', body: (good) => JSON.stringify([good]) },
    { name: 'a number instead of the record', kind: 'shape', body: () => '42' },
    { name: 'a text instead of the record', kind: 'shape', body: () => '"text"' },
  ];
}

export interface ReplyCase {
  name: string;
  /** The GET requests whose replies are replaced. */
  matches(url: URL): boolean;
  variants: MalformedVariant[];
  /** The kinds of break after which everything the good reply showed must still show. */
  keeps: BreakKind[];
  /** Signs in a fresh member, reaches the screen with the real replies, and gives what it then shows. */
  open(page: Page): Promise<Locator[]>;
  /** Makes the screen ask for the reply again. */
  reload(page: Page): Promise<void>;
}

type Hooks = {
  navigation: Record<string, (...args: unknown[]) => unknown>;
  pressBack(): boolean;
  setAppState(state: string): void;
};

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __tirvesa: Hooks }).__tirvesa.pressBack());

/** Another screen on top and back: the screen underneath loads again as it regains focus. */
async function refocus(page: Page, screen: string): Promise<void> {
  await navigate(page, 'openRoute', 'HowItWorks');
  await expect(page.getByTestId('screen-HowItWorks')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
}

let phones = 0;
/** A member of their own for each case, with requests waiting, signed in on this page. */
export async function signedInMember(page: Page): Promise<{ userId: string; token: string }> {
  phones += 1;
  const phone = `+9198100${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(2, '0')}`;
  await page.goto('/');
  // The app makes its sealing key as it boots; the session is sealed only once that key exists.
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  const session = await signInOnServer(page, phone);
  expect((await page.request.post('/__test/seed-requests', { data: { userId: session.user.id } })).ok()).toBe(true);
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  return { userId: session.user.id, token: session.token };
}

const path = (url: URL, expected: string) => url.pathname === expected;
const centre = (page: Page) => page.getByTestId('screen-Notifications');
const inbox = (page: Page) => page.getByTestId('screen-NotificationInbox');

async function openCentre(page: Page): Promise<void> {
  await signedInMember(page);
  await navigate(page, 'openNotifications');
  await expect(centre(page).getByRole('button', { name: 'Hearts, 1 waiting' })).toBeVisible();
}

async function openHub(page: Page, hub: string): Promise<void> {
  await openCentre(page);
  await centre(page)
    .getByRole('button', { name: new RegExp(`^${hub}`) })
    .click();
  await expect(inbox(page)).toBeVisible();
}

const CASE_TITLE = 'My photos do not upload';
const MESSAGE = 'They stop at half way every time.';

async function openSupport(page: Page): Promise<void> {
  const { token } = await signedInMember(page);
  const created = await page.request.post('/v1/support/cases', {
    headers: { authorization: `Bearer ${token}` },
    data: { title: CASE_TITLE, body: MESSAGE },
  });
  expect(created.ok()).toBe(true);
  await navigate(page, 'openRoute', 'Support');
  await expect(page.getByTestId('screen-Support').getByText(CASE_TITLE)).toBeVisible();
}

export const REPLY_CASES: ReplyCase[] = [
  {
    name: 'the member record at start and on return to the app',
    matches: (url) => path(url, '/v1/me'),
    variants: recordVariants(),
    keeps: ['body', 'shape'],
    async open(page) {
      await signedInMember(page);
      return [page.getByTestId('screen-Connect'), page.getByRole('button', { name: 'Change city, Mumbai' })];
    },
    async reload(page) {
      await page.evaluate(() => {
        const hooks = (window as unknown as { __tirvesa: Hooks }).__tirvesa;
        hooks.setAppState('background');
        hooks.setAppState('active');
      });
    },
  },
  {
    name: 'the notification list of the centre',
    matches: (url) => path(url, '/v1/notifications') && !url.searchParams.has('limit'),
    variants: listVariants('notifications'),
    keeps: ['entries', 'fields', 'body'],
    async open(page) {
      await openCentre(page);
      return [
        centre(page).getByRole('button', { name: 'Hearts, 1 waiting' }),
        centre(page).getByRole('button', { name: 'Reveals, 1 waiting' }),
        centre(page).getByText('Football at 6 pm'),
      ];
    },
    reload: (page) => refocus(page, 'Notifications'),
  },
  ...(['/v1/matches', '/v1/squad-invitations', '/v1/squad-requests/inbox'] as const).map(
    (list): ReplyCase => ({
      name: `the centre's count from ${list}`,
      matches: (url) => path(url, list),
      variants: listVariants(''),
      // A failed count source counts as an empty list, and an odd extra record may count as one.
      keeps: ['entries'],
      async open(page) {
        await openCentre(page);
        return [
          centre(page).getByRole('button', { name: 'Friend requests, 1 waiting' }),
          centre(page).getByRole('button', { name: 'Group requests, 2 waiting' }),
        ];
      },
      reload: (page) => refocus(page, 'Notifications'),
    }),
  ),
  {
    name: 'the friend requests of the inbox',
    matches: (url) => path(url, '/v1/matches'),
    variants: listVariants(''),
    keeps: ['entries', 'fields'],
    async open(page) {
      await openHub(page, 'Friend requests');
      return [inbox(page).getByText('Wants to be friends + photos')];
    },
    reload: (page) => refocus(page, 'NotificationInbox'),
  },
  {
    name: 'the group invitations of the inbox',
    matches: (url) => path(url, '/v1/squad-invitations'),
    variants: listVariants(''),
    keeps: ['entries', 'fields'],
    async open(page) {
      await openHub(page, 'Group requests');
      return [inbox(page).getByText('Sunday football')];
    },
    reload: (page) => refocus(page, 'NotificationInbox'),
  },
  {
    name: 'the heart requests of the inbox',
    matches: (url) => path(url, '/v1/notifications'),
    variants: listVariants('notifications'),
    keeps: ['entries', 'fields', 'body'],
    async open(page) {
      await openHub(page, 'Hearts');
      return [inbox(page).getByRole('button', { name: /^Review heart request from / })];
    },
    reload: (page) => refocus(page, 'NotificationInbox'),
  },
  {
    name: 'the unread count of the Chat tab',
    matches: (url) => path(url, '/v1/me/unread'),
    variants: recordVariants(),
    keeps: ['fields', 'body'],
    async open(page) {
      const { userId } = await signedInMember(page);
      expect((await page.request.post('/__test/unread', { data: { userId, unread: 2 } })).ok()).toBe(true);
      await page.getByRole('tab', { name: /Chat/ }).click();
      return [page.getByTestId('chat-unread-dot').first()];
    },
    reload: (page) => page.getByRole('tab', { name: /Chat/ }).click(),
  },
  {
    name: 'the notification choices',
    matches: (url) => path(url, '/v1/me/notification-preferences'),
    variants: recordVariants(),
    keeps: ['fields', 'body', 'shape'],
    async open(page) {
      await signedInMember(page);
      await navigate(page, 'openRoute', 'NotificationPreferences');
      const reminders = page.getByTestId('screen-NotificationPreferences').getByRole('switch', { name: 'Event reminders' });
      await expect(reminders).toBeChecked();
      return [reminders];
    },
    reload: (page) => refocus(page, 'NotificationPreferences'),
  },
  {
    name: 'the city list of the city picker',
    matches: (url) => path(url, '/v1/cities'),
    variants: listVariants(''),
    keeps: ['entries', 'fields', 'body', 'shape'],
    async open(page) {
      await signedInMember(page);
      await page.getByRole('button', { name: 'Change city, Mumbai' }).click();
      const delhi = page.getByText('Delhi', { exact: true });
      await expect(delhi).toBeVisible();
      return [delhi];
    },
    async reload(page) {
      await pressBack(page);
      await expect(page.getByText('Choose a city')).toHaveCount(0);
      await page.getByRole('button', { name: 'Change city, Mumbai' }).click();
    },
  },
  {
    name: 'the support cases',
    matches: (url) => path(url, '/v1/support/cases'),
    variants: [...listVariants('cases'), ...listVariants('decisions').filter((variant) => variant.kind !== 'body')],
    keeps: ['entries', 'fields', 'body', 'shape'],
    async open(page) {
      await openSupport(page);
      return [page.getByTestId('screen-Support').getByText(CASE_TITLE)];
    },
    reload: (page) => refocus(page, 'Support'),
  },
  {
    name: 'a support case in full',
    matches: (url) => url.pathname.startsWith('/v1/support/cases/'),
    variants: [...listVariants('messages').filter((variant) => variant.kind !== 'body'), ...recordVariants()],
    // The thread is cleared each time it opens; a failed open offers its retry instead.
    keeps: ['entries'],
    async open(page) {
      await openSupport(page);
      const support = page.getByTestId('screen-Support');
      await support.getByText(CASE_TITLE).click();
      return [support.getByText(MESSAGE)];
    },
    async reload(page) {
      const support = page.getByTestId('screen-Support');
      await support.getByText('‹ Back to your requests').click();
      await support.getByText(CASE_TITLE).click();
    },
  },
];
