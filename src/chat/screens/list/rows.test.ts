import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../store/types';
import { buildMessageRows, CLUSTER_GAP_MS, type MessageItem, type MessageListItem, messageRowKey } from './rows';

// Noon in India on 10 May 2024.
const NOW = Date.parse('2024-05-10T06:30:00Z');
const at = (iso: string) => new Date(Date.parse(iso)).toISOString();

const msg = (id: string, sender: string, created: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender_id: sender,
  body: id,
  created_at: created,
  ...extra,
});

/** Oldest first, as drawn from top to bottom. */
const drawn = (rows: MessageListItem[]) => [...rows].reverse();
const describeRow = (row: MessageListItem) =>
  row.type === 'message'
    ? `${row.message.id}${row.showSenderMeta ? ' name' : ''}${row.prevSameSender ? ' prev' : ''}${row.nextSameSender ? ' next' : ''}${row.seen ? ' seen' : ''}`
    : row.type === 'separator'
      ? `[${row.label}]`
      : '--unread--';

describe('buildMessageRows', () => {
  it.each([
    {
      name: 'exactly the cluster gap joins two messages',
      gap: CLUSTER_GAP_MS,
      group: true,
      expected: ['[Today]', 'a name next', 'b prev'],
    },
    {
      name: 'one millisecond more splits them, and the second shows the name again',
      gap: CLUSTER_GAP_MS + 1,
      group: true,
      expected: ['[Today]', 'a name', 'b name'],
    },
    {
      name: 'a one-to-one chat never shows names',
      gap: 1000,
      group: false,
      expected: ['[Today]', 'a next', 'b prev'],
    },
  ])('$name', ({ gap, group, expected }) => {
    const first = Date.parse('2024-05-10T05:00:00Z');
    const rows = buildMessageRows({
      messages: [msg('a', 'u2', at(new Date(first).toISOString())), msg('b', 'u2', new Date(first + gap).toISOString())],
      userId: 'me',
      isGroupChat: group,
      now: NOW,
    });
    expect(drawn(rows).map(describeRow)).toEqual(expected);
  });

  it('India midnight puts a separator between two messages a minute apart and does not cluster them', () => {
    const rows = buildMessageRows({
      messages: [msg('a', 'u2', '2024-05-09T18:29:30Z'), msg('b', 'u2', '2024-05-09T18:30:30Z')],
      userId: 'me',
      isGroupChat: true,
      now: NOW,
    });
    expect(drawn(rows).map(describeRow)).toEqual(['[Yesterday]', 'a name', '[Today]', 'b name']);
  });

  it('labels older days by their India date, and an unreadable time as today', () => {
    const rows = buildMessageRows({
      messages: [msg('a', 'u2', '2024-05-01T19:00:00Z'), msg('b', 'u2', 'not a time')],
      userId: 'me',
      now: NOW,
    });
    expect(drawn(rows).map(describeRow)).toEqual(['[2 May 2024]', 'a', '[Today]', 'b']);
    expect((rows[0] as MessageItem).timeLabel).toMatch(/^12:00\s?pm$/i);
  });

  it('the unread divider splits a cluster; the second message keeps its sender name hidden', () => {
    const messages = [
      msg('a', 'u2', '2024-05-10T05:00:00Z'),
      msg('b', 'u2', '2024-05-10T05:01:00Z'),
      msg('c', 'u2', '2024-05-10T05:02:00Z'),
    ];
    const rows = buildMessageRows({
      messages,
      userId: 'me',
      isGroupChat: true,
      showUnreadDivider: true,
      unreadDividerMessageId: 'b',
      now: NOW,
    });
    expect(drawn(rows).map(describeRow)).toEqual(['[Today]', 'a name', '--unread--', 'b next', 'c prev']);
    const hidden = buildMessageRows({ messages, userId: 'me', showUnreadDivider: false, unreadDividerMessageId: 'b', now: NOW });
    expect(drawn(hidden).map(describeRow)).toEqual(['[Today]', 'a next', 'b prev next', 'c prev']);
  });

  it('own messages never carry a name, and only the seen one is marked', () => {
    const rows = buildMessageRows({
      messages: [msg('a', 'me', '2024-05-10T05:00:00Z'), msg('b', 'me', '2024-05-10T05:10:00Z'), msg('c', 'u2', '2024-05-10T05:11:00Z')],
      userId: 'me',
      isGroupChat: true,
      seenMessageId: 'b',
      now: NOW,
    });
    expect(drawn(rows).map(describeRow)).toEqual(['[Today]', 'a', 'b seen', 'c name']);
    expect(rows[0]?.type).toBe('message');
  });

  it('keys rows by sender and client id, so a pending row and its server copy share a key and two senders never collide', () => {
    const pending = msg('local-x', 'me', '2024-05-10T05:00:00Z', { client_message_id: 'x', pending: true });
    const delivered = msg('m1', 'me', '2024-05-10T05:00:00Z', { client_message_id: 'x' });
    const theirs = msg('m2', 'u2', '2024-05-10T05:00:01Z', { client_message_id: 'x' });
    expect(messageRowKey(pending)).toBe(messageRowKey(delivered));
    expect(messageRowKey(theirs)).not.toBe(messageRowKey(delivered));
    expect(messageRowKey(msg('m3', 'u2', '2024-05-10T05:00:00Z'))).toBe('m:m3');
    const rows = buildMessageRows({ messages: [delivered, theirs], userId: 'me', now: NOW });
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
