import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, serve } from '../../settings/testing/settingsKit';
import { freshChatStore, store, storedGroup, storedMatch } from './testing/inboxKit';

vi.mock('../covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: () => {} }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({ userId: 'me', joinedGroups: [] }),
}));
const navigationService = vi.hoisted(() => ({ openRequests: () => {} }));
vi.mock('../../navigation/navigationService', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openRequests: () => navigationService.openRequests(),
}));

const { ChatScreen } = await import('./ChatScreen');
const { ChatRowActionsSheet } = await import('./ChatRowActionsSheet');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: () => Date.parse('2026-01-05T12:00:00Z') });
  freshChatStore();
});
afterEach(cleanup);

const emptyServer = () =>
  serve(fake, { 'GET /v1/matches': () => [], 'GET /v1/memberships': () => [], 'GET /v1/chat-mutes': () => ({ mutes: [] }) });
/** A row's words, without the letter of a picture drawn as a tile. */
function rowText(key: string): string {
  const node = screen.getByTestId(`inbox-row-${key}`).cloneNode(true) as HTMLElement;
  for (const tile of node.querySelectorAll('[data-testid$="avatar-letter"]')) tile.remove();
  return node.textContent ?? '';
}

describe('ChatScreen', () => {
  it('draws the device’s rows with their previews, badges, subtitles and markers', async () => {
    store('me', [
      storedMatch('m1', {
        other_handle: 'rohan',
        unread_count: 100,
        last_message_body: 'See you at seven',
        last_message_sender_id: 'me',
        last_message_created_at: '2026-01-05T11:50:00Z',
        heart_level: 'red',
      }),
      storedMatch('m2', { other_handle: 'zoya', unread_count: 99, last_message_body: 'Quick look', last_message_kind: 'view_once_photo' }),
      storedMatch('m3', { other_handle: 'meera', timer_expires_at: '2026-01-05T12:10:00Z' }),
      storedMatch('m4', { other_handle: 'ishaan', active: false }, 'past'),
      storedGroup('s1', { title: 'Book swap', left: true, last_message_body: 'Bye all' }),
      storedGroup('s2', { title: 'Sunrise trek', type: 'event', starts_at: '2026-01-06T06:00:00', last_message_body: 'Bring water' }),
      storedGroup('s3', { title: 'Chess club', subtopic: 'Chess' }),
    ]);
    serve(fake, {
      'GET /v1/matches': () => new Promise(() => {}),
      'GET /v1/memberships': () => new Promise(() => {}),
      'GET /v1/chat-mutes': () => ({ mutes: [{ context_type: 'squad', context_id: 's3' }] }),
    });
    render(<ChatScreen />);
    await flush();
    // Painted from the device while both lists are still on their way: no placeholders.
    expect(screen.queryByTestId('skeleton-row-list')).toBeNull();
    expect(rowText('match:m1')).toBe('rohan\u2764\uFE0FYou:See you at seven10m99+');
    expect(rowText('match:m2')).toContain('99');
    expect(rowText('match:m2')).not.toContain('99+');
    expect(screen.getByTestId('inbox-row-match:m2').querySelector('[data-testid="preview-once"]')).not.toBeNull();
    expect(rowText('match:m3')).toBe('meeraTimer: 5:40 pm');
    expect(rowText('past:m4')).toBe('ishaanEnded · Closed');
    expect(rowText('group:s1')).toBe('Book swapYou left this group');
    expect(rowText('group:s2')).toBe('Sunrise trekTomorrow · 6:00 am');
    // The squad's activity icon, then the muted marker between the title and the subtopic: both
    // glyphs of icon fonts.
    expect(rowText('group:s3')).toMatch(/^\p{Co}Chess club\p{Co}Chess$/u);
    expect(screen.getByTestId('inbox-row-group:s3').querySelector('[data-testid="row-muted"]')).not.toBeNull();
  });

  it('with nothing at all shows only "No chats yet" and its way to the invites', async () => {
    emptyServer();
    const openRequests = vi.fn();
    navigationService.openRequests = openRequests;
    render(<ChatScreen />);
    expect(screen.getByTestId('skeleton-row-list')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('skeleton-row-list')).toBeNull();
    expect(screen.getByText('Accept an invite or join a squad to open your first conversation.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search chats and groups')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Events' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View requests' }));
    expect(openRequests).toHaveBeenCalledTimes(1);
  });

  it('a filter without rows says so; a search that finds nothing wins over it; offline shows the notice', async () => {
    store('me', [storedMatch('m1', { other_handle: 'rohan' })]);
    serve(fake, {
      'GET /v1/matches': () => [{ id: 'm1', active: true, other_user_id: 'p-m1', other_handle: 'rohan' }],
      'GET /v1/memberships': () => [],
      'GET /v1/chat-mutes': () => ({ mutes: [] }),
    });
    render(<ChatScreen />);
    await flush();
    fireEvent.click(screen.getByRole('radio', { name: 'Events' }));
    expect(screen.getByText('No event chats yet')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search chats and groups'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.queryByText('No event chats yet')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    fireEvent.change(screen.getByPlaceholderText('Search chats and groups'), { target: { value: ' OHA ' } });
    expect(screen.getByTestId('inbox-row-match:m1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((screen.getByPlaceholderText('Search chats and groups') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('You are offline. Some actions may not work.')).toBeNull();
    act(() => fake.setNetwork({ isConnected: false }));
    expect(screen.getByText('You are offline. Some actions may not work.')).toBeTruthy();
    expect(screen.getByTestId('inbox-row-match:m1')).toBeTruthy();
  });
});

describe('ChatRowActionsSheet', () => {
  const props = {
    onClose: () => {},
    title: 'Chess club',
    contextType: 'squad' as const,
    isPinned: false,
    isMuted: false,
    onTogglePin: () => {},
    onUnmute: () => {},
    onDeleteChat: () => {},
    onLeaveGroup: () => {},
    canLeave: true,
    canDeleteChat: false,
  };

  it('mutes for 8 hours from now, and opens on the main menu again after closing', async () => {
    const onMute = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(<ChatRowActionsSheet {...props} visible onMute={onMute} onClose={onClose} />);
    expect(await screen.findByRole('button', { name: 'Leave group' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete chat' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mute notifications' }));
    expect(screen.getByText('Mute notifications for…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '8 hours' }));
    expect(onMute).toHaveBeenCalledWith('2026-01-05T20:00:00.000Z');
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Until I unmute' }));
    expect(onMute).toHaveBeenLastCalledWith(null);
    rerender(<ChatRowActionsSheet {...props} visible={false} onMute={onMute} />);
    rerender(<ChatRowActionsSheet {...props} visible onMute={onMute} isEvent />);
    expect(await screen.findByRole('button', { name: 'Exit event' })).toBeTruthy();
    expect(screen.queryByText('Mute notifications for…')).toBeNull();
  });
});
