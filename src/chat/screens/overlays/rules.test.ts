import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import type { ChatMessage, ReadCursor } from '../../store/types';
import { messageActionFlags } from './actionRules';
import { canCopyMessage, copyMessageText } from './copy';
import { readersOf } from './messageInfo';
import { reactionCardSelection } from './ReactionDetailsCard';

const fake = installFakePlatform();

const flags = (message: ChatMessage, writable = true, room: 'squad' | 'match' = 'squad') => {
  const f = messageActionFlags({ message, userId: 'me', writable, room });
  return Object.entries(f)
    .filter(([name, value]) => name !== 'mineEmoji' && value === true)
    .map(([name]) => name)
    .join(' ');
};

describe('messageActionFlags', () => {
  it.each<[string, ChatMessage, boolean, 'squad' | 'match', string]>([
    [
      'own delivered text in a group',
      { id: 'm1', sender_id: 'me', body: 'hi' },
      true,
      'squad',
      'isMine canReact canReply canCopy canShowInfo canDelete',
    ],
    [
      'own delivered text one to one',
      { id: 'm1', sender_id: 'me', body: 'hi' },
      true,
      'match',
      'isMine canReact canReply canCopy canDelete',
    ],
    ['own pending text', { id: 'local-x', sender_id: 'me', body: 'hi', pending: true }, true, 'squad', 'isMine canCopy canDelete'],
    [
      'own pending photo without text',
      { id: 'local-y', sender_id: 'me', body: '', pending: true, local_media: {} },
      true,
      'squad',
      'isMine canDelete',
    ],
    ['own failed text', { id: 'local-z', sender_id: 'me', body: 'hi', failed: true }, true, 'match', 'isMine canCopy canDelete'],
    ['incoming photo in a closed chat', { id: 'm2', sender_id: 'u2', body: '', media_id: 'p' }, false, 'match', ''],
    ['incoming text in a closed chat', { id: 'm2', sender_id: 'u2', body: 'hey' }, false, 'squad', 'canCopy'],
    ['incoming spaces only', { id: 'm2', sender_id: 'u2', body: '   ' }, true, 'squad', 'canReact canReply'],
  ])('%s', (_name, message, writable, room, expected) => {
    expect(flags(message, writable, room)).toBe(expected);
  });

  it('takes the viewer’s own reaction from the message', () => {
    const f = messageActionFlags({
      message: { id: 'm', sender_id: 'u2', reactions: { mine: '👍' } },
      userId: 'me',
      writable: true,
      room: 'match',
    });
    expect(f.mineEmoji).toBe('👍');
  });
});

describe('copy', () => {
  it('offers copying only text that is more than spaces, and copies it trimmed', async () => {
    expect(canCopyMessage({ body: '   ' })).toBe(false);
    expect(canCopyMessage({ body: 'x', deleted_at: '2024-01-01T00:00:00Z' })).toBe(false);
    expect(canCopyMessage(null)).toBe(false);
    expect(canCopyMessage({ body: ' hello ' })).toBe(true);
    expect(await copyMessageText({ body: '  hello there  ' })).toBe(true);
    expect(await copyMessageText({ body: '  ' })).toBe(false);
    expect(fake.copied).toEqual(['hello there']);
    fake.failClipboard();
    await expect(copyMessageText({ body: 'x' })).rejects.toThrow();
    fake.failClipboard(false);
  });
});

describe('readersOf', () => {
  const message: ChatMessage = { id: 'm5', sender_id: 'me', created_at: '2024-05-10T10:00:00.000Z' };
  const members = [{ id: 'me' }, { id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }];
  const reads: ReadCursor[] = [
    { user_id: 'me', last_read_at: '2024-05-10T11:00:00.000Z', last_read_message_id: 'z' },
    { user_id: 'a', last_read_at: '2024-05-10T10:00:00.000Z', last_read_message_id: 'm5' },
    { user_id: 'b', last_read_at: '2024-05-10T09:59:00.000Z', last_read_message_id: 'm4' },
    { user_id: 'c', last_read_at: '2024-05-10T10:00:00.000Z', last_read_message_id: 'm4' },
    { user_id: 'e', last_read_at: '2024-05-10T12:00:00.000Z', last_read_message_id: 'm9' },
    { user_id: 'gone', last_read_at: '2024-05-10T12:00:00.000Z', last_read_message_id: 'm9' },
    { user_id: 'd', last_read_at: null, last_read_message_id: 'm9' },
  ];

  it('lists the other members whose cursor has reached the message, in the room’s order', () => {
    // a: exactly at it; b: older; c: same time, an id before; d: no time; e: later; gone: not a member.
    expect(readersOf(message, members, reads, 'me').map((m) => m.id)).toEqual(['a', 'e']);
  });

  it('lists nobody for a message not yet delivered', () => {
    expect(readersOf({ ...message, id: 'local-1', pending: true }, members, reads, 'me')).toEqual([]);
  });
});

describe('reactionCardSelection', () => {
  const message = { reactions: { counts: { '👍': 0, '😂': 2, '❤️': 1 }, mine: null, users: [] } };
  it.each([
    ['😂', '😂'],
    ['👍', '❤️'],
    [null, '❤️'],
  ])('asked %s shows %s', (asked, selected) => {
    expect(reactionCardSelection(message, asked)).toEqual({ emojis: ['❤️', '😂'], selected });
  });
  it('has no emojis once every reaction is gone', () => {
    expect(reactionCardSelection({ reactions: { counts: {}, mine: null, users: [] } }, '👍').emojis).toEqual([]);
  });
});
