import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { httpReply, installFakePlatform } from '../../platform/testing';

const opened = vi.hoisted(() => [] as unknown[][]);

vi.mock('../../state', () => ({ useAuthState: () => ({ token: 'at', userId: 'u1' }) }));
vi.mock('../../realtime', () => ({ getSocket: () => ({ on: () => {}, off: () => {} }) }));
vi.mock('../../components/Avatar', async () => {
  const { Text } = await import('react-native');
  return { Avatar: ({ label }: { label?: string }) => <Text>{`avatar:${label}`}</Text> };
});
vi.mock('../../navigation/navigationService', () => ({ openFromNotificationData: (...args: unknown[]) => opened.push(['open', ...args]) }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (...args: unknown[]) => opened.push(args), goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { NotificationsScreen, activityLines, hubBadge, statusLine } = await import('./NotificationsScreen');

afterEach(() => cleanup());

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

describe('NotificationsScreen', () => {
  it('builds row lines, status lines and badges', () => {
    expect(activityLines({ id: '1', type: 'x', title: ' Hi ', body: 'Hi' })).toEqual({ first: 'Hi', second: '' });
    expect(activityLines({ id: '1', type: 'x', title: '', body: 'Only body' })).toEqual({ first: 'Only body', second: '' });
    expect(
      ['accepted', 'rejected', 'odd'].map((result) => statusLine({ id: '1', type: 'x', action_status: 'handled', action_result: result })),
    ).toEqual(['Accepted', 'Rejected', 'Done']);
    expect(statusLine({ id: '1', type: 'x', action_status: 'expired' })).toBe('Expired');
    expect(statusLine({ id: '1', type: 'x', action_status: 'pending' })).toBe('');
    expect([99, 100].map(hubBadge)).toEqual(['99', '99+']);
  });

  it('shows four hubs and activity, opens a hub inbox and an activity destination', async () => {
    const fake = installFakePlatform();
    const posts: string[] = [];
    fake.onHttp((request: HttpRequest) => {
      const path = new URL(request.url).pathname;
      if (request.method === 'POST') {
        posts.push(path);
        return httpReply(200, {});
      }
      if (path === '/v1/notifications') {
        return httpReply(200, {
          notifications: [
            { id: 'n1', type: 'squad_join_accepted', read_at: '2026-01-01T00:00:00Z', data: { squadId: 's1', squadTitle: 'Chess' } },
            {
              id: 'n2',
              type: 'friend_request',
              action_status: 'handled',
              action_result: 'rejected',
              read_at: null,
              data: { fromHandle: 'asha' },
            },
          ],
        });
      }
      if (path === '/v1/squad-invitations')
        return httpReply(
          200,
          Array.from({ length: 100 }, (_, i) => ({ id: `i${i}` })),
        );
      return httpReply(200, []);
    });
    render(<NotificationsScreen />);
    await flush();
    for (const title of ['Friend requests', 'Group requests', 'Hearts', 'Reveals']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('Activity')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByText('avatar:asha')).toBeTruthy();
    expect(posts).toEqual(['/v1/notifications/read-loaded']);

    fireEvent.click(screen.getByText('Group requests'));
    expect(opened.at(-1)).toEqual(['NotificationInbox', { kind: 'groups' }]);
    fireEvent.click(screen.getByText('Request accepted'));
    expect(opened.at(-1)).toEqual(['open', { squadId: 's1', squadTitle: 'Chess', notificationType: 'squad_join_accepted' }]);
    expect(posts).toEqual(['/v1/notifications/read-loaded']);
  });
});
