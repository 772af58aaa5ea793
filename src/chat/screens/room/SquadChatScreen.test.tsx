/*
 * Renders the whole room screen against a fake platform and checks what the viewer sees as server
 * answers, socket events and route params change. The usual order is to store a conversation if
 * one is needed, set the answers with `serve`, call `open`, then `flush` so that pending requests
 * and updates finish before the checks. Stores and queue memory live outside the rendered tree, so
 * they are reset before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing';
import { getSocket } from '../../../realtime';
import { deferred, flush, Refusal, serve } from '../../../settings/testing/settingsKit';
import { setEngineRemote } from '../../engine/engineRemote';
import { resetQueueMemory } from '../../engine/messageQueue';
import { quietRemote } from '../../engine/testing/quietRemote';
import { readConversationSync } from '../../store';
import { squadRoomStore } from '../squadRoomStore';
import { freshChatStore, store, storedGroup } from '../testing/inboxKit';

// Cover handling does nothing here, and caching answers null, as if no cover were kept.
vi.mock('../../covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
// The screen is rendered without a navigation container, where the real hooks would throw. The
// rest of the module stays real.
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Each call returns a new object, so callbacks that depend on `navigation` change with every
  // render in these tests.
  useNavigation: () => ({ navigate: () => {}, canGoBack: () => true, goBack: () => {} }),
  // Mounting counts as gaining focus: the effect runs on mount and again whenever its callback
  // changes.
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('../../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The viewer is 'me', the same id as in `members`, the stored conversations and the kick events
  // below; these must agree.
  useAppState: () => ({ userId: 'me', categories: [], leaveGroup: () => {}, profile: { handle: 'me' } }),
  useAuthState: () => ({ userId: 'me', token: 't', booting: false }),
}));

/**
 * Loaded after the mocks are registered, so the screen picks up the replaced modules.
 */
const { SquadChatScreen } = await import('./SquadChatScreen');

let fake: FakePlatform;
// Nearly all tests use the squad 'sq1', so anything left in these stores would leak into the next
// test.
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  squadRoomStore.clearAll();
  resetQueueMemory();
  setEngineRemote(quietRemote());
});
// Unmounts first, so no mounted screen is left when the remote is taken away.
afterEach(() => {
  cleanup();
  setEngineRemote(null);
});

/**
 * Made by 'u2', so the viewer is a plain member and not the creator unless `extra` changes that.
 */
const squad = (extra: Record<string, unknown> = {}) => ({
  id: 'sq1',
  title: 'Chess club',
  type: 'group',
  category: 'social',
  created_by: 'u2',
  viewer_membership: 'member',
  ...extra,
});
const members = [
  { id: 'u2', handle: 'ravi', username: 'ravi' },
  { id: 'me', handle: 'me', username: 'me' },
];
/**
 * Throws when there is no composer, so a test for its absence uses `queryByTestId` instead.
 */
const field = () => screen.getByTestId('composer-input') as HTMLTextAreaElement;
const open = (params: Record<string, unknown> = { squadId: 'sq1' }) => render(<SquadChatScreen route={{ params }} />);

describe('SquadChatScreen', () => {
  it('lets a member write before the first answers; a member list that fails otherwise closes the composer with its error', async () => {
    // Stays pending until the test resolves it, which holds the room in the state before the
    // member list is known.
    const answer = deferred<unknown>();
    serve(fake, { 'GET /v1/squads/sq1': () => squad(), 'GET /v1/squads/sq1/members': () => answer.promise });
    open({ squadId: 'sq1', title: 'Chess club' });
    await flush();
    expect(field().readOnly).toBe(false);
    expect(screen.getByRole('heading', { name: 'Chess club' })).toBeTruthy();
    // The refusal is the resolved value and not a rejection, just as the handlers in the tests
    // below return theirs.
    await act(async () => answer.resolve(new Refusal(500, 'INTERNAL', 'Members are resting')));
    await flush();
    expect(field().readOnly).toBe(true);
    expect(screen.getByText('Chat disabled.')).toBeTruthy();
    expect(screen.getByTestId('room-error').textContent).toBe('Members are resting');
  });

  it('follows the squad’s word on the viewer: removed turns the room read-only, member opens it again', async () => {
    // Must be stored before `open`, because the screen reads the conversation during its first
    // render and does not read it again for the same user and squad.
    store('me', [storedGroup('sq1', { title: 'Chess club' })]);
    // The handlers read this on each request, so changing it changes the server's answer without
    // serving anew.
    let membership = 'removed';
    serve(fake, {
      'GET /v1/squads/sq1': () => squad({ viewer_membership: membership }),
      'GET /v1/squads/sq1/members': () => (membership === 'member' ? members : new Refusal(403, 'NOT_A_MEMBER', 'Not in it')),
    });
    open();
    await flush();
    expect(screen.getByText('You were removed from this group.')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
    // The removal is also written to the stored conversation, so it outlasts this render.
    expect(readConversationSync('me', 'squad', 'sq1')).toMatchObject({ removed: true });

    membership = 'member';
    // The event names only the squad, so the new membership has to come from a fresh request.
    act(() => getSocket()._emit('squad:updated', { squadId: 'sq1' }));
    await flush();
    expect(screen.queryByText('You were removed from this group.')).toBeNull();
    expect(field().readOnly).toBe(false);
  });

  it('turns read-only at once when the viewer is removed, and ignores other squads’ events', async () => {
    serve(fake, { 'GET /v1/squads/sq1': () => squad(), 'GET /v1/squads/sq1/members': () => members });
    open();
    await flush();
    act(() => getSocket()._emit('squad:kicked', { squadId: 'sq2', targetUserId: 'me' }));
    expect(screen.queryByText('You were removed from this group.')).toBeNull();
    // There is no flush before the next check: the line must appear from the event alone, without
    // waiting for an answer.
    act(() => getSocket()._emit('squad:kicked', { squadId: 'sq1', targetUserId: 'me' }));
    expect(screen.getByText('You were removed from this group.')).toBeTruthy();
  });

  it('shows the blocked screen for a gone group the phone holds nothing of, and "Squad not found." without a squad', async () => {
    serve(fake, {
      'GET /v1/squads/sq1': () => new Refusal(404, 'NOT_FOUND', 'Gone'),
      'GET /v1/squads/sq1/members': () => new Refusal(404, 'NOT_FOUND', 'Gone'),
    });
    open();
    await flush();
    expect(screen.getByText('Group unavailable')).toBeTruthy();
    // This is not the card's built-in fallback sentence, so it shows that the error text takes its
    // place.
    expect(screen.getByText('This group is no longer available.')).toBeTruthy();
    // Without this the first screen would still be mounted beside the second.
    cleanup();
    open({});
    expect(screen.getByText('Squad not found.')).toBeTruthy();
  });

  it('keeps an event whose chat has closed closed when it is opened offline', async () => {
    // Both requests fail below, so the end of the event can be known only from this stored row.
    store('me', [storedGroup('sq1', { title: 'Night run', type: 'event', chat_ends_at: '2020-01-04T10:00:00.000Z' })]);
    serve(fake, {
      'GET /v1/squads/sq1': () => new Error('Network request failed'),
      'GET /v1/squads/sq1/members': () => new Error('Network request failed'),
    });
    open();
    await flush();
    expect(field().readOnly).toBe(true);
    expect(screen.getByText('Event chat closed · Messages saved on this phone stay here.')).toBeTruthy();
  });

  it('shows a notification’s message at once, at the current time when its time is letters', async () => {
    serve(fake, { 'GET /v1/squads/sq1': () => squad(), 'GET /v1/squads/sq1/members': () => members });
    // 'soon' cannot be read as a time. The check is that the message still appears; its shown time
    // is not compared.
    open({ squadId: 'sq1', messageId: 'n1', messageBody: 'Running late', senderId: 'u2', messageAt: 'soon' });
    await flush();
    expect(screen.getByText('Running late')).toBeTruthy();
  });
});
