import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpReply } from '../platform/testing';
import { CONFIG, installWorld, ME, offline, STORED, settle, storeSession } from './testServer';

const calls = vi.hoisted(() => [] as string[]);
const cacheState = vi.hoisted(() => ({ owner: null as string | null }));

vi.mock('../chat/screens/squadRoomStore', () => ({ squadRoomStore: { clearAll: () => calls.push('squadRooms.clearAll') } }));
vi.mock('../profile/blockedUsers', () => ({ resetBlockedUsers: () => calls.push('blockedUsers.reset') }));
vi.mock('../profile/profilePhotoCache', () => ({ profilePhotoCache: { clear: () => calls.push('profilePhotos.clear') } }));
vi.mock('../groups/browse/feedCache', () => ({ clearFeeds: () => calls.push('feeds.clear') }));
vi.mock('../chat/store', () => ({ clearAll: () => calls.push('chatStore.clearAll') }));
vi.mock('../notifications/registration', () => ({
  registerForPushNotifications: async (userId: string) => {
    calls.push(`push:${userId}`);
    return null;
  },
}));
vi.mock('../media/downloadCache', () => ({
  downloadCache: () => ({
    setOwner: (id: string | null) => {
      if (id === cacheState.owner) return;
      cacheState.owner = id;
      calls.push(`downloadCache.owner:${id}`);
    },
    clear: async () => {
      calls.push(`downloadCache.clear:${cacheState.owner}`);
    },
  }),
}));

const TEARDOWN = [
  'credentials.clear',
  'downloadCache.clear:u1',
  'downloadCache.owner:null',
  'squadRooms.clearAll',
  'chatStore.clearAll',
  'blockedUsers.reset',
  'profilePhotos.clear',
  'feeds.clear',
  'notifications.clearAll',
  'notifications.reply:null:null',
];

async function boot(routes: Parameters<typeof installWorld>[1] = {}, stored: unknown = STORED) {
  const world = await installWorld(calls, routes);
  if (stored !== null) storeSession(world.fake, stored);
  // Each feature registers its own part of the sign-out, as the shell loads them.
  await import('../app/sessionParts');
  const { createAppStateController } = await import('./appStateController');
  const controller = createAppStateController();
  const detach = controller.attach();
  await controller.bootFromStoredAuth();
  await settle();
  return { ...world, controller, detach };
}

const since = (mark: number) => calls.slice(mark);

beforeEach(() => {
  vi.useRealTimers();
  cacheState.owner = null;
});

describe('boot', () => {
  it('signs the stored member in, loads the config and configures notification replies', async () => {
    const { controller } = await boot();
    expect(controller.getSnapshot()).toMatchObject({
      booting: false,
      token: 't1',
      userId: 'u1',
      profile: ME,
      onboardingRequired: false,
      featureFlags: CONFIG.flags,
      categories: CONFIG.categories,
      suspension: null,
    });
    expect(calls).toContain('notifications.reply:t1:asha');
    expect(calls).not.toContain('chatStore.clearAll');
  });

  it('starts offline with the stored identity when the server does not answer', async () => {
    const { controller, fake, routes } = await boot({ '/v1/me': offline, '/v1/config/bootstrap': offline });
    expect(controller.getSnapshot()).toMatchObject({
      booting: false,
      token: 't1',
      userId: 'u1',
      profile: STORED.user,
      featureFlags: {},
      categories: [],
    });
    expect(calls).toEqual(['downloadCache.owner:u1']);
    expect(fake.secure.get('tirvesa.auth')).toBeTruthy();

    // Once the server is back, the next profile refresh brings the config too.
    routes['/v1/me'] = () => httpReply(200, { user: ME });
    routes['/v1/config/bootstrap'] = () => httpReply(200, CONFIG);
    await controller.refreshProfile();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ profile: ME, categories: CONFIG.categories });
  });

  it('fills in the suspension message when the server gave none', async () => {
    const { controller } = await boot({ '/v1/me': () => httpReply(403, { code: 'ACCOUNT_SUSPENDED', suspended_until: 'soon' }) });
    expect(controller.getSnapshot().suspension).toEqual({ message: 'Account is temporarily suspended.', suspendedUntil: 'soon' });
  });

  it('shows a suspension with the token kept and no user', async () => {
    const suspended = () =>
      httpReply(403, { error: { message: 'Suspended for spam', code: 'ACCOUNT_SUSPENDED' }, suspendedUntil: '2027-01-01T00:00:00Z' });
    const { controller } = await boot({ '/v1/me': suspended });
    expect(controller.getSnapshot()).toMatchObject({
      booting: false,
      token: 't1',
      userId: null,
      profile: null,
      suspension: { message: 'Suspended for spam', suspendedUntil: '2027-01-01T00:00:00Z' },
    });
    expect(calls).not.toContain('chatStore.clearAll');
  });

  it.each([
    [503, { error: { message: 'Unavailable' } }],
    [500, 'oops'],
    [429, { error: { message: 'Slow down', code: 'RATE_LIMITED' } }],
    // Not a definitive refusal either: a misrouted request must not wipe local chats.
    [404, { error: { message: 'Not found', code: 'NOT_FOUND' } }],
    [400, { error: { message: 'Bad request' } }],
  ])('keeps the member and their data on a %s from the server', async (status, body) => {
    const { controller, fake } = await boot({ '/v1/me': () => httpReply(status, body) });
    expect(controller.getSnapshot()).toMatchObject({ booting: false, token: 't1', userId: 'u1', profile: STORED.user });
    expect(calls).not.toContain('chatStore.clearAll');
    expect(fake.secure.get('tirvesa.auth')).toBeTruthy();
  });

  it('tears down when the server refuses the session and renewal cannot cure it', async () => {
    const refused = () => httpReply(401, { error: { message: 'Unauthorized', code: 'UNAUTHORIZED' } });
    const { controller, fake, paths } = await boot({ '/v1/me': refused, '/v1/auth/refresh': refused });
    expect(paths()).toContain('/v1/auth/refresh');
    expect(controller.getSnapshot()).toMatchObject({ booting: false, token: null, userId: null, profile: null });
    // The client's unauthorized report during the boot is ignored: one teardown, by the boot.
    expect(calls.slice(calls.indexOf('squadRooms.clearAll'))).toEqual(TEARDOWN.slice(3));
    expect(fake.secure.get('tirvesa.auth')).toBeUndefined();
    expect(paths()).not.toContain('/v1/auth/logout');
  });

  it.each([
    ['nothing stored', null, false],
    ['an unreadable record', '{not json', true],
    ['a record without a token', { user: { id: 'u1' } }, true],
  ])('with %s ends signed out', async (_label, stored, tornDown) => {
    const { controller } = await boot({}, stored);
    expect(controller.getSnapshot()).toMatchObject({ booting: false, token: null, userId: null });
    expect(calls.includes('chatStore.clearAll')).toBe(tornDown);
  });

  it('upgrades a legacy record before fetching the member', async () => {
    const { controller, paths, fake } = await boot(
      { '/v1/auth/upgrade-session': () => httpReply(200, { token: 't2', refreshToken: 'r.1.new', sessionId: 's2' }) },
      { token: 't1' },
    );
    expect(paths().slice(0, 2)).toEqual(['/v1/auth/upgrade-session', '/v1/me']);
    expect(controller.getSnapshot()).toMatchObject({ token: 't2', userId: 'u1' });
    expect(JSON.parse(fake.secure.get('tirvesa.auth') as string)).toMatchObject({ token: 't2', refreshToken: 'r.1.new' });
  });

  it('stores the legacy form again when the upgrade brings no refresh token', async () => {
    const { controller, fake } = await boot({ '/v1/auth/upgrade-session': () => httpReply(200, { ok: true }) }, { token: 't1' });
    expect(controller.getSnapshot()).toMatchObject({ token: 't1', userId: 'u1', profile: ME });
    expect(JSON.parse(fake.secure.get('tirvesa.auth') as string)).toEqual({ token: 't1' });
  });
});

describe('teardown', () => {
  it('runs every step in its fixed order at sign-out, then ends the server session', async () => {
    const { controller, paths } = await boot();
    const mark = calls.length;
    await controller.signOut();
    expect(since(mark)).toEqual(['credentials.clear', ...TEARDOWN]);
    expect(paths().filter((path) => path === '/v1/auth/logout')).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({ token: null, userId: null, profile: null, featureFlags: {}, categories: [] });
  });

  it('sends one logout and runs one teardown for a double sign-out', async () => {
    const { controller, paths } = await boot();
    const mark = calls.length;
    await Promise.all([controller.signOut(), controller.signOut()]);
    expect(paths().filter((path) => path === '/v1/auth/logout')).toHaveLength(1);
    expect(since(mark).filter((call) => call === 'chatStore.clearAll')).toHaveLength(1);
  });

  it('still resets the state and every store when clearing the credentials fails, then reports it', async () => {
    const { controller, fake } = await boot();
    fake.platform.keyValue.removeItem = async () => {
      throw new Error('keystore locked');
    };
    const mark = calls.length;
    await expect(controller.signOut()).rejects.toThrow('keystore locked');
    expect(controller.getSnapshot()).toMatchObject({ token: null, userId: null, profile: null });
    expect(since(mark).slice(since(mark).indexOf('downloadCache.clear:u1'))).toEqual(TEARDOWN.slice(1));
  });

  it('signs out on an unauthorized report after the boot, without a logout request', async () => {
    const { controller, fake, paths } = await boot({ '/v1/auth/refresh': () => httpReply(401, { error: 'expired' }) });
    const api = await import('../api');
    fake.onHttp((request) =>
      new URL(request.url).pathname === '/v1/auth/refresh' ? httpReply(401, { error: 'expired' }) : httpReply(401, { error: 'no' }),
    );
    await expect(api.getMe()).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ token: null, userId: null });
    expect(calls).toContain('chatStore.clearAll');
    expect(paths()).not.toContain('/v1/auth/logout');
  });

  it('runs before a sign-in, which then stores the new session', async () => {
    const { controller, fake } = await boot({}, null);
    const mark = calls.length;
    await controller.signInWithToken('t9', { id: 'u1', handle: 'asha' }, { token: 't9', refreshToken: 'r.1.z', sessionId: 's9' });
    expect(since(mark).indexOf('chatStore.clearAll')).toBeGreaterThanOrEqual(0);
    expect(controller.getSnapshot()).toMatchObject({ token: 't9', userId: 'u1', profile: ME, featureFlags: CONFIG.flags });
    expect(JSON.parse(fake.secure.get('tirvesa.auth') as string)).toMatchObject({ token: 't9', refreshToken: 'r.1.z', sessionId: 's9' });
  });
});

describe('while signed in', () => {
  it('ignores a refresh whose reply is another member', async () => {
    const { controller, routes } = await boot();
    routes['/v1/me'] = () => httpReply(200, { user: { id: 'u2', handle: 'other' } });
    expect(await controller.refreshProfile()).toBeNull();
    expect(controller.getSnapshot().profile).toEqual(ME);
  });

  // A foreground refresh asks first and is slow; onboarding then completes and reloads.
  it.each([
    ['the newer answers first: the older is dropped', () => httpReply(200, { user: ME }), ME, null],
    ['the newer fails: the older still counts', offline, ME, ME],
  ])('overlapping refreshes, %s', async (_case, newer, shown, olderResult) => {
    const unfinished = { ...ME, onboarding_completed: false };
    const { controller, routes } = await boot({ '/v1/me': () => httpReply(200, { user: unfinished }) });
    expect(controller.getSnapshot().onboardingRequired).toBe(true);
    let answerOlder: () => void = () => {};
    routes['/v1/me'] = () =>
      new Promise((resolve) => {
        answerOlder = () => resolve(httpReply(200, { user: olderResult ? ME : unfinished }));
      });
    const older = controller.refreshProfile();
    await settle();
    routes['/v1/me'] = newer;
    await controller.refreshProfile().catch(() => null);
    answerOlder();
    expect(await older).toEqual(olderResult);
    expect(controller.getSnapshot()).toMatchObject({ profile: shown, onboardingRequired: false });
  });

  it('sets a suspension reported later but keeps the member, and lifts it on a successful check', async () => {
    const { controller, routes } = await boot();
    const suspended = () => httpReply(403, { error: { message: 'Held', code: 'ACCOUNT_SUSPENDED' } });
    routes['/v1/me'] = suspended;
    const api = await import('../api');
    await expect(api.getMe()).rejects.toMatchObject({ code: 'ACCOUNT_SUSPENDED' });
    expect(controller.getSnapshot()).toMatchObject({ userId: 'u1', profile: ME, suspension: { message: 'Held', suspendedUntil: null } });
    expect(await controller.checkSuspension()).toBe(false);
    routes['/v1/me'] = () => httpReply(200, { user: ME });
    expect(await controller.checkSuspension()).toBe(true);
    expect(controller.getSnapshot().suspension).toBeNull();
  });

  it('shares one booking-app request per category and asks again after a failure', async () => {
    let fail = true;
    const { controller, fake, routes } = await boot();
    routes['/v1/booking-apps'] = () => (fail ? httpReply(400, { error: 'bad' }) : httpReply(200, [{ id: 'app' }]));
    await expect(controller.getBookingApps()).rejects.toMatchObject({ status: 400 });
    fail = false;
    const [a, b] = await Promise.all([controller.getBookingApps(), controller.getBookingApps({})]);
    expect(a).toEqual([{ id: 'app' }]);
    expect(b).toBe(a);
    await controller.getBookingApps({ category: 'food' });
    const urls = fake.requests.map((request) => request.url).filter((url) => url.includes('booking-apps'));
    expect(urls.map((url) => new URL(url).search)).toEqual(['', '', '?category=food']);
  });

  it('hands back the reloaded config, or empty ones with the old kept when the reload fails', async () => {
    const { controller, routes } = await boot();
    const next = { flags: { hearts: { enabled: false } }, categories: 'none' };
    routes['/v1/config/bootstrap'] = () => httpReply(200, next);
    expect(await controller.refreshBootstrapConfig()).toEqual({ flags: next.flags, categories: [] });
    routes['/v1/config/bootstrap'] = offline;
    expect(await controller.refreshBootstrapConfig()).toEqual({ flags: {}, categories: [] });
    expect(controller.getSnapshot()).toMatchObject({ featureFlags: next.flags, categories: [] });
  });

  it('moves a re-joined group to the end with its new fields', async () => {
    const { controller } = await boot();
    controller.joinGroup({ id: 'g1', title: 'Old' });
    controller.joinGroup({ id: 'g2', title: 'Two' });
    controller.joinGroup({ id: 'g1', title: 'New' });
    controller.joinGroup({ id: '' });
    expect(controller.getSnapshot().joinedGroups).toEqual([
      { id: 'g2', title: 'Two' },
      { id: 'g1', title: 'New' },
    ]);
    controller.leaveGroup('g2');
    expect(controller.getSnapshot().joinedGroups.map((group) => group.id)).toEqual(['g1']);
  });
});

describe('a "/v1/me" reply without a member record', () => {
  // Such a reply says nothing about the member: it is a failed answer, never a signed-out or
  // not-yet-onboarded member.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['null', 'null'],
    ['an empty record', {}],
    ['an empty user', { user: {} }],
    ['a user without an id', { user: { handle: 'asha', onboarding_completed: false } }],
    ['a number', 42],
    ['a text', '"asha"'],
    ['a list', [ME]],
  ])('answered with %s keeps the member, their data and onboarding as they were', async (_label, body) => {
    const bad = () => httpReply(200, body);
    // At start: offline with the stored member, as when no answer comes.
    const { controller, routes } = await boot({ '/v1/me': bad });
    expect(controller.getSnapshot()).toMatchObject({
      booting: false,
      token: 't1',
      userId: 'u1',
      profile: STORED.user,
      onboardingRequired: false,
    });
    expect(calls).not.toContain('chatStore.clearAll');

    // A profile refresh once signed in.
    routes['/v1/me'] = () => httpReply(200, { user: ME });
    await controller.refreshProfile();
    routes['/v1/me'] = bad;
    expect(await controller.refreshProfile()).toBeNull();
    expect(controller.getSnapshot()).toMatchObject({ userId: 'u1', profile: ME, onboardingRequired: false });

    // The fetch that completes a sign-in keeps the member the sign-in brought.
    await controller.signInWithToken(
      't9',
      { id: 'u1', handle: 'asha', onboarding_completed: true },
      { token: 't9', refreshToken: 'r.1.z' },
    );
    expect(controller.getSnapshot()).toMatchObject({ token: 't9', userId: 'u1', profile: { handle: 'asha' }, onboardingRequired: false });

    // "Check again" on the suspension screen reports a failed check.
    await expect(controller.checkSuspension()).rejects.toBeTruthy();
    expect(controller.getSnapshot()).toMatchObject({ token: 't9', userId: 'u1', onboardingRequired: false });
  });

  it('opens onboarding only for a real record that says onboarding is unfinished', async () => {
    const { controller, routes } = await boot();
    routes['/v1/me'] = () => httpReply(200, { user: { ...ME, onboarding_completed: false } });
    await controller.refreshProfile();
    expect(controller.getSnapshot().onboardingRequired).toBe(true);
  });
});
