import { describe, expect, it } from 'vitest';
import { type AuthSession, createSessionRenewal } from './sessionRenewal';
import { createSessionStore, type SessionSnapshot, type SessionTransition } from './sessionStore';

const FULL: AuthSession = { token: 'at1', refreshToken: 's1.1.x', sessionId: 's1', user: { id: 'u1' } };

function setup() {
  const writes: Array<string | null> = [];
  let failWrites = false;
  let renewal: () => Promise<Record<string, unknown>> = async () => ({ token: 'at2', refreshToken: 's1.2.y', sessionId: 's1' });
  const holder = createSessionRenewal({
    fetchSession: () => renewal(),
    store: {
      getStoredAuth: async () => null,
      setStoredAuth: async (text) => {
        if (failWrites) throw new Error('keystore locked');
        writes.push(text);
      },
      clearStoredAuth: async () => {
        if (failWrites) throw new Error('keystore locked');
        writes.push(null);
      },
    },
    uuid: () => 'req-1',
  });
  const store = createSessionStore(holder);
  const told: SessionTransition[] = [];
  store.subscribe((transition) => told.push(transition));
  const view = () => {
    const { token, userId, suspended, dataOwner } = store.getSnapshot();
    return { token, userId, suspended, dataOwner };
  };
  return {
    store,
    told,
    writes,
    view,
    failWrites: () => {
      failWrites = true;
    },
    renewWith: (next: typeof renewal) => {
      renewal = next;
    },
  };
}

type View = Pick<SessionSnapshot, 'token' | 'userId' | 'suspended' | 'dataOwner'>;

describe('the session store', () => {
  it('moves token, member and data owner together through each named transition', async () => {
    const { store, told, writes, view } = setup();
    const steps: Array<[string, () => unknown, View, boolean]> = [
      // [transition, what it does, snapshot after, epoch moved]
      ['restored', () => store.restored(FULL), { token: 'at1', userId: null, suspended: false, dataOwner: null }, true],
      [
        'signed in',
        () => store.signedIn({ token: 'at1', userId: 'u1' }),
        { token: 'at1', userId: 'u1', suspended: false, dataOwner: 'u1' },
        false,
      ],
      ['suspended', () => store.suspended(), { token: 'at1', userId: 'u1', suspended: true, dataOwner: null }, false],
      ['signed in', () => store.signedIn({ userId: 'u1' }), { token: 'at1', userId: 'u1', suspended: false, dataOwner: 'u1' }, false],
      ['renewed', () => store.renew('https://api'), { token: 'at2', userId: 'u1', suspended: false, dataOwner: 'u1' }, false],
      ['signed out', () => store.signedOut(), { token: null, userId: 'u1', suspended: false, dataOwner: 'u1' }, true],
      ['ended', () => store.ended(), { token: null, userId: null, suspended: false, dataOwner: null }, true],
    ];
    for (const [name, run, after, moves] of steps) {
      const before = store.getSnapshot().epoch;
      await run();
      expect({ name, snapshot: view(), moved: store.getSnapshot().epoch !== before }).toEqual({ name, snapshot: after, moved: moves });
      expect(told.at(-1)).toBe(name);
    }
    // The renewal saved the request id, then the new pair; the sign-out cleared the record.
    expect(writes.map((w) => (w === null ? null : JSON.parse(w).token))).toEqual(['at1', 'at2', null]);
  });

  it('keeps a held session for its own token and drops it for any other', async () => {
    const { store } = setup();
    store.restored(FULL);
    const epoch = store.getSnapshot().epoch;
    await store.signedIn({ token: 'at1' });
    expect(store.held()).toMatchObject({ sessionId: 's1' });
    expect(store.getSnapshot()).toMatchObject({ epoch, sessionId: 's1' });
    await store.signedIn({ token: 'other' });
    expect(store.held()).toBeNull();
    expect(store.getSnapshot().epoch).toBeGreaterThan(epoch);
    expect(store.getSnapshot().sessionId).toBeUndefined();
  });

  it('stores a signed-in or upgraded session before it resolves, and hands back the write failure', async () => {
    const { store, writes, failWrites } = setup();
    await store.signedIn({ session: FULL, userId: 'u1' });
    await store.upgraded({ ...FULL, token: 'at9' });
    expect(writes.map((w) => (w === null ? null : JSON.parse(w).token))).toEqual(['at1', 'at9']);
    failWrites();
    // The session in memory is dropped all the same.
    await expect(store.signedOut()).rejects.toThrow('keystore locked');
    expect(store.getSnapshot()).toMatchObject({ token: null, userId: 'u1' });
  });

  it('hands out the same snapshot while nothing changed, and a renewal that outlived a sign-out changes nothing', async () => {
    const { store, told, renewWith } = setup();
    store.restored(FULL);
    const first = store.getSnapshot();
    store.restored(null);
    store.restored(FULL);
    expect(store.getSnapshot()).not.toBe(first);
    const held = store.getSnapshot();
    await store.signedIn({ token: 'at1' });
    expect(store.getSnapshot()).toBe(held);

    let answer: (reply: Record<string, unknown>) => void = () => {};
    renewWith(() => new Promise((resolve) => (answer = resolve)));
    const renewal = store.renew('https://api');
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.ended();
    answer({ token: 'late', refreshToken: 's1.2.z', sessionId: 's1' });
    await expect(renewal).resolves.toBe(false);
    expect(store.getSnapshot().token).toBeNull();
    expect(told).not.toContain('renewed');
  });
});
