import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../store/types';
import { replyPreviewLines } from './replyPreview';

const album = [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }];

describe('replyPreviewLines', () => {
  it.each<[string, ChatMessage, string, string]>([
    ['text from another member', { sender_id: 'u2', sender_handle: 'rohan', body: 'Hello' }, 'Replying to rohan', 'Hello'],
    ['one’s own message', { sender_id: 'me', body: 'Mine' }, 'Replying to You', 'Mine'],
    [
      'a deleted message',
      { sender_id: 'u2', sender_handle: 'rohan', body: 'x', deleted_at: '2024-01-01T00:00:00Z' },
      'Replying to rohan',
      'This message was deleted',
    ],
    [
      'the second photo of three',
      { sender_id: 'u2', sender_handle: 'r', body: '', album, reply_media_id: 'p2' },
      'Replying to r',
      'Photo 2 of 3',
    ],
    [
      'a photo not in the album',
      { sender_id: 'u2', sender_handle: 'r', body: '', album, reply_media_id: 'zz' },
      'Replying to r',
      'Photo 1 of 3',
    ],
    ['a local album', { sender_id: 'me', body: '', local_album: album.slice(0, 2) }, 'Replying to You', 'Photo 1 of 2'],
    ['a photo', { sender_id: 'u2', sender_handle: 'r', body: '', media_id: 'm1' }, 'Replying to r', 'Photo'],
    ['a GIF', { sender_id: 'u2', sender_handle: 'r', body: '', gif_ref: { id: 'g' } }, 'Replying to r', 'GIF'],
    ['nothing to say', { sender_id: 'u2', sender_handle: 'r', body: '' }, 'Replying to r', ''],
    ['no handle', { sender_id: 'u2', body: 'Hi' }, 'Replying to u2', 'Hi'],
  ])('%s', (_name, message, title, text) => {
    expect(replyPreviewLines(message, 'me')).toEqual({ title, text });
  });
});
