import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import type { HttpRequest, HttpResponse } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { useUserProfileData } from './useUserProfile';

let fake: FakePlatform;
// Each request waits until the test answers it.
let pending: Array<{ path: string; answer: (reply: HttpResponse) => void }> = [];

beforeEach(() => {
  fake = installFakePlatform();
  pending = [];
  fake.onHttp(
    (request: HttpRequest) =>
      new Promise<HttpResponse>((answer) => {
        pending.push({ path: new URL(request.url).pathname, answer });
      }),
  );
  restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u_me' } });
  setAuthUserId('u_me');
});
afterEach(() => {
  cleanup();
  restoreAuthSession(null);
  setAuthUserId(null);
});

const take = (path: string) => {
  const index = pending.findIndex((p) => p.path === path);
  const [found] = pending.splice(index, 1);
  if (!found) throw new Error(`no request to ${path}`);
  return found;
};
const friendRow = { id: 'm1', user_a: 'u_me', user_b: 'u_them', active: true, is_friend: true };

describe('useUserProfileData', () => {
  it('drops a match lookup that was overtaken, so an unfriend stays on screen', async () => {
    const { result } = renderHook(() => useUserProfileData({ userId: 'u_them', viewerId: 'u_me', fallback: null }));
    await waitFor(() => expect(pending).toHaveLength(2));
    const early = take('/v1/matches');
    // Unfriend, then the reload after it answers first with no match.
    act(() => result.current.clearMatch());
    act(() => void result.current.loadMatch());
    await waitFor(() => expect(pending.filter((p) => p.path === '/v1/matches')).toHaveLength(1));
    await act(async () => take('/v1/matches').answer(httpReply(200, [])));
    await act(async () => early.answer(httpReply(200, [friendRow])));
    expect(result.current.friendMatch).toBeNull();
    expect(result.current.matchesLoaded).toBe(true);
  });

  it('drops a profile reply for an earlier viewed member and keeps the fallback on failure', async () => {
    const { result, rerender } = renderHook(
      ({ userId }) => useUserProfileData({ userId, viewerId: 'u_me', fallback: { handle: userId } }),
      { initialProps: { userId: 'u_one' } },
    );
    await waitFor(() => expect(pending).toHaveLength(2));
    const first = take('/v1/users/u_one');
    rerender({ userId: 'u_two' });
    await waitFor(() => expect(pending.some((p) => p.path === '/v1/users/u_two')).toBe(true));
    await act(async () => take('/v1/users/u_two').answer(httpReply(500, { error: { message: 'Server is down' } })));
    await act(async () => first.answer(httpReply(200, { user: { handle: 'one' } })));
    expect(result.current.profile).toEqual({ handle: 'u_one' });
    expect(result.current.error).not.toBe('');
  });
});
