import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { deferred, flush, Refusal, serve } from './testing/settingsKit';

const stored = vi.hoisted(() => new Map<string, { title: string }>());
vi.mock('../chat/store', () => ({
  readConversationSync: (owner: string, type: string, id: string) => stored.get(`${owner}/${type}:${id}`) ?? null,
}));
vi.mock('../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAuthState: () => ({ userId: 'me' }) }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { MutedChatsScreen } = await import('./MutedChatsScreen');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  stored.clear();
});
afterEach(cleanup);

const mute = (context_type: string, context_id: string) => ({ context_type, context_id });
const names = () => (screen.queryByText('Muted chats') ? rowTexts() : []);
function rowTexts() {
  return screen
    .getAllByRole('button', { name: /^Unmute/ })
    .map((button) => button.parentElement?.textContent?.replace(/Unmute$/, '') ?? '');
}
const placeholders = () => screen.queryAllByLabelText('Looking up the name').length;

describe('MutedChatsScreen', () => {
  it('names chats from the phone first, then squads by title and matches by the other member', async () => {
    stored.set('me/squad:s_known', { title: 'Chess club' });
    const calls = serve(fake, {
      'GET /v1/chat-mutes': () => ({
        mutes: [
          mute('squad', 's_known'),
          mute('squad', 's_1'),
          mute('match', 'm_1'),
          mute('match', 'm_wrapped'),
          mute('match', 'm_strangers'),
          mute('match', 'm_gone'),
          { context_type: 'squad' },
        ],
      }),
      'GET /v1/squads/s_1': () => ({ id: 's_1', title: 'Sunday football' }),
      'GET /v1/matches/m_1': () => ({ id: 'm_1', title: 'Old name', user_a: 'me', user_b: 'u_rohan' }),
      'GET /v1/matches/m_wrapped': () => ({ match: { id: 'm_wrapped', user_a: 'u_meera', user_b: 'me' } }),
      'GET /v1/matches/m_strangers': () => ({ id: 'm_strangers', user_a: 'u_x', user_b: 'u_y' }),
      'GET /v1/matches/m_gone': () => new Refusal(404, 'MATCH_NOT_FOUND'),
      'GET /v1/users/u_rohan': () => ({ user: { id: 'u_rohan', handle: 'rohan' } }),
      'GET /v1/users/u_meera': () => ({ user: { id: 'u_meera', handle: 'meera' } }),
    });
    render(<MutedChatsScreen />);
    await flush();
    expect(names()).toEqual(['Chess club', 'Sunday football', 'rohan', 'meera', 'Name unavailable', 'Name unavailable']);
    expect(calls.some((call) => call.includes('s_known'))).toBe(false);
    expect(calls.some((call) => call.includes('/v1/users/u_x') || call.includes('/v1/users/u_y'))).toBe(false);
  });

  it('an unmute while names are still on their way removes its row and still names the rest', async () => {
    const squad = deferred();
    const match = deferred();
    serve(fake, {
      'GET /v1/chat-mutes': () => ({ mutes: [mute('squad', 's_1'), mute('match', 'm_1'), mute('match', 'm_2')] }),
      'GET /v1/squads/s_1': () => squad.promise,
      'GET /v1/matches/m_1': () => match.promise,
      'GET /v1/matches/m_2': () => ({ user_a: 'me', user_b: 'u_meera' }),
      'GET /v1/users/u_meera': () => ({ user: { handle: 'meera' } }),
      'GET /v1/users/u_rohan': () => ({ user: { handle: 'rohan' } }),
      'DELETE /v1/chat-mutes': () => ({ ok: true }),
    });
    render(<MutedChatsScreen />);
    await flush();
    expect(placeholders()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute meera' }));
    await flush();
    expect(names()).toHaveLength(2);

    await act(async () => {
      squad.resolve({ title: 'Sunday football' });
      match.resolve({ user_a: 'u_rohan', user_b: 'me' });
    });
    await flush();
    expect(names()).toEqual(['Sunday football', 'rohan']);
    expect(placeholders()).toBe(0);
  });

  it('unmutes one at a time and shows the empty text after the last', async () => {
    const removal = deferred();
    const calls = serve(fake, {
      'GET /v1/chat-mutes': () => ({ mutes: [mute('squad', 's/1')] }),
      'GET /v1/squads/s%2F1': () => ({ title: 'Night run' }),
      'DELETE /v1/chat-mutes': () => removal.promise,
    });
    stored.set('me/match:m_9', { title: 'x' });
    render(<MutedChatsScreen />);
    await flush();
    const button = screen.getByRole('button', { name: 'Unmute Night run' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await act(async () => removal.resolve({ ok: true }));
    await flush();
    expect(calls.filter((call) => call.startsWith('DELETE'))).toEqual(['DELETE /v1/chat-mutes?contextType=squad&contextId=s%2F1']);
    expect(screen.getByText('You haven’t muted any chats.')).toBeTruthy();
  });

  it('a failed list shows the error with "Try again"; a failed unmute keeps the row', async () => {
    let listFails = true;
    serve(fake, {
      'GET /v1/chat-mutes': () => (listFails ? new Refusal(503, 'INTERNAL') : { mutes: [mute('squad', 's_1')] }),
      'GET /v1/squads/s_1': () => ({ title: 'Sunday football' }),
      'DELETE /v1/chat-mutes': () => new Error('Network request failed'),
    });
    render(<MutedChatsScreen />);
    await flush();
    expect(screen.getByText('Couldn’t load muted chats. Try again.')).toBeTruthy();
    listFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByText('Couldn’t load muted chats. Try again.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unmute Sunday football' }));
    await flush();
    expect(names()).toEqual(['Sunday football']);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
