import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';

const app = vi.hoisted(() => ({
  params: {} as Record<string, unknown>,
  focused: true,
  log: [] as string[],
  alerts: [] as Array<{ title: string; buttons?: Array<{ text?: string; onPress?: () => void }> }>,
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAuthState: () => ({ userId: 'u_me' }),
  useNetwork: () => ({ isOnline: true }),
}));
vi.mock('../components/useScreenFocused', () => ({ useScreenFocused: () => app.focused }));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, _message: string, buttons?: Array<{ text?: string; onPress?: () => void }>) => {
    app.alerts.push({ title, buttons });
  },
}));
vi.mock('../navigation/navigationService', () => ({
  openMatch: (match: { id: string }) => app.log.push(`match ${match.id}`),
  openProfile: () => app.log.push('profile'),
  openChatHome: () => app.log.push('chat home'),
  openSquadProfile: () => app.log.push('squad'),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    navigate: (name: string) => app.log.push(`open ${name}`),
    goBack: () => app.log.push('back'),
    canGoBack: () => true,
  }),
  useRoute: () => ({ params: app.params }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { UserProfileScreen } = await import('./UserProfileScreen');

let fake: FakePlatform;
let matches: unknown[];
const user = { id: 'u_them', handle: 'rohan', has_photo: true, photo_count: 3 };

beforeEach(() => {
  fake = installFakePlatform();
  app.params = { userId: 'u_them', contextType: 'match', contextId: 'm1', isFriend: true };
  app.focused = true;
  app.log = [];
  app.alerts = [];
  matches = [{ id: 'm1', user_a: 'u_me', user_b: 'u_them', active: true, is_friend: true }];
  restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u_me' } });
  setAuthUserId('u_me');
  fake.onHttp((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/users/u_them') return httpReply(200, { user });
    if (path === '/v1/users/0b7c2a9e-1111-2222') return httpReply(200, { user: { id: '0b7c2a9e-1111-2222', photo_count: 1 } });
    if (path === '/v1/users/u_them/events') return httpReply(200, { events: [], sharesAll: false });
    if (path === '/v1/matches') return httpReply(200, matches);
    if (path === '/v1/matches/m1/unfriend') {
      matches = [];
      return httpReply(200, { ok: true });
    }
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(() => {
  cleanup();
  restoreAuthSession(null);
  setAuthUserId(null);
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

describe('UserProfileScreen', () => {
  it('unfriending empties the main button until the next focus', async () => {
    const view = render(<UserProfileScreen />);
    await flush();
    expect(screen.getByText('Photos are private')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Message'));
    expect(app.log).toContain('match m1');

    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('Unfriend'));
    expect(app.alerts.at(-1)?.title).toBe('Unfriend rohan?');
    await act(async () =>
      app.alerts
        .at(-1)
        ?.buttons?.find((b) => b.text === 'Unfriend')
        ?.onPress?.(),
    );
    await flush();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByLabelText('Add friend')).toBeNull();

    // The next focus looks the match up again: the member is no friend and the match is gone.
    app.focused = false;
    view.rerender(<UserProfileScreen />);
    app.focused = true;
    view.rerender(<UserProfileScreen />);
    await flush();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.getByText('They show once they accept a reveal.')).toBeTruthy();
  });

  it('reads "tirvesa_user" for a record without a name and shows no main button from a squad', async () => {
    app.params = { userId: '0b7c2a9e-1111-2222', contextType: 'squad', contextId: 's1' };
    render(<UserProfileScreen />);
    await flush();
    expect(screen.getAllByText('tirvesa_user')).toHaveLength(2);
    expect(screen.getByText('photo')).toBeTruthy();
    expect(screen.getByText('They show once you both reveal in a chat.')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByLabelText('Ask to reveal')).toBeNull();
  });
});
