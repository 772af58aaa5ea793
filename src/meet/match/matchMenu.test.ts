import { describe, expect, it, vi } from 'vitest';
import type { Match } from '../matchRules';
import { buildTimerFriendBanner, type MatchHeaderInput, matchStatus, menuItems } from './matchMenu';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const match: Match = { id: 'm1', active: true, user_a: 'me', user_b: 'them' };

function input(over: Partial<MatchHeaderInput> = {}): MatchHeaderInput {
  return {
    match,
    canChat: true,
    timerBlocking: false,
    selfContinued: false,
    otherContinued: false,
    otherRevealed: false,
    revealRequested: false,
    otherLocked: false,
    isFriend: false,
    revealEnabled: true,
    otherUserId: 'them',
    otherUser: { id: 'them', handle: 'Asha' },
    openShareChoice: vi.fn(),
    openProfile: vi.fn(),
    actions: {
      continueChat: vi.fn(),
      addFriendWithPhotos: vi.fn(),
      askReveal: vi.fn(),
      declineRevealRequest: vi.fn(),
      lock: vi.fn(),
      confirmEnd: vi.fn(),
      confirmClear: vi.fn(),
      declineFriendship: vi.fn(),
    },
    ...over,
  };
}

const shown = (over: Partial<MatchHeaderInput>) =>
  menuItems(input(over)).map((item) => `${item.label}${item.disabled ? ' [off]' : ''}${item.destructive ? ' [!]' : ''}`);

describe('menuItems', () => {
  it.each<[string, Partial<MatchHeaderInput>, string[]]>([
    ['an ended chat', { canChat: false, match: { ...match, active: false } }, ['Delete chat [!]']],
    ['running', {}, ['Share my photos', 'Ask to see photos', 'Pause photo requests 24h', 'View profile', 'End chat [!]']],
    [
      'timer blocks, nobody continued',
      { timerBlocking: true },
      [
        'Add friend',
        'Add friend + photos',
        'Share my photos',
        'Ask to see photos',
        'Pause photo requests 24h',
        'View profile',
        'End chat [!]',
      ],
    ],
    [
      'timer blocks, I continued',
      { timerBlocking: true, selfContinued: true },
      ['Share my photos', 'Ask to see photos', 'Pause photo requests 24h', 'View profile', 'End chat [!]'],
    ],
    [
      'reveal off',
      { revealEnabled: false },
      ['Share my photos [off]', 'Ask to see photos (off) [off]', 'Pause photo requests 24h [off]', 'View profile', 'End chat [!]'],
    ],
    [
      'sharing, asked, friends, the other revealed',
      {
        shareLevel: 'photos',
        myRevealAsked: true,
        otherRevealed: true,
        isFriend: true,
        timerBlocking: true,
        selfContinued: true,
        otherContinued: true,
      },
      ['What they can see', 'Pause photo requests 24h', 'View profile'],
    ],
    [
      'my ask pending',
      { myRevealAsked: true },
      ['Share my photos', 'Asked to see photos [off]', 'Pause photo requests 24h', 'View profile', 'End chat [!]'],
    ],
    [
      'the other paused',
      { otherLocked: true },
      ['Share my photos', 'Ask to see photos (paused) [off]', 'Pause photo requests 24h', 'View profile', 'End chat [!]'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(shown(over)).toEqual(expected);
  });

  it('runs the action of a chosen item', () => {
    const i = input({ timerBlocking: true });
    menuItems(i)[0]?.onPress();
    expect(i.actions.continueChat).toHaveBeenCalled();
  });
});

describe('matchStatus', () => {
  const recent = new Date(NOW - 3_600_000).toISOString();
  it.each<[string, Partial<MatchHeaderInput>, Record<string, unknown> | null]>([
    ['no match', { match: null }, null],
    ['ended', { match: { ...match, active: false } }, { title: 'Chat closed · Messages saved on this phone stay here.', quiet: true }],
    [
      'ended after friendship',
      { match: { ...match, active: false, continue_a: true, continue_b: true } },
      { title: 'Friendship ended · Messages saved on this phone stay here.', quiet: true },
    ],
    ['running, nothing to say', {}, null],
    [
      'a photo request of me',
      { revealRequested: true },
      {
        title: 'Asha asked to see your photos',
        body: 'You choose what to share.',
        actionLabel: 'Choose photos',
        secondaryActionLabel: 'Not now',
      },
    ],
    ['a photo request with reveal off', { revealRequested: true, revealEnabled: false }, null],
    ['my request waits', { myRevealAsked: true }, { title: 'Photo request sent · Waiting for their reply', quiet: true }],
    ['a recent decline', { otherDeclinedAt: recent }, { title: 'Asha is not sharing right now', quiet: true }],
    ['a recent decline, no handle', { otherDeclinedAt: recent, otherUser: {} }, { title: 'They are not sharing right now', quiet: true }],
    ['a decline in "+00" form', { otherDeclinedAt: '2026-03-01 11:00:00+00' }, { title: 'Asha is not sharing right now', quiet: true }],
    ['a decline in zone-less form', { otherDeclinedAt: '2026-03-01 11:00:00' }, { title: 'Asha is not sharing right now', quiet: true }],
    ['an old decline', { otherDeclinedAt: new Date(NOW - 90_000_000).toISOString() }, null],
    ['an unreadable decline', { otherDeclinedAt: 'never' }, null],
    [
      'timer blocks: photo notices stay away',
      { timerBlocking: true, revealRequested: true },
      { title: 'Stay in touch?', body: 'Add friend keeps this conversation open.', actionLabel: 'Add friend' },
    ],
    [
      'timer blocks, I continued',
      { timerBlocking: true, selfContinued: true },
      { title: 'Friend request sent', body: 'If they accept within 30 minutes, this chat stays open.', secondaryActionLabel: 'End chat' },
    ],
    [
      'timer blocks, the other continued',
      { timerBlocking: true, otherContinued: true },
      {
        title: 'Friend request',
        body: 'Asha wants to be friends. Accept keeps the chat. Decline ends it.',
        actionLabel: 'Accept',
        secondaryActionLabel: 'Decline',
        decision: true,
      },
    ],
  ])('%s', (_name, over, expected) => {
    const status = matchStatus(input(over), NOW);
    if (!expected) return expect(status).toBeNull();
    const { onActionPress: _a, onSecondaryActionPress: _b, ...texts } = status ?? { title: '' };
    expect(texts).toEqual(expected);
  });

  it('wires the decision to accept and decline', () => {
    const i = input({ timerBlocking: true, otherContinued: true });
    const status = matchStatus(i, NOW);
    expect(status?.onActionPress).toBe(i.actions.continueChat);
    expect(status?.onSecondaryActionPress).toBe(i.actions.declineFriendship);
    const w = input({ timerBlocking: true, selfContinued: true });
    expect(matchStatus(w, NOW)?.onSecondaryActionPress).toBe(w.actions.confirmEnd);
  });
});

describe('buildTimerFriendBanner', () => {
  it.each<[string, boolean, boolean, boolean, string | null, string, string]>([
    ['waiting', true, false, false, 'Asha', 'waiting', 'If they accept within 30 minutes, this chat stays open.'],
    ['send', false, false, false, 'Asha', 'send', 'Add friend keeps this conversation open.'],
    ['send when both continued', true, true, false, 'Asha', 'send', 'Add friend keeps this conversation open.'],
    ['incoming', false, true, false, 'Asha', 'incoming', 'Asha wants to be friends. Accept keeps the chat. Decline ends it.'],
    [
      'incoming with photos',
      false,
      true,
      true,
      'Asha',
      'incoming',
      'Asha wants to be friends and show photos. Accept keeps the chat. Decline ends it.',
    ],
    ['incoming without a handle', false, true, false, '', 'incoming', 'They want to be friends. Accept keeps the chat. Decline ends it.'],
    [
      'incoming with photos, no handle',
      false,
      true,
      true,
      null,
      'incoming',
      'They want to be friends and show photos. Accept keeps the chat. Decline ends it.',
    ],
  ])('%s', (_name, selfContinued, otherContinued, otherRevealed, otherHandle, kind, body) => {
    const banner = buildTimerFriendBanner({ selfContinued, otherContinued, otherRevealed, otherHandle });
    expect(banner.kind).toBe(kind);
    expect(banner.body).toBe(body);
  });
});
