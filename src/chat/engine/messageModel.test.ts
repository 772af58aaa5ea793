import { describe, expect, it } from 'vitest';
import { mergeMessages } from './messageList';
import { applyReactionEvent, canReactToMessage, peopleForEmoji, reactionEmojis, reactionKey } from './reactions';
import { replyTargetFor } from './replyTarget';
import { albumOf, chipLabel, describeViewOnce, isViewOnce, KEEP, MODES, ONCE, slotFields, timedMode } from './viewModes';

const UP = '\u{1F44D}';
const HEART = '\u2764\uFE0F';

describe('reactions', () => {
  const message = {
    id: 'm1',
    reactions: {
      counts: { [HEART]: 2 },
      mine: HEART,
      users: [
        { user_id: 'me', emoji: HEART, handle: null },
        { user_id: 'b', emoji: HEART, handle: 'b' },
      ],
    },
  };

  it('replaces a member’s entry, recounts without counts, and keeps mine for others', () => {
    const changed = applyReactionEvent(message, { user_id: 'me', emoji: UP }, 'me');
    expect(changed.reactions).toEqual({
      counts: { [HEART]: 1, [UP]: 1 },
      mine: UP,
      users: [
        { user_id: 'b', emoji: HEART, handle: 'b' },
        { user_id: 'me', emoji: UP, handle: null },
      ],
    });
    const other = applyReactionEvent(message, { userId: 'b', emoji: null, counts: { [HEART]: 5 } }, 'me');
    expect(other.reactions).toMatchObject({ counts: { [HEART]: 5 }, mine: HEART });
    expect(applyReactionEvent(message, { emoji: UP }, 'me')).toBe(message);
  });

  it('orders people viewer first and keys summaries by code units', () => {
    const summary = {
      counts: { [UP]: 2, [HEART]: 1 },
      mine: UP,
      users: [
        { user_id: 'a', emoji: UP, handle: null },
        { user_id: 'me', emoji: UP, handle: null },
      ],
    };
    expect(peopleForEmoji(summary, UP, 'me').map((u) => u.user_id)).toEqual(['me', 'a']);
    expect(reactionKey(summary)).toBe(`${UP}|${HEART}:1,${UP}:2`);
    expect(reactionKey(null)).toBe('');
    expect(reactionEmojis({ counts: { [HEART]: 1, x: 3, [UP]: 0 }, mine: null, users: [] })).toEqual([HEART]);
  });

  it.each([
    [{ id: 'm1' }, true],
    [{ id: 'local-1' }, false],
    [{ id: 'm1', pending: true }, false],
    [{ id: 'm1', deleted_at: '2026-01-01T00:00:00Z' }, false],
    [{}, false],
  ])('lets %j take a reaction: %s', (m, expected) => {
    expect(canReactToMessage(m)).toBe(expected);
  });
});

describe('reply targets', () => {
  const album = [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }, { id: 'p4' }, { id: 'p5' }];

  it('names the album photo on screen, with its place', () => {
    const target = replyTargetFor({ id: 'm1', body: 'look', sender_id: 'b', album, reply_media_id: 'p3' });
    expect(target).toEqual({
      replyToMessageId: 'm1',
      replyToMediaId: 'p3',
      replyTo: {
        id: 'm1',
        body: 'look',
        sender_id: 'b',
        sender_handle: null,
        deleted: false,
        media: { id: 'p3' },
        album_index: 3,
        album_count: 5,
      },
    });
    expect(replyTargetFor({ id: 'm1', album }).replyToMediaId).toBe('p1');
  });

  it('shows no photo of a view-once or deleted message and replies to nothing undelivered', () => {
    const once = replyTargetFor({ id: 'm1', media: { id: 'v1', view_policy: 'once' } });
    expect([once.replyToMediaId, once.replyTo?.media]).toEqual(['v1', undefined]);
    const gone = replyTargetFor({ id: 'm2', body: 'x', deleted_at: 'now', media: { id: 'p' } });
    expect(gone).toMatchObject({ replyToMediaId: null, replyTo: { body: '', deleted: true } });
    for (const m of [null, { id: 'local-1' }, { id: 'm3', pending: true }]) {
      expect(replyTargetFor(m)).toEqual({ replyToMessageId: null, replyToMediaId: null, replyTo: null });
    }
  });
});

describe('view modes and albums', () => {
  it('gives slot fields, chips and descriptions per mode', () => {
    expect(MODES.map((m) => m.key)).toEqual(['keep', 'once', 't5', 't10', 't30']);
    expect([slotFields(KEEP), slotFields(ONCE), slotFields(timedMode(30)), slotFields(null)]).toEqual([
      {},
      { viewPolicy: 'once' },
      { viewPolicy: 'timed', viewTimerSecs: 30 },
      {},
    ]);
    expect([chipLabel(timedMode(10)), chipLabel(ONCE)]).toEqual(['10s', '1']);
    expect([describeViewOnce({ view_policy: 'timed', view_timer_secs: 5 }), describeViewOnce({ view_policy: 'once' })]).toEqual([
      '5 second photo',
      'View once photo',
    ]);
    expect([isViewOnce({ view_policy: 'permanent' }), isViewOnce({ view_policy: 'timed' }), isViewOnce({})]).toEqual([false, true, false]);
    expect(albumOf({ album: [{ id: 1 }] })).toBeNull();
    expect(albumOf({ local_album: [{ uri: 'a' }, { uri: 'b' }] })).toHaveLength(2);
  });
});

describe('merging', () => {
  it('puts the server copy in place of the pending row, keeping local picture fields', () => {
    const list = [
      { id: 'm0', created_at: '2026-01-01T10:00:00.000Z' },
      {
        id: 'local-c1',
        client_message_id: 'c1',
        pending: true,
        failed: true,
        error_code: 'X',
        local_media: { uri: 'file:///a' },
        created_at: '2026-01-01T10:05:00.000Z',
      },
    ];
    const merged = mergeMessages(list, [{ id: 'm9', client_message_id: 'c1', created_at: '2026-01-01T10:01:00.000Z' }]);
    expect(merged.map((m) => m.id)).toEqual(['m0', 'm9']);
    expect(merged[1]).toMatchObject({ pending: false, failed: false, local_media: { uri: 'file:///a' } });
    expect(merged[1]).not.toHaveProperty('error_code');
    expect(mergeMessages(list, [])).toBe(list);
  });

  it('keeps a deletion when an older copy of the message comes after it', () => {
    const deleted = {
      id: 'm1',
      body: '',
      deleted_at: '2026-01-01T10:02:00.000Z',
      deleted_by: 'me',
      created_at: '2026-01-01T10:00:00.000Z',
    };
    const [older] = mergeMessages([deleted], [{ id: 'm1', body: 'hello', deleted_at: null, created_at: '2026-01-01T10:00:00.000Z' }]);
    expect(older).toMatchObject({ body: '', deleted_at: deleted.deleted_at, deleted_by: 'me' });
    const [later] = mergeMessages([{ id: 'm1', body: 'hello' }], [{ id: 'm1', body: '', deleted_at: deleted.deleted_at }]);
    expect(later).toMatchObject({ body: '', deleted_at: deleted.deleted_at });
  });

  it('matches a client message id only with the same sender, as the store does', () => {
    const mine = {
      id: 'local-c1',
      client_message_id: 'c1',
      sender_id: 'me',
      body: 'mine',
      pending: true,
      created_at: '2026-01-01T10:00:00.000Z',
    };
    const delivered = { id: 'm1', client_message_id: 'c2', sender_id: 'me', body: 'sent', created_at: '2026-01-01T10:00:01.000Z' };
    // Another member's messages reusing those client ids are messages of their own.
    const merged = mergeMessages(
      [mine, delivered],
      [
        { id: 'm7', client_message_id: 'c1', sender_id: 'u2', body: 'theirs', created_at: '2026-01-01T10:00:02.000Z' },
        { id: 'm8', client_message_id: 'c2', sender_id: 'u2', body: 'also theirs', created_at: '2026-01-01T10:00:03.000Z' },
      ],
    );
    expect(merged.map((m) => [m.id, m.body])).toEqual([
      ['local-c1', 'mine'],
      ['m1', 'sent'],
      ['m7', 'theirs'],
      ['m8', 'also theirs'],
    ]);
    // The sender's own server copy still takes the placeholder's place.
    const own = mergeMessages([mine], [{ id: 'm9', client_message_id: 'c1', sender_id: 'me', body: 'mine', created_at: mine.created_at }]);
    expect(own.map((m) => [m.id, m.pending])).toEqual([['m9', false]]);
  });
});
