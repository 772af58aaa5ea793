import { cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEngineRemote } from '../../chat/engine/engineRemote';
import { resetQueueMemory } from '../../chat/engine/messageQueue';
import { quietRemote } from '../../chat/engine/testing/quietRemote';
import { freshChatStore } from '../../chat/screens/testing/inboxKit';
import { getPlatform } from '../../platform';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, serve } from '../../settings/testing/settingsKit';

vi.mock('../../chat/covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: () => {}, canGoBack: () => true, goBack: () => {} }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
  useIsFocused: () => true,
}));
vi.mock('../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({ userId: 'me', refreshProfile: async () => {}, featureFlags: {}, profile: { handle: 'me' } }),
  useAuthState: () => ({ userId: 'me', token: 't', booting: false }),
}));

const { MatchScreen } = await import('./MatchScreen');

const HOUR = 3_600_000;
let fake: FakePlatform;
let listMessages: () => Promise<unknown>;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  resetQueueMemory();
  listMessages = async () => [];
  setEngineRemote(quietRemote({ listMessages: () => listMessages() }));
});
afterEach(() => {
  cleanup();
  setEngineRemote(null);
});

const navigation = { canGoBack: () => true, goBack: () => {}, navigate: () => {} };
const match = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  user_a: 'me',
  user_b: 'u2',
  other_user_id: 'u2',
  other_handle: 'ravi',
  active: true,
  timer_expires_at: new Date(getPlatform().now() + HOUR).toISOString(),
  ...extra,
});
const open = (record: Record<string, unknown>) => {
  serve(fake, { 'GET /v1/matches/m1': () => record, 'GET /v1/users/u2': () => ({ id: 'u2', handle: 'ravi' }) });
  return render(<MatchScreen navigation={navigation} route={{ params: { matchId: 'm1', match: record } }} />);
};

describe('MatchScreen', () => {
  it('says so under the header when the chat cannot be loaded, rather than showing an empty chat', async () => {
    listMessages = async () => {
      throw new TypeError('Failed to fetch');
    };
    open(match());
    await flush();
    expect(screen.getByText('Unable to load messages.')).toBeTruthy();
  });

  it('closes the composer without the disabled line once the timer has run out before both stayed', async () => {
    open(match({ timer_expires_at: new Date(getPlatform().now() - HOUR).toISOString(), continue_b: true }));
    await flush();
    expect((screen.getByTestId('composer-input') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(screen.queryByText('Chat disabled.')).toBeNull();
  });
});
