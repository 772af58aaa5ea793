import { describe, expect, it, vi } from 'vitest';
import { type AuthSession, createSessionRenewal, type FetchSession } from './sessionRenewal';

function setup(options: { stored?: string | null; fetchSession?: FetchSession } = {}) {
  let stored: string | null = options.stored ?? null;
  const writes: Array<string | null> = [];
  const store = {
    getStoredAuth: vi.fn(async () => stored),
    setStoredAuth: vi.fn(async (text: string) => {
      stored = text;
      writes.push(text);
    }),
    clearStoredAuth: vi.fn(async () => {
      stored = null;
      writes.push(null);
    }),
  };
  const fetchSession = vi.fn(
    options.fetchSession ??
      (async (_o: string, rt: string) => ({ token: 'at2', refreshToken: `${rt.split('.')[0]}.9.n`, sessionId: 's1' })),
  );
  let n = 0;
  const holder = createSessionRenewal({ fetchSession, store, uuid: () => `uuid-${++n}` });
  return {
    holder,
    store,
    fetchSession,
    writes,
    stored: () => (stored ? JSON.parse(stored) : null),
    setStored: (v: string | null) => (stored = v),
  };
}

const base: AuthSession = { token: 'at1', refreshToken: 's1.7.a', sessionId: 's1', user: { id: 'u1', handle: 'asha' } };

describe('session holder', () => {
  it('renews once for concurrent callers, saving the request id before the call', async () => {
    const t = setup();
    const listener = vi.fn();
    t.holder.setListener(listener);
    t.holder.setSession(base);
    const [a, b, c] = await Promise.all([t.holder.renew('o'), t.holder.renew('o'), t.holder.renew('o')]);
    expect([a, b, c]).toEqual([true, true, true]);
    expect(t.fetchSession).toHaveBeenCalledTimes(1);
    expect(t.fetchSession).toHaveBeenCalledWith('o', 's1.7.a', 'uuid-1');
    expect(JSON.parse(t.writes[0] as string)).toMatchObject({ refreshToken: 's1.7.a', pendingRequestId: 'uuid-1' });
    expect(t.stored()).toMatchObject({ token: 'at2', refreshToken: 's1.9.n', pendingRequestId: null });
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ token: 'at2' }));
  });

  it('resolves false without a refresh token', async () => {
    const t = setup();
    t.holder.setSession({ token: 'solo' });
    await expect(t.holder.renew('o')).resolves.toBe(false);
    expect(t.fetchSession).not.toHaveBeenCalled();
  });

  it('a sign-out during the refresh call drops the reply and stores nothing', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {};
    const t = setup({ fetchSession: () => new Promise((resolve) => (answer = resolve)) });
    const listener = vi.fn();
    t.holder.setListener(listener);
    t.holder.setSession(base);
    const renewal = t.holder.renew('o');
    await vi.waitFor(() => expect(t.fetchSession).toHaveBeenCalled());
    await t.holder.persist(null);
    answer({ token: 'at2', refreshToken: 's1.8.b', sessionId: 's1' });
    await expect(renewal).resolves.toBe(false);
    expect(t.stored()).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('adopts a newer generation written by another writer of the shared storage', async () => {
    const newer = { ...base, token: 'atX', refreshToken: 's1.8.z' };
    const t = setup({ stored: JSON.stringify(newer) });
    t.holder.setSession(base);
    await t.holder.renew('o');
    expect(t.fetchSession).toHaveBeenCalledWith('o', 's1.8.z', 'uuid-1');
  });

  it('reuses a stored pending request id for the same refresh token', async () => {
    const t = setup({ stored: JSON.stringify({ ...base, pendingRequestId: 'kept' }) });
    t.holder.setSession(base);
    await t.holder.renew('o');
    expect(t.fetchSession).toHaveBeenCalledWith('o', 's1.7.a', 'kept');
  });

  it('refuses a reply for another session and keeps the request id for the next try', async () => {
    const t = setup({ fetchSession: async () => ({ token: 'at2', refreshToken: 's2.1.q', sessionId: 's2' }) });
    t.holder.setSession(base);
    await expect(t.holder.renew('o')).rejects.toThrow('Invalid session renewal response');
    expect(t.holder.get()).toMatchObject({ refreshToken: 's1.7.a', pendingRequestId: 'uuid-1' });
    await expect(t.holder.renew('o')).rejects.toThrow('Invalid session renewal response');
    expect(t.fetchSession).toHaveBeenLastCalledWith('o', 's1.7.a', 'uuid-1');
  });

  it('fails on a stored record that does not parse', async () => {
    const t = setup({ stored: '{broken' });
    t.holder.setSession(base);
    await expect(t.holder.renew('o')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('updates the user only for the same id, keeping the fixed fields', async () => {
    const t = setup();
    t.holder.setSession(base);
    const epoch = t.holder.getEpoch();
    await t.holder.updateUser({ id: 'other', handle: 'x' });
    expect(t.writes).toHaveLength(0);
    await t.holder.updateUser({ id: 'u1', handle: 'new', city: 'Pune', phone: '+91', onboarding_completed: true });
    expect(t.holder.get()?.user).toEqual({
      id: 'u1',
      handle: 'new',
      avatar: undefined,
      gender: undefined,
      city: 'Pune',
      onboarding_completed: true,
      theme: undefined,
    });
    expect(t.stored().user.phone).toBeUndefined();
    expect(t.holder.getEpoch()).toBe(epoch);
  });

  it('writes in order and skips a write queued under an older epoch', async () => {
    const t = setup();
    let release: () => void = () => {};
    t.store.setStoredAuth.mockImplementationOnce(
      (text: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            t.writes.push(text);
            resolve();
          };
        }),
    );
    t.holder.setSession(base);
    const first = t.holder.save();
    await vi.waitFor(() => expect(t.store.setStoredAuth).toHaveBeenCalledTimes(1));
    const stale = t.holder.save();
    t.holder.setSession({ ...base, token: 'at3' });
    const latest = t.holder.save();
    release();
    await Promise.all([first, stale, latest]);
    expect(t.writes.map((w) => w && JSON.parse(w).token)).toEqual(['at1', 'at3']);
  });

  it('writes a session again only when its text changed since it was read back or written', async () => {
    const t = setup();
    const user = { id: 'u1', handle: 'asha', avatar: 'mmv_1' };
    t.holder.setSession({ ...base, user }, true);
    await t.holder.updateUser({ ...user, city: 'Pune' });
    await t.holder.updateUser({ ...user, city: 'Pune', phone: '+91' });
    expect(t.writes).toHaveLength(1);
    // A session read back as stored is not sealed again for the same member fields.
    const stored = JSON.parse(t.writes[0] as string);
    t.holder.setSession(stored, true);
    await t.holder.updateUser({ ...user, city: 'Pune' });
    // One set without the storage's word, or a failed write, is written.
    t.holder.setSession(stored);
    await t.holder.save();
    t.store.setStoredAuth.mockRejectedValueOnce(new Error('disk full'));
    await expect(t.holder.updateUser({ ...user, city: 'Delhi' })).rejects.toThrow('disk full');
    await t.holder.save();
    expect(t.writes.map((w) => w && JSON.parse(w).user.city)).toEqual(['Pune', 'Pune', 'Delhi']);
  });

  it('a save failure reaches its caller but not the next write', async () => {
    const t = setup();
    t.store.setStoredAuth.mockRejectedValueOnce(new Error('disk full'));
    t.holder.setSession(base);
    await expect(t.holder.save()).rejects.toThrow('disk full');
    await expect(t.holder.save()).resolves.toBeUndefined();
  });
});
