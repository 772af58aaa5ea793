import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiError';
import { type AppAlert, subscribeAlerts } from '../../components/alerts';

const fake = vi.hoisted(() => ({
  reveal: null as null | (() => Promise<unknown>),
  photos: { photos: [], count: 3, min_to_be_seen: 3 } as unknown,
  calls: [] as string[],
}));
vi.mock('../../api/endpoints/meeting', () => ({
  continueMatch: async () => {
    fake.calls.push('continue');
    return { id: 'm1', continue_b: true };
  },
  revealMatch: () => fake.reveal?.() ?? Promise.resolve({ id: 'm1', reveal_b: true }),
  requestReveal: async () => ({}),
  revealLockMatch: async () => ({}),
  declineReveal: async () => ({}),
  endMatch: async () => ({ id: 'm1', active: false }),
}));
vi.mock('../../api/endpoints/account', () => ({ listMyPhotos: async () => fake.photos }));
vi.mock('../../api/endpoints/chat', () => ({ clearMatchChat: async () => ({ ok: true, cleared_at: '2026-03-01T10:00:00Z' }) }));
vi.mock('../../chat/store', () => ({ hideInboxChat: vi.fn(), wipeChat: vi.fn() }));
vi.mock('../../navigation/navigationService', () => ({ openProfile: vi.fn() }));
vi.mock('../../platform', () => ({ report: vi.fn() }));

const { useMatchActions } = await import('./useMatchActions');

let alerts: AppAlert[];
let stop: () => void;
beforeEach(() => {
  alerts = [];
  stop = subscribeAlerts((alert) => alerts.push(alert));
  fake.reveal = null;
  fake.calls = [];
  fake.photos = { photos: [], count: 3, min_to_be_seen: 3 };
});
afterEach(() => {
  stop();
  cleanup();
});

function mount(refreshMessages = vi.fn(async () => undefined)) {
  const setMatch = vi.fn();
  const backToChatList = vi.fn();
  const { result } = renderHook(() =>
    useMatchActions({
      matchId: 'm1',
      userId: 'me',
      setMatch,
      otherUserId: 'them',
      refreshOtherUser: vi.fn(),
      refreshHeartState: vi.fn(),
      refreshMessages,
      backToChatList,
      heartsEnabled: true,
      navigation: { navigate: vi.fn() },
    }),
  );
  return { actions: result.current, setMatch, backToChatList };
}

describe('useMatchActions', () => {
  it('"Add friend + photos": a failed share after a good continue says only the sharing failed', async () => {
    fake.reveal = () => Promise.reject(new ApiError('Server busy', { status: 503 }));
    const { actions, setMatch } = mount();
    await act(() => actions.addFriendWithPhotos());
    expect(setMatch).toHaveBeenCalledWith({ id: 'm1', continue_b: true });
    expect(alerts.map((a) => a.title)).toEqual(['Could not share photos']);
  });

  it('"Add friend + photos" without enough photos explains and sends nothing', async () => {
    fake.photos = { photos: [], count: 1, min_to_be_seen: 3 };
    const { actions } = mount();
    await act(() => actions.addFriendWithPhotos());
    expect(fake.calls).toEqual([]);
    expect(alerts[0]).toMatchObject({
      title: 'Add 3 photos first',
      message: 'You have 1 of 3. Nobody can see your photos until you have 3, so Add friend + photos unlocks then.',
    });
  });

  it('"Delete chat" still says "Chat deleted" when only the reload afterwards fails', async () => {
    const { actions, backToChatList } = mount(vi.fn(async () => Promise.reject(new Error('offline'))));
    await act(() => actions.clearEndedChat());
    expect(alerts.map((a) => a.title)).toEqual(['Chat deleted']);
    alerts[0]?.buttons[0]?.onPress?.();
    expect(backToChatList).toHaveBeenCalled();
  });

  it('asks before ending', async () => {
    const { actions, setMatch } = mount();
    act(() => void actions.confirmEnd());
    expect(alerts[0]).toMatchObject({ title: 'End chat?', message: 'This will end the conversation for both of you.' });
    await act(async () => alerts[0]?.buttons[1]?.onPress?.());
    expect(setMatch).toHaveBeenCalledWith({ id: 'm1', active: false });
  });
});
