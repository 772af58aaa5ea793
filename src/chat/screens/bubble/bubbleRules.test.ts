import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../store/types';
import { type BubbleCompared, bubblePropsEqual, bubbleStates, clusterBubbleRadii, drawsMedia, quoteView } from './bubbleRules';
import { mediaRenderKey } from './mediaModel';

const T0 = Date.parse('2026-03-01T10:00:00.000Z');

describe('clusterBubbleRadii', () => {
  it('sharpens the joined corners of a cluster of three own messages, and mirrors for others', () => {
    const corners = (isMine: boolean, prev: boolean, next: boolean) => Object.values(clusterBubbleRadii(isMine, prev, next));
    // top-left, top-right, bottom-left, bottom-right
    expect(corners(true, false, true)).toEqual([18, 18, 18, 4]);
    expect(corners(true, true, true)).toEqual([18, 4, 18, 4]);
    expect(corners(true, true, false)).toEqual([18, 4, 18, 18]);
    expect(corners(false, true, true)).toEqual([4, 18, 4, 18]);
    expect(corners(false, false, false)).toEqual([18, 18, 18, 18]);
  });
});

describe('bubbleStates', () => {
  const states = (message: ChatMessage, extra: Partial<Parameters<typeof bubbleStates>[0]> = {}) =>
    bubbleStates({ message, isMine: true, hasRetry: true, now: T0, ...extra });

  it.each([
    ['just under the wait', T0 - 12_000, false],
    ['one millisecond past it', T0 - 12_001, true],
    ['without a time', null, false],
  ])('"Queued" for a pending message %s', (_name, created, queued) => {
    const message = { id: 'local-1', pending: true, created_at: created === null ? null : new Date(created).toISOString() };
    expect(states(message).longPending).toBe(queued);
  });

  it.each([
    ['MEDIA_TOO_LARGE', true, false],
    ['EVENT_ENDED', true, false],
    ['SEND_FAILED', false, true],
    [null, false, true],
  ])('a failure with %s is final: %s, retried: %s', (code, final, retry) => {
    const s = states({ id: 'local-2', failed: true, error_code: code });
    expect([s.failed, s.finalFailure, s.canRetry]).toEqual([true, final, retry]);
    expect(states({ id: 'local-2', failed: true, error_code: code }, { hasRetry: false }).canRetry).toBe(false);
  });

  it('veils a blocked sender until "Show", and tells bare media from captioned and quoted media', () => {
    const photo = { id: 'm1', sender_id: 'u2', body: '', media: { id: 'md1', url: 'https://x/1' } };
    expect(states(photo, { isMine: false, blockedSender: true })).toMatchObject({ veiled: true, withMedia: false });
    expect(states(photo, { isMine: false, blockedSender: true, shown: true })).toMatchObject({
      veiled: false,
      bareMedia: true,
      mediaOnly: true,
    });
    expect(states({ ...photo, body: 'sunset' }, { isMine: false })).toMatchObject({ bareMedia: true, mediaOnly: false });
    expect(states({ ...photo, reply_to: { id: 'm0' } }, { isMine: false })).toMatchObject({ withMedia: true, bareMedia: false });
    expect(states({ ...photo, media: { id: 'md2', view_policy: 'once' } }, { isMine: false })).toMatchObject({ bareMedia: false });
    expect(states({ ...photo, deleted_at: '2026-03-01T10:00:00Z', reactions: { counts: { '👍': 1 } } })).toMatchObject({
      deleted: true,
      withMedia: false,
      withReactions: false,
      failed: false,
    });
  });
});

describe('quoteView', () => {
  it.each([
    ['a deleted message', { id: 'q', deleted: true, body: 'x', sender_id: 'u2' }, 'Deleted message', 'This message was deleted', false],
    ['the viewer’s own', { id: 'q', body: 'hi', sender_id: 'me' }, 'You', 'hi', false],
    [
      'the third photo of five',
      {
        id: 'q',
        body: '',
        sender_id: 'u2',
        sender_handle: 'rohan',
        media: { id: 'p3', url: 'https://x/p3' },
        album_index: 3,
        album_count: 5,
      },
      'rohan',
      'Photo 3 of 5',
      true,
    ],
    ['a view-once photo', { id: 'q', sender_id: 'u2', media: { id: 'p', url: 'https://x/p', view_policy: 'once' } }, 'u2', 'Photo', false],
    ['a raw id without a handle', { id: 'q', body: 'yo', sender_id: 'u-1234567890' }, 'tirvesa_user', 'yo', false],
  ])('quotes %s', (_name, reply, title, text, thumb) => {
    const view = quoteView(reply, 'me');
    expect(view).toMatchObject({ title, text });
    expect(Boolean(view?.thumb)).toBe(thumb);
  });
});

describe('drawsMedia', () => {
  const photo = { id: 'p', url: 'https://x/p' };
  it.each([
    ['text', { id: 'm', body: 'hi' }, false],
    ['a photo', { id: 'm', media: photo }, true],
    ['a photo being sent', { id: 'm', local_media: { uri: 'blob:x' } }, true],
    ['a GIF', { id: 'm', gif_ref: { id: 'g' } }, true],
    ['a deleted photo', { id: 'm', media: photo, deleted_at: '2026-03-01T10:00:00Z' }, false],
    ['a reply quoting a photo', { id: 'm', body: 'yes', reply_to: { id: 'q', media: photo } }, true],
    ['a reply quoting text', { id: 'm', body: 'yes', reply_to: { id: 'q', body: 'hi' } }, false],
    ['a reply quoting a view-once photo', { id: 'm', reply_to: { id: 'q', media: { ...photo, view_policy: 'once' } } }, false],
  ])('%s', (_name, message, expected) => {
    expect(drawsMedia(message as ChatMessage)).toBe(expected);
  });
});

describe('bubblePropsEqual', () => {
  const message: ChatMessage = {
    id: 'm1',
    sender_id: 'u2',
    body: 'hello',
    created_at: '2026-03-01T10:00:00.000Z',
    reactions: { counts: { '👍': 1 }, mine: null, users: [] },
    reply_to: { id: 'm0', body: 'hi', sender_handle: 'asha', deleted: false },
    media: { id: 'md1', url: 'https://x/1', status: 'ready' },
    upload_progress: 0.31,
  };
  const row = (m: ChatMessage, extra: Partial<BubbleCompared> = {}): BubbleCompared => ({
    message: m,
    isMine: false,
    userId: 'me',
    sender: { handle: 'rohan', avatar: 'mmv_1', photo_url: null },
    ...extra,
  });

  it('redraws nothing for copies of unchanged messages, or new callbacks', () => {
    const copy = JSON.parse(JSON.stringify(message)) as ChatMessage;
    expect(bubblePropsEqual(row(message), { ...row(copy), sender: { handle: 'rohan', avatar: 'mmv_1', photo_url: null } })).toBe(true);
    expect(
      bubblePropsEqual({ ...row(message), onRetry: () => 1 } as BubbleCompared, { ...row(copy), onRetry: () => 2 } as BubbleCompared),
    ).toBe(true);
    // Progress within the same tenth draws the same.
    expect(bubblePropsEqual(row(message), row({ ...copy, upload_progress: 0.39 }))).toBe(true);
  });

  it.each([
    ['a reaction', { reactions: { counts: { '👍': 2 }, mine: '👍', users: [] } }],
    ['a tenth of progress', { upload_progress: 0.4 }],
    ['the quote', { reply_to: { id: 'm0', body: 'hi', sender_handle: 'asha', deleted: true } }],
    ['the media status', { media: { id: 'md1', url: 'https://x/1', status: 'blocked' } }],
    ['the body', { body: 'hello!' }],
    ['the failure', { failed: true }],
  ])('redraws for a change of %s', (_name, patch) => {
    expect(bubblePropsEqual(row(message), row({ ...message, ...patch } as ChatMessage))).toBe(false);
  });

  it('redraws for a change of the row or its sender', () => {
    expect(bubblePropsEqual(row(message), row(message, { seen: true }))).toBe(false);
    expect(bubblePropsEqual(row(message), row(message, { sender: { handle: 'rohan2', avatar: 'mmv_1', photo_url: null } }))).toBe(false);
    expect(bubblePropsEqual(row(message), row(message, { panX: {} }))).toBe(false);
    expect(bubblePropsEqual({}, {})).toBe(true);
  });
});

describe('mediaRenderKey', () => {
  it('names every drawn field of the media, albums by photo and progress in tenths', () => {
    const key = mediaRenderKey({
      id: 'm',
      media: {
        id: 'a',
        status: 'ready',
        url: 'u',
        sensitive: true,
        view_policy: 'permanent',
        opened: false,
        is_gif: false,
        mime_type: 'image/png',
      },
      album: [{ id: 'a', status: 'ready', url: 'u' }, { id: 'b', status: 'blocked' }, null],
      local_album: [{ uri: 'x' }, { uri: 'y' }, { uri: 'z' }],
      local_media: { uri: 'file:///p.jpg' },
      upload_progress: 0.99,
    });
    expect(key).toBe('a|ready|u|1|permanent|0|0|image/png||file:///p.jpg|a:ready:1,b:blocked:0,::0|3|9');
    expect(mediaRenderKey({ id: 'm', gif_ref: { id: 'g1' } })).toBe('|||0||0|0||g1|||0|');
    expect(mediaRenderKey(null)).toBe('|||0||0|0|||||0|');
  });
});
