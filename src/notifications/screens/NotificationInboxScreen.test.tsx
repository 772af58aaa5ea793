import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { httpReply, installFakePlatform } from '../../platform/testing';

type Button = { text?: string; style?: string; onPress?: () => void };
const alerts = vi.hoisted(() => [] as Array<{ title?: string; message?: string; buttons?: Button[] }>);
const opened = vi.hoisted(() => [] as unknown[][]);

vi.mock('../../state', () => ({ useAuthState: () => ({ token: 'at', userId: 'u1' }) }));
vi.mock('../../components/alerts', () => ({
  showAppAlert: (title?: string, message?: string, buttons?: Button[]) => {
    alerts.push({ title, message, buttons });
    return 1;
  },
}));
vi.mock('../../navigation/navigationService', () => ({
  openMatch: (...args: unknown[]) => opened.push(['openMatch', ...args]),
  openSquadProfile: (...args: unknown[]) => opened.push(['openSquadProfile', ...args]),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (...args: unknown[]) => opened.push(args), goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('../../components/Avatar', () => ({ Avatar: () => null }));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { NotificationInboxScreen, friendRequestMeta } = await import('./NotificationInboxScreen');

let fake: ReturnType<typeof installFakePlatform>;
let posts: string[];

function serve(
  lists: Record<string, unknown>,
  answer: (path: string) => ReturnType<typeof httpReply> = () => httpReply(200, { ok: true }),
) {
  fake.onHttp((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') {
      posts.push(path);
      return answer(path);
    }
    return httpReply(200, lists[path] ?? []);
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const NOW = Date.parse('2026-05-01T12:00:00.000Z');
const friendMatch = {
  id: 'm1',
  active: true,
  user_a: 'u2',
  user_b: 'u1',
  continue_a: true,
  continue_b: false,
  reveal_a: true,
  other_user_id: 'u2',
  other_handle: 'asha',
  timer_expires_at: new Date(NOW - 10 * 60_000).toISOString(),
};

beforeEach(() => {
  fake = installFakePlatform({ now: () => NOW });
  posts = [];
  alerts.length = 0;
  opened.length = 0;
});
afterEach(() => cleanup());

describe('friendRequestMeta', () => {
  it.each([
    [NOW - (29 * 60_000 + 40_000), '1 min left'],
    [NOW - 31 * 60_000, 'Ending soon'],
    [NOW - 10 * 60_000, '20 min left'],
    [null, null],
    ['not a time', null],
  ])('timer %s gives %s', (timer, meta) => {
    expect(friendRequestMeta(typeof timer === 'number' ? new Date(timer).toISOString() : timer, NOW)).toBe(meta);
  });
});

describe('NotificationInboxScreen', () => {
  it('asks before declining a friend request and accepts with the continue request', async () => {
    serve({ '/v1/matches': [friendMatch, { ...friendMatch, id: 'm2', other_handle: 'rohan', reveal_a: false }] });
    render(<NotificationInboxScreen route={{ params: { kind: 'friends' } }} />);
    await flush();
    expect(screen.getByText('Wants to be friends + photos')).toBeTruthy();
    expect(screen.getAllByText('20 min left')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Decline asha' }));
    expect(alerts[0]).toMatchObject({ title: 'Decline friend request?', message: 'This ends the chat for both of you.' });
    alerts[0]?.buttons?.find((b) => b.text === 'Cancel')?.onPress?.();
    expect(posts).toEqual([]);
    await act(async () => alerts[0]?.buttons?.find((b) => b.text === 'Decline')?.onPress?.());
    await flush();
    expect(posts).toEqual(['/v1/matches/m1/end']);
    expect(screen.queryByText('asha')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Accept rohan' }));
    await flush();
    expect(posts).toEqual(['/v1/matches/m1/end', '/v1/matches/m2/continue']);
    expect(screen.getByText('No friend requests')).toBeTruthy();
  });

  it('opens the host tab when only asks wait, drops a decided group header and a withdrawn invitation quietly', async () => {
    const requests = [
      { id: 'r1', squad_id: 'sA', squad_title: 'Chess', member_count: 2, cap: 6, handle: 'meera' },
      { id: 'r2', squad_id: 'sB', squad_title: 'Cricket', handle: 'kabir' },
      { id: 'r3', squad_id: 'sB', squad_title: 'Cricket', handle: 'dev' },
    ];
    serve({ '/v1/squad-requests/inbox': requests, '/v1/squad-invitations': [] });
    render(<NotificationInboxScreen route={{ params: { kind: 'groups' } }} />);
    await flush();
    expect(screen.getByRole('tab', { name: 'Your groups 3' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('2/6')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Decline meera' }));
    await flush();
    expect(posts).toEqual(['/v1/squads/sA/requests/r1/reject']);
    expect(screen.queryByText('Chess')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Accept kabir' }));
    await flush();
    expect(screen.getByText('Cricket')).toBeTruthy();
    fireEvent.click(screen.getByText('Cricket'));
    expect(opened.at(-1)).toEqual(['openSquadProfile', { squadId: 'sB', title: 'Cricket' }]);

    cleanup();
    serve(
      { '/v1/squad-invitations': [{ id: 'i1', squad_id: 'sC', squad_title: 'Football', inviter_handle: 'rohan', status: 'pending' }] },
      () => httpReply(404, { error: { message: 'Not found', code: 'INVITE_NOT_FOUND' }, code: 'INVITE_NOT_FOUND' }),
    );
    render(<NotificationInboxScreen route={{ params: { kind: 'groups' } }} />);
    await flush();
    expect(screen.getByRole('tab', { name: 'Invites 1' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Accept Football' }));
    await flush();
    expect(alerts).toEqual([]);
    expect(screen.getByText('No invites')).toBeTruthy();
  });

  it('keeps the row and says so when an action fails', async () => {
    serve({ '/v1/matches': [friendMatch] }, () =>
      httpReply(500, { error: { message: 'Server error', code: 'INTERNAL' }, code: 'INTERNAL' }),
    );
    render(<NotificationInboxScreen route={{ params: { kind: 'friends' } }} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Accept asha' }));
    await flush();
    expect(alerts).toEqual([{ title: "Couldn't complete this", message: 'Try again.', buttons: undefined }]);
    expect(screen.getByText('asha')).toBeTruthy();
  });

  it('marks listed unread reveal requests read one by one and sends the reveal lock on decline', async () => {
    const reveal = (id: string, read_at: string | null) => ({
      id,
      type: 'reveal_request',
      action_status: 'pending',
      read_at,
      data: { matchId: `m-${id}` },
    });
    serve({
      '/v1/notifications': {
        notifications: [reveal('n1', null), reveal('n2', '2026-01-01T00:00:00Z'), { ...reveal('n3', null), action_status: 'handled' }],
      },
    });
    render(<NotificationInboxScreen route={{ params: { kind: 'reveals' } }} />);
    await flush();
    expect(posts).toEqual(['/v1/notifications/n1/read']);
    expect(screen.getAllByText('Reveal request')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Decline Reveal request' })[0] as HTMLElement);
    await flush();
    expect(posts.at(-1)).toBe('/v1/matches/m-n1/reveal-lock');
  });

  it('offers "Review heart" only with a sender and alerts when the list cannot load', async () => {
    serve({
      '/v1/notifications': {
        notifications: [
          { id: 'h1', type: 'heart_request', action_status: 'pending', read_at: 'x', data: { fromUserId: 'u7', fromHandle: 'zoya' } },
          { id: 'h2', type: 'heart_request', action_status: 'pending', read_at: 'x', data: { fromHandle: 'ira' } },
        ],
      },
    });
    render(<NotificationInboxScreen route={{ params: { kind: 'hearts' } }} />);
    await flush();
    expect(screen.getByRole('button', { name: 'Review heart request from ira' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Review heart request from zoya' }));
    expect(opened.at(-1)).toEqual(['HeartSettings', { userId: 'u7', fallback: { id: 'u7', handle: 'zoya' } }]);

    cleanup();
    fake.onHttp(() => Promise.reject(new Error('Network request failed')));
    render(<NotificationInboxScreen route={{ params: { kind: 'hearts' } }} />);
    await flush();
    expect(alerts.at(-1)).toMatchObject({ title: 'Unable to load', message: expect.any(String) });
  });
});

describe('NotificationInboxScreen with bad entries in a list', () => {
  const heart = { id: 'h1', type: 'heart_request', action_status: 'pending', read_at: 'x', data: { fromUserId: 'u7', fromHandle: 'zoya' } };
  const JUNK = [null, 42, 'x', [], { handle: 'no id' }];
  it.each<[string, Record<string, unknown>, string]>([
    ['friends', { '/v1/matches': [...JUNK, { ...friendMatch, other_avatar: { x: 1 }, other_photo_url: 7 }] }, 'asha'],
    [
      'groups',
      {
        '/v1/squad-invitations': [
          ...JUNK,
          { id: 'i1', squad_id: 'sC', squad_title: 'Football', inviter_handle: { x: 1 }, status: 'pending' },
        ],
      },
      'Football',
    ],
    ['hearts', { '/v1/notifications': { notifications: [...JUNK, heart] } }, 'zoya'],
  ])('in the %s hub still shows every good request', async (kind, lists, shown) => {
    serve(lists);
    render(<NotificationInboxScreen route={{ params: { kind } }} />);
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it.each(['', '{"notif'])('alerts "Unable to load" for a notification list answered with %j, as for any failed load', async (body) => {
    fake.onHttp(() => httpReply(200, body));
    render(<NotificationInboxScreen route={{ params: { kind: 'reveals' } }} />);
    await flush();
    expect(alerts.at(-1)).toMatchObject({ title: 'Unable to load' });
  });
});

describe('NotificationInboxScreen when the session changes under it', () => {
  it('raises no alert for an action or a load whose session went away', async () => {
    const { setAuthToken } = await import('../../api');
    setAuthToken('at_old');
    try {
      fake.onHttp((request: HttpRequest) => {
        const path = new URL(request.url).pathname;
        // The session is replaced while each call is out, as at a sign-out or a refused session.
        setAuthToken('at_new');
        if (request.method === 'POST') {
          posts.push(path);
          return httpReply(200, { ok: true });
        }
        return httpReply(200, path === '/v1/matches' ? [friendMatch] : { notifications: [] });
      });
      render(<NotificationInboxScreen route={{ params: { kind: 'hearts' } }} />);
      await flush();
      cleanup();
      setAuthToken('at_old');
      serve({ '/v1/matches': [friendMatch] });
      render(<NotificationInboxScreen route={{ params: { kind: 'friends' } }} />);
      await flush();
      fake.onHttp((request: HttpRequest) => {
        setAuthToken('at_new');
        posts.push(new URL(request.url).pathname);
        return httpReply(200, { ok: true });
      });
      fireEvent.click(screen.getByRole('button', { name: 'Accept asha' }));
      await flush();
      expect(posts).toEqual(['/v1/matches/m1/continue']);
      expect(alerts).toEqual([]);
    } finally {
      setAuthToken(null);
    }
  });
  it('raises no "Unable to load" for a list that fails after the member left the inbox', async () => {
    let fail: () => void = () => {};
    fake.onHttp(
      () =>
        new Promise((_, reject) => {
          fail = () => reject(new Error('Network request failed'));
        }),
    );
    const view = render(<NotificationInboxScreen route={{ params: { kind: 'hearts' } }} />);
    await flush();
    view.unmount();
    await act(async () => fail());
    await flush();
    expect(alerts).toEqual([]);
  });
});
