import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_PREFERENCES_KEY, resetPreferencesForTests } from '../../../media/dataPreferences';
import { downloadCache } from '../../../media/downloadCache';
import { resetNetworkSnapshotForTests } from '../../../media/networkSnapshot';
import { httpReply, installFakePlatform } from '../../../platform/testing';
import type { ChatMessage } from '../../store/types';
import { MessageMedia } from './MessageMedia';
import { viewOnceState } from './ViewOnceMedia';

const fake = installFakePlatform();

beforeEach(() => {
  resetPreferencesForTests();
  resetNetworkSnapshotForTests();
  fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify({ photos: 'manual', gifs: 'manual', saveToGallery: false }));
  fake.setNetwork({ type: 'wifi', isConnected: true, isInternetReachable: true, isConnectionExpensive: false });
  downloadCache().setOwner('me');
  fake.onHttp(async () => httpReply(200, 'bytes'));
});
afterEach(() => cleanup());

const once = (media: Record<string, unknown>, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1',
  sender_id: 'u2',
  body: '',
  created_at: '2026-03-01T10:00:00Z',
  media: { id: 'v1', view_policy: 'once', status: 'ready', ...media },
  ...extra,
});

describe('view-once chips', () => {
  it.each([
    ['another member’s new photo', once({}), false, 'Photo', true, 'View once photo. Double tap to view. You can only open it once.'],
    ['the member’s own new photo', once({}), true, 'Photo', false, 'View once photo. Not opened yet'],
    ['an opened photo', once({ opened: true }), true, 'Opened', false, 'View once photo. Opened'],
    ['a photo gone before it was opened', once({ status: 'deleted' }), false, 'Expired', false, 'View once photo. Expired'],
    [
      'a timed photo',
      once({ view_policy: 'timed', view_timer_secs: 10 }),
      false,
      'Photo',
      true,
      '10 second photo. Double tap to view. You can only open it once.',
    ],
    ['a photo without an id', once({ id: undefined }), false, 'Photo', false, 'View once photo'],
  ])('%s', (_name, message, isMine, word, openable, label) => {
    expect(viewOnceState(message, isMine)).toMatchObject({ word, openable, label });
  });

  it('opens another member’s photo with a view-once request; the sender’s own is outlined and does not open', () => {
    const onOpen = vi.fn();
    const view = render(<MessageMedia message={once({ width: 10, height: 20 })} isMine={false} senderName="rohan" onOpen={onOpen} />);
    expect(screen.getByTestId('badge-filled')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^View once photo\. Double tap/ }));
    expect(onOpen).toHaveBeenCalledWith({
      viewOnce: true,
      mediaId: 'v1',
      width: 10,
      height: 20,
      blurhash: null,
      timerSecs: null,
      sensitive: false,
      senderName: 'rohan',
      sentAt: '2026-03-01T10:00:00Z',
    });
    view.rerender(<MessageMedia message={once({})} isMine onOpen={onOpen} />);
    expect(screen.getByTestId('badge-outlined')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('View once photo. Not opened yet'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    view.rerender(<MessageMedia message={once({ status: 'blocked' })} isMine={false} onOpen={onOpen} />);
    expect(screen.getByText('This photo was removed')).toBeTruthy();
  });
});

describe('single pictures', () => {
  const media = {
    id: 's1',
    url: 'https://cdn.tirvesa.test/s1.jpg',
    preview_url: 'https://cdn.tirvesa.test/s1-small.jpg',
    width: 10,
    height: 10,
  };

  it('reveals a sensitive photo at the first tap and opens it at the next, asking for no preview meanwhile', () => {
    fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify({ photos: 'always', gifs: 'always', saveToGallery: false }));
    resetPreferencesForTests();
    const onOpen = vi.fn();
    render(
      <MessageMedia
        message={{ id: 'm2', sender_id: 'u2', body: 'hm', media: { ...media, sensitive: true } }}
        isMine={false}
        onOpen={onOpen}
      />,
    );
    expect(screen.getByText('This photo may be sensitive')).toBeTruthy();
    expect(fake.requests.map((r) => r.url)).not.toContain(media.preview_url);
    fireEvent.click(screen.getByLabelText('Photo that may be sensitive. Double tap to view.'));
    expect(screen.queryByText('This photo may be sensitive')).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Photo: hm'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ uri: media.url, cacheKey: 'media:s1', kind: 'photo', caption: 'hm' }));
  });

  it('shows a removed photo as a placeholder that takes no taps', () => {
    const onOpen = vi.fn();
    render(
      <MessageMedia message={{ id: 'm3', sender_id: 'u2', media: { ...media, status: 'quarantined' } }} isMine={false} onOpen={onOpen} />,
    );
    fireEvent.click(screen.getByLabelText('This photo was removed'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Photo')).toBeNull();
  });
});
