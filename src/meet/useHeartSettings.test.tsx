import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiError';
import { createFakeRealtime, type FakeRealtime } from '../realtime/testing/fakeRealtime';

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
const fake = vi.hoisted(() => ({
  userId: 'me' as string | null,
  focused: true,
  socket: null as unknown,
  summaries: [] as Deferred[],
  profiles: [] as Deferred[],
  actions: [] as Array<Deferred & { name: string; args: unknown[] }>,
  toasts: [] as string[],
  alerts: [] as Array<{ title: string; message?: string; buttons?: Array<{ text: string; onPress?: () => void }> }>,
  refreshes: 0,
  log: [] as string[],
}));
const deferred = (list: Deferred[]) => new Promise((resolve, reject) => list.push({ resolve, reject }));
const action =
  (name: string) =>
  (...args: unknown[]) =>
    new Promise((resolve, reject) => {
      fake.log.push(name);
      fake.actions.push({ name, args, resolve, reject });
    });
vi.mock('../api/endpoints/meeting', () => ({
  getHeartWithUser: () => {
    fake.log.push('load');
    return deferred(fake.summaries);
  },
  requestHeart: action('request'),
  acceptHeart: action('accept'),
  rejectHeart: action('reject'),
  cancelHeart: action('cancel'),
  removeHeart: action('remove'),
}));
vi.mock('../api/endpoints/account', () => ({ getUser: () => deferred(fake.profiles) }));
vi.mock('../state', () => ({
  useAuthState: () => ({ userId: fake.userId }),
  useAppState: () => ({
    refreshProfile: async () => {
      fake.refreshes += 1;
      fake.log.push('profile');
      throw new Error('offline');
    },
  }),
}));
vi.mock('../realtime/socket', () => ({ getSocket: () => fake.socket }));
vi.mock('../components/useScreenFocused', () => ({ useScreenFocused: () => fake.focused }));
vi.mock('../components/toasts', () => ({
  showToast: ({ message }: { message: string }) => {
    fake.toasts.push(message);
    fake.log.push('toast');
  },
}));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, message?: string, buttons?: Array<{ text: string; onPress?: () => void }>) => {
    fake.alerts.push({ title, message, buttons });
    fake.log.push(`alert ${title}`);
  },
}));

const { useHeartSettings } = await import('./useHeartSettings');

let socket: FakeRealtime;
beforeEach(() => {
  socket = createFakeRealtime();
  Object.assign(fake, {
    userId: 'me',
    focused: true,
    socket,
    summaries: [],
    profiles: [],
    actions: [],
    toasts: [],
    alerts: [],
    refreshes: 0,
    log: [],
  });
});
afterEach(cleanup);

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const open = (fields: object = {}) => ({ active: null, pending: null, eligible: { ok: true }, disabled: false, ...fields });
const them = { user: { id: 'them', handle: 'rohan', avatar: 'mmv_1' } };

/** Answers every load still waiting. */
async function answer(summary: unknown, profile: unknown = them) {
  await act(async () => {
    for (const load of fake.summaries.splice(0)) load.resolve(summary);
    for (const load of fake.profiles.splice(0)) (profile instanceof Error ? load.reject : load.resolve)(profile);
  });
  await flush();
}

function mount(partnerId: string | null = 'them', fallback: object | null = null) {
  return renderHook((props: { partnerId: string | null; fallback: object | null }) => useHeartSettings(props), {
    initialProps: { partnerId, fallback },
  });
}

describe('useHeartSettings', () => {
  it('takes its choices from the server and drops them again on the partner’s "heart:update"', async () => {
    const { result } = mount();
    expect(result.current.loaded).toBe(false);
    await answer(open({ active: { level: 'red', visibility: 'match-only' } }));
    expect(result.current).toMatchObject({ loaded: true, level: 'red', visibility: 'match-only', hasChanges: false, canRequest: true });
    act(() => result.current.setVisibility('global'));
    expect(result.current.hasChanges).toBe(true);

    // Another member's change asks for nothing.
    act(() => socket.emit('heart:update', { withUserId: 'someone-else' }));
    expect(fake.summaries).toHaveLength(0);
    act(() => socket.emit('heart:update', { withUserId: 'them', summary: open() }));
    expect(fake.summaries).toHaveLength(1);
    await answer(open({ active: { level: 'red', visibility: 'match-only' } }));
    expect(result.current).toMatchObject({ visibility: 'match-only', hasChanges: false });
  });

  it('sends one action at a time: load, profile, then the toast; a second tap meanwhile is ignored', async () => {
    const { result } = mount();
    await answer(open());
    act(() => result.current.setLevel('red'));
    fake.log = [];
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.sendRequest();
      void result.current.sendRequest();
    });
    expect(result.current.busy).toBe('request');
    expect(fake.actions.map((a) => [a.name, a.args])).toEqual([['request', ['them', { level: 'red', visibility: 'global' }]]]);
    await act(async () => fake.actions[0]?.resolve({}));
    await answer(open({ pending: { id: 'hr1', from_user_id: 'me', to_user_id: 'them', level: 'red', visibility: 'global' } }));
    await act(async () => first);
    // The profile refresh failed, and the toast still came.
    expect(fake.log).toEqual(['request', 'load', 'profile', 'toast']);
    expect(fake.toasts).toEqual(['Request sent. Waiting for their reply.']);
    expect(result.current).toMatchObject({ busy: null, outgoing: true, incoming: false, canRequest: false });
  });

  it('reloads before the alert when the request changed on the server', async () => {
    const { result } = mount();
    await answer(open({ pending: { id: 'hr1', from_user_id: 'them', to_user_id: 'me', level: 'yellow', visibility: 'global' } }));
    expect(result.current.incoming).toBe(true);
    fake.log = [];
    let done: Promise<void> | undefined;
    act(() => {
      done = result.current.accept();
    });
    expect(fake.actions[0]?.args).toEqual(['them', 'hr1']);
    const changed = new ApiError('changed', { status: 409, code: 'HEART_REQUEST_CHANGED' });
    await act(async () => fake.actions[0]?.reject(changed));
    expect(fake.log).toEqual(['accept', 'load']);
    await answer(open({ pending: { id: 'hr2', from_user_id: 'them', to_user_id: 'me', level: 'red', visibility: 'global' } }));
    await act(async () => done);
    expect(fake.log).toEqual(['accept', 'load', 'alert Could not update heart']);
    expect(fake.alerts.at(-1)?.message).toBe('This heart request changed. Review the latest request before accepting.');
    expect(result.current.summary?.pending?.id).toBe('hr2');
    expect(fake.toasts).toEqual([]);
  });

  it('drops the running load and action when the partner changes', async () => {
    const { result, rerender } = mount();
    await answer(open({ active: { level: 'yellow', visibility: 'global' } }));
    act(() => result.current.remove());
    expect(fake.alerts.at(-1)?.title).toBe('Remove heart?');
    act(() =>
      fake.alerts
        .at(-1)
        ?.buttons?.find((b) => b.text === 'Remove')
        ?.onPress?.(),
    );
    expect(result.current.busy).toBe('remove');
    act(() => result.current.setLevel('red'));

    rerender({ partnerId: 'other', fallback: null });
    // The former partner's records stop counting and the choices start over.
    expect(result.current).toMatchObject({ busy: null, summary: null, loaded: false, level: 'yellow', visibility: 'global' });
    await act(async () => fake.actions[0]?.resolve({}));
    await flush();
    expect(fake.toasts).toEqual([]);
    expect(fake.refreshes).toBe(0);
    // Only the new partner's load writes: the old one, answered late, is dropped.
    await answer(open({ active: { level: 'red', visibility: 'global' } }), { user: { id: 'other', handle: 'dev' } });
    expect(result.current.person?.handle).toBe('dev');
  });

  it('loads nothing with the member as partner', async () => {
    const { result } = mount('me');
    expect(result.current).toMatchObject({ loaded: true, error: 'Hearts are for a connection with another person.' });
    expect(fake.summaries).toHaveLength(0);
  });

  it('acts with a matching fallback when the profile cannot load, and says so without one', async () => {
    const { result } = mount('them', { id: 'them', handle: 'rohan' });
    await answer(open(), new Error('offline'));
    expect(result.current).toMatchObject({ error: '', canRequest: true, person: { handle: 'rohan' } });
    act(() => {
      void result.current.sendRequest();
    });
    expect(fake.actions.map((a) => a.name)).toEqual(['request']);

    cleanup();
    fake.actions = [];
    const other = mount('them', { id: 'someone-else', handle: 'x' });
    await answer(open(), new Error('offline'));
    expect(other.result.current).toMatchObject({ person: null, error: 'Could not load this person. Try again.', canRequest: false });
    act(() => {
      void other.result.current.sendRequest();
    });
    expect(fake.actions).toHaveLength(0);
  });

  it('keeps what it had when a load fails, and acts on nothing until one succeeds', async () => {
    const { result, rerender } = mount();
    await answer(open({ active: { level: 'yellow', visibility: 'global' } }));
    act(() => socket.emit('heart:update', { withUserId: 'them' }));
    await act(async () => {
      for (const load of fake.summaries.splice(0)) load.reject(new ApiError('', { status: 503 }));
      for (const load of fake.profiles.splice(0)) load.resolve(them);
    });
    await flush();
    expect(result.current).toMatchObject({
      error: 'Hearts are unavailable right now. Try again.',
      summary: { active: { level: 'yellow' } },
    });
    act(() => result.current.remove());
    act(() =>
      fake.alerts
        .at(-1)
        ?.buttons?.find((b) => b.text === 'Remove')
        ?.onPress?.(),
    );
    expect(fake.actions).toHaveLength(0);
    // "Try again" loads; a blur drops a load under way.
    act(() => void result.current.load());
    expect(fake.summaries).toHaveLength(1);
    fake.focused = false;
    rerender({ partnerId: 'them', fallback: null });
    await answer(open());
    expect(result.current.summary?.active?.level).toBe('yellow');
  });
});
