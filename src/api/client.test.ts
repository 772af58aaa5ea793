import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import {
  API_BASE_URL,
  buildQuery,
  captureAuthSession,
  getAuthSession,
  getServerTime,
  getServerTimeOffset,
  isCurrentAuthSession,
  logoutSession,
  request,
  restoreAuthSession,
  setAuthToken,
  setAuthUserId,
  setOnAccountRestricted,
  setOnUnauthorized,
  upgradeAuthSession,
  uploadImage,
} from './client';

let fake: FakePlatform;
type Caught = { message: string; status?: number; code?: string | null; data?: unknown; suspendedUntil?: string | null };
const caught = (error: unknown) => error as Caught;
const session = { token: 'at1', refreshToken: 's1.1.x', sessionId: 's1', user: { id: 'u1' } };

function signIn(held: typeof session | { token: string } = session) {
  restoreAuthSession(held);
  setAuthUserId('u1');
}

const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));

// The report throttle remembers the last run across tests, so each test starts an hour later.
let clock = Date.parse('2026-03-01T00:00:00Z');
beforeEach(() => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  fake = installFakePlatform();
  restoreAuthSession(null);
  setAuthUserId(null);
  setOnUnauthorized(null);
  setOnAccountRestricted(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  it('sends the default headers, the bearer and no-store, and a caller header wins', async () => {
    signIn();
    fake.onHttp(() => httpReply(200, { ok: true }));
    await expect(request('/v1/me', { headers: { Pragma: 'x' } })).resolves.toEqual({ ok: true });
    const sent = fake.requests[0] as HttpRequest;
    expect(sent.url).toBe(`${API_BASE_URL}/v1/me`);
    expect(sent.cache).toBe('no-store');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Pragma: 'x',
      Authorization: 'Bearer at1',
    });
  });

  it('resolves null for an empty success and fails on a body that is not JSON', async () => {
    fake.onHttp((r) => (r.url.endsWith('/empty') ? httpReply(204) : httpReply(200, '<html>')));
    await expect(request('/v1/empty', { method: 'DELETE' })).resolves.toBeNull();
    await expect(request('/v1/html')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('retries a GET 429 after 300 and 600 ms, then fails with status 429; a POST fails at once', async () => {
    fake.onHttp(() => httpReply(429, { error: 'Slow down', code: 'RATE_LIMITED' }));
    const times: number[] = [];
    fake.onHttp(() => {
      times.push(Date.now());
      return httpReply(429, { error: 'Slow down', code: 'RATE_LIMITED' });
    });
    const get = request<never>('/v1/signals').catch(caught);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await get;
    expect(error).toMatchObject({ status: 429, code: 'RATE_LIMITED', message: 'Slow down' });
    expect(times.map((t) => t - (times[0] as number))).toEqual([0, 300, 900]);

    const post = request<never>('/v1/signals', { method: 'post', body: '{}' }).catch(caught);
    await vi.advanceTimersByTimeAsync(0);
    expect((await post).status).toBe(429);
    expect(times).toHaveLength(4);
  });

  it('signing out during a 429 wait fails with "Session changed" and sends nothing more', async () => {
    signIn();
    fake.onHttp(() => httpReply(429, {}));
    const pending = request<never>('/v1/me').catch(caught);
    await vi.advanceTimersByTimeAsync(0);
    restoreAuthSession(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toMatchObject({ message: 'Session changed', code: 'AUTH_OPERATION_STALE' });
    expect(fake.requests).toHaveLength(1);
  });

  it('drops a signed-in reply that arrives after sign-out but still takes the clock offset', async () => {
    signIn();
    let answer: (() => void) | null = null;
    fake.onHttp(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(httpReply(200, { user: {} }, { date: new Date(Date.now() + 90_000).toUTCString() }));
        }),
    );
    const pending = request<never>('/v1/me').catch(caught);
    await vi.advanceTimersByTimeAsync(0);
    restoreAuthSession(null);
    answer!();
    expect(await pending).toMatchObject({ code: 'AUTH_OPERATION_STALE' });
    expect(getServerTimeOffset()).toBeGreaterThan(89_000);
    expect(getServerTimeOffset()).toBeLessThanOrEqual(90_000);
  });

  it('turns transport failures into client errors without status', async () => {
    fake.onHttp(() => Promise.reject(new TypeError('Network request failed')));
    const offline = await request<never>('/v1/me').catch(caught);
    expect(offline.message).toMatch(/^Unable to reach the server\. /);
    expect(offline.message).toContain('VITE_API_BASE_URL');
    expect(offline.status).toBeUndefined();
    fake.onHttp(() => Promise.reject(new Error('')));
    expect((await request<never>('/v1/me').catch(caught)).message).toBe('Network request failed');
    const aborted = new AbortController();
    aborted.abort();
    expect((await request<never>('/v1/me', { signal: aborted.signal }).catch(caught)).message).toBe('Aborted');
  });

  it.each([
    ['error object with a top-level code', { error: { message: 'M', code: 'INNER', details: [1] }, code: 'TOP' }, 'M', 'TOP', [1], true],
    ['error object with only status', { error: { status: 'Gone away' } }, 'Gone away', null, null, true],
    ['only a message', { message: 'Plain' }, 'Plain', null, null, true],
    ['error as text', { error: 'Text error' }, 'Text error', null, null, true],
    ['empty body', '', 'Request failed', null, null, false],
    ['body that is not JSON', 'Bad Gateway!', 'Bad Gateway!', null, null, false],
  ])('reads an error reply: %s', async (_name, body, message, code, details, hasData) => {
    fake.onHttp(() => httpReply(400, body));
    const error = await request<never>('/v1/x').catch(caught);
    expect(error).toMatchObject({ name: 'ApiError', status: 400, message, code, details });
    expect(error.data === null).toBe(!hasData);
  });

  it('reads suspendedUntil only from the top level of the body', async () => {
    fake.onHttp(() => httpReply(403, { suspended_until: '2030-01-01', error: { suspendedUntil: 'inner' } }));
    expect((await request<never>('/v1/x').catch(caught)).suspendedUntil).toBe('2030-01-01');
    fake.onHttp(() => httpReply(403, { error: { suspendedUntil: 'inner', code: 'X' } }));
    expect((await request<never>('/v1/x').catch(caught)).suspendedUntil).toBeNull();
  });
});

describe('renewal and reports', () => {
  function server(options: { refresh?: () => ReturnType<typeof httpReply> } = {}) {
    let refreshes = 0;
    fake.onHttp(async (r) => {
      if (r.url.endsWith('/v1/auth/refresh')) {
        refreshes += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return options.refresh?.() ?? httpReply(200, { token: 'at2', refreshToken: 's1.2.y', sessionId: 's1' });
      }
      return r.headers?.Authorization === 'Bearer at2'
        ? httpReply(200, { ok: r.url })
        : httpReply(401, { error: 'Expired', code: 'TOKEN_EXPIRED' });
    });
    return { refreshes: () => refreshes };
  }

  it('shares one renewal among concurrent 401s, with one request id, and repeats each call once', async () => {
    signIn();
    const counter = server();
    const all = Promise.all([request('/v1/a'), request('/v1/b'), request('/v1/c')]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await all).toEqual([{ ok: `${API_BASE_URL}/v1/a` }, { ok: `${API_BASE_URL}/v1/b` }, { ok: `${API_BASE_URL}/v1/c` }]);
    expect(counter.refreshes()).toBe(1);
    const refresh = calls('/v1/auth/refresh')[0] as HttpRequest;
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(refresh.body as string)).toEqual({ refreshToken: 's1.1.x', requestId: expect.any(String) });
    expect(getAuthSession()).toMatchObject({ token: 'at2', refreshToken: 's1.2.y', pendingRequestId: null });
    expect(calls('/v1/a')).toHaveLength(2);
  });

  it('a repeat that meets 401 again is not renewed again and reports unauthorized', async () => {
    signIn();
    const unauthorized = vi.fn();
    setOnUnauthorized(unauthorized);
    fake.onHttp((r) =>
      r.url.endsWith('/refresh')
        ? httpReply(200, { token: 'at2', refreshToken: 's1.2.y', sessionId: 's1' })
        : httpReply(401, { code: 'NOPE' }),
    );
    const error = await request<never>('/v1/me').catch(caught);
    expect(error).toMatchObject({ status: 401, code: 'NOPE' });
    expect(calls('/refresh')).toHaveLength(1);
    expect(calls('/v1/me')).toHaveLength(2);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/v1/auth/verify-otp', 'INVALID_OTP', false],
    ['/v1/me', 'TOKEN_REVOKED', true],
    ['/v1/me', 'ACCOUNT_NOT_FOUND', true],
    ['/v1/me', 'REFRESH_REUSED', true],
  ])('never renews %s with code %s (signed in: %s)', async (path, code, signedIn) => {
    if (signedIn) signIn();
    const unauthorized = vi.fn();
    setOnUnauthorized(unauthorized);
    fake.onHttp(() => httpReply(401, { code }));
    await expect(request(path, { method: 'POST', body: '{}' })).rejects.toMatchObject({ status: 401, code });
    expect(calls('/refresh')).toHaveLength(0);
    expect(unauthorized).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  it('a refused renewal fails the call with its own error and reports it', async () => {
    signIn();
    const unauthorized = vi.fn();
    const restricted = vi.fn();
    setOnUnauthorized(unauthorized);
    setOnAccountRestricted(restricted);
    server({ refresh: () => httpReply(401, { error: { message: 'Reused', code: 'REFRESH_REUSED' }, code: 'REFRESH_REUSED' }) });
    const failing = request<never>('/v1/me').catch(caught);
    await vi.advanceTimersByTimeAsync(100);
    expect(await failing).toMatchObject({ status: 401, code: 'REFRESH_REUSED', message: 'Reused' });
    expect(unauthorized).toHaveBeenCalledWith(expect.objectContaining({ code: 'REFRESH_REUSED' }));

    vi.setSystemTime(Date.now() + 10_000);
    server({ refresh: () => httpReply(403, { error: 'Suspended', code: 'ACCOUNT_SUSPENDED', suspendedUntil: '2030-01-01' }) });
    const suspended = request<never>('/v1/me').catch(caught);
    await vi.advanceTimersByTimeAsync(100);
    expect(await suspended).toMatchObject({ code: 'ACCOUNT_SUSPENDED', message: 'Suspended', suspendedUntil: '2030-01-01' });
    expect(restricted).toHaveBeenCalledTimes(1);
  });

  it('a token-only session is not renewed: the 401 reports at once', async () => {
    signIn({ token: 'solo' });
    const unauthorized = vi.fn();
    setOnUnauthorized(unauthorized);
    fake.onHttp(() => httpReply(401, {}));
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(calls('/refresh')).toHaveLength(0);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('throttles each report to once per 3000 ms and swallows a throwing handler', async () => {
    signIn({ token: 'solo' });
    const unauthorized = vi.fn(() => {
      throw new Error('handler broke');
    });
    setOnUnauthorized(unauthorized);
    fake.onHttp(() => httpReply(401, {}));
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 401 });
    vi.setSystemTime(Date.now() + 2000);
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(unauthorized).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1000);
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(unauthorized).toHaveBeenCalledTimes(2);
  });

  it('reports a 403 only with ACCOUNT_SUSPENDED, and as restricted', async () => {
    signIn();
    const unauthorized = vi.fn();
    const restricted = vi.fn();
    setOnUnauthorized(unauthorized);
    setOnAccountRestricted(restricted);
    fake.onHttp(() => httpReply(403, { code: 'FORBIDDEN' }));
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 403 });
    expect(restricted).not.toHaveBeenCalled();
    fake.onHttp(() => httpReply(403, { code: 'ACCOUNT_SUSPENDED', suspendedUntil: '2030-01-01' }));
    await expect(request('/v1/me')).rejects.toMatchObject({ code: 'ACCOUNT_SUSPENDED' });
    expect(restricted).toHaveBeenCalledTimes(1);
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('auth operations', () => {
  it('snapshots follow the session id through renewals and go stale on replacement', () => {
    signIn();
    const snap = captureAuthSession();
    expect(snap).toEqual({ token: 'at1', userId: 'u1', epoch: expect.any(Number), sessionId: 's1' });
    expect(isCurrentAuthSession(snap)).toBe(true);
    setAuthToken('at1');
    expect(isCurrentAuthSession(snap)).toBe(true);
    setAuthToken('other');
    expect(getAuthSession()).toBeNull();
    expect(isCurrentAuthSession(snap)).toBe(false);
    expect(isCurrentAuthSession(undefined)).toBe(false);
  });

  it('logout of a token-only session clears storage and sends no logout request', async () => {
    fake.secure.set('tirvesa.auth', '{"token":"solo"}');
    signIn({ token: 'solo' });
    await logoutSession();
    expect(fake.secure.has('tirvesa.auth')).toBe(false);
    expect(fake.requests).toHaveLength(0);
  });

  it('logout of a full session posts the refresh token without bearer and ignores failures', async () => {
    signIn();
    fake.onHttp(() => Promise.reject(new Error('Network request failed')));
    await logoutSession();
    const sent = calls('/v1/auth/logout')[0] as HttpRequest;
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent.body as string)).toEqual({ refreshToken: 's1.1.x' });
    expect(getAuthSession()).toBeNull();
  });

  it('upgrades a token-only session, and drops an upgrade that outlived a sign-out', async () => {
    signIn({ token: 'solo' });
    fake.onHttp(() => httpReply(200, { token: 'at9', refreshToken: 's9.1.z', sessionId: 's9' }));
    await expect(upgradeAuthSession()).resolves.toBe(true);
    expect(getAuthSession()).toMatchObject({ token: 'at9', sessionId: 's9' });
    expect(JSON.parse(fake.secure.get('tirvesa.auth') as string)).toMatchObject({ token: 'at9' });

    signIn({ token: 'solo2' });
    fake.secure.clear();
    let answer: () => void = () => {};
    fake.onHttp(() => new Promise((resolve) => (answer = () => resolve(httpReply(200, { token: 'late', refreshToken: 'x.1.y' })))));
    const upgrade = upgradeAuthSession();
    await vi.advanceTimersByTimeAsync(0);
    restoreAuthSession(null);
    answer();
    await expect(upgrade).resolves.toBe(false);
    expect(fake.secure.size).toBe(0);
  });

  it('getServerTime takes the offset from the body time', async () => {
    fake.onHttp(() => httpReply(200, { ok: true, time: new Date(Date.now() + 5_123).toISOString() }));
    await expect(getServerTime()).resolves.toMatchObject({ ok: true });
    expect(getServerTimeOffset()).toBe(5_123);
    expect((fake.requests[0] as HttpRequest).url).toBe(`${API_BASE_URL}/health`);
  });
});

describe('buildQuery and uploadImage', () => {
  it('drops empty values, keeps false and 0, and encodes as URI components', () => {
    expect(buildQuery({ a: null, b: undefined, c: '', d: false, e: 0, 'f g': 'x y/é', h: "!'()*~" })).toBe(
      "?d=false&e=0&f%20g=x%20y%2F%C3%A9&h=!'()*~",
    );
    expect(buildQuery({ a: null, b: '' })).toBe('');
    expect(buildQuery(undefined)).toBe('');
  });

  it.each([
    ['file:///cache/IMG_1.HEIC', 'IMG_1.HEIC', 'image/heic'],
    ['file:///cache/picture', 'picture', 'image/jpeg'],
    ['file:///cache/folder/', 'upload.jpg', 'image/jpeg'],
    ['file:///cache/a.png', 'a.png', 'image/png'],
  ])('uploads %s as %s (%s)', async (uri, name, type) => {
    fake.onHttp(() => httpReply(200, { url: 'https://cdn/x' }));
    await expect(uploadImage(uri)).resolves.toEqual({ url: 'https://cdn/x' });
    const sent = fake.requests[0] as HttpRequest;
    expect(sent.url).toBe(`${API_BASE_URL}/v1/upload?type=avatars`);
    expect(sent.method).toBe('POST');
    expect(sent.headers?.['Content-Type']).toBeUndefined();
    expect(sent.body).toEqual({ kind: 'multipart', file: { field: 'file', uri, name, type } });
  });

  it('takes the record name and type, the kind option, and refuses a missing address', async () => {
    fake.onHttp(() => httpReply(200, { url: 'u' }));
    await uploadImage({ uri: 'file:///a/b.jpg', fileName: 'photo.webp', mimeType: 'image/webp' }, { type: 'verification' });
    const sent = fake.requests[0] as HttpRequest;
    expect(sent.url).toBe(`${API_BASE_URL}/v1/upload?type=verification`);
    expect(sent.body).toMatchObject({ file: { name: 'photo.webp', type: 'image/webp' } });
    await expect(uploadImage({ uri: '' })).rejects.toThrow('Invalid image payload');
  });
});
