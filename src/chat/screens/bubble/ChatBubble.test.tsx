import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_PREFERENCES_KEY, resetPreferencesForTests } from '../../../media/dataPreferences';
import { downloadCache } from '../../../media/downloadCache';
import { resetNetworkSnapshotForTests } from '../../../media/networkSnapshot';
import type { HttpRequest } from '../../../platform';
import { httpReply, installFakePlatform } from '../../../platform/testing';
import { beginPhotoUpload, endPhotoUpload } from '../../engine';
import type { ChatMessage } from '../../store/types';
import { ChatBubble, type ChatBubbleProps } from './ChatBubble';
import { UploadRing } from './UploadRing';

// One fake device for the file: the download cache is an app-wide singleton over its files.
const clock = Date.parse('2026-03-01T10:00:00.000Z');
const fake = installFakePlatform({ now: () => clock });
const cache = downloadCache();

/** How the fake storage answers each picture address; 200 unless named here. */
let answers: Record<string, number> = {};
let freshUrls: Record<string, string | null> = {};
let serial = 0;
const hits = () => fake.requests.map((r) => r.url);
const urlAsks = () => hits().filter((url) => url.includes('/v1/media/'));

function serve() {
  fake.onHttp(async (request: HttpRequest) => {
    const media = /\/v1\/media\/([^/]+)\/url$/.exec(request.url);
    if (media) {
      const id = decodeURIComponent(media[1] as string);
      if (!(id in freshUrls)) return httpReply(404, { error: { message: 'Not found', code: 'MEDIA_NOT_FOUND' } });
      return httpReply(200, { media: { id, url: freshUrls[id], preview_url: freshUrls[id] } });
    }
    return httpReply(answers[request.url] ?? 200, 'picture-bytes');
  });
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 40; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function longPress(element: HTMLElement) {
  fireEvent.mouseDown(element, { button: 0 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  fireEvent.mouseUp(element, { button: 0 });
}

/** A fresh id per use: the cache keeps files across tests. */
const fresh = (name: string) => `${name}${++serial}`;
const address = (id: string) => `https://cdn.tirvesa.test/${id}.jpg`;
const photo = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  url: address(id),
  width: 800,
  height: 600,
  status: 'ready',
  ...extra,
});

function bubble(props: Partial<ChatBubbleProps> & { message: ChatMessage }) {
  return <ChatBubble isMine={false} userId="me" sender={{ handle: 'rohan', avatar: null, photo_url: null }} {...props} />;
}

beforeEach(() => {
  resetPreferencesForTests();
  resetNetworkSnapshotForTests();
  fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify({ photos: 'always', gifs: 'always', saveToGallery: false }));
  fake.setNetwork({ type: 'wifi', isConnected: true, isInternetReachable: true, isConnectionExpensive: false });
  fake.setAppState('active');
  fake.requests.length = 0;
  cache.setOwner('me');
  answers = {};
  freshUrls = {};
  serve();
});
afterEach(() => cleanup());

describe('own failures', () => {
  const failedPhoto = (code: string): ChatMessage => ({
    id: `local-${fresh('c')}`,
    client_message_id: 'c',
    sender_id: 'me',
    body: '',
    failed: true,
    error_code: code,
    created_at: new Date(clock).toISOString(),
    media: photo(fresh('p')),
  });

  it('shows a final failure’s words and retries by no path', async () => {
    const onRetry = vi.fn();
    const onOpenMedia = vi.fn();
    render(bubble({ message: failedPhoto('MEDIA_TOO_LARGE'), isMine: true, onRetry, onOpenMedia, onLongPressMessage: vi.fn() }));
    await settle();
    const line = screen.getByRole('button', { name: 'That photo is too large to send.' });
    fireEvent.click(line);
    fireEvent.click(screen.getByTestId('chat-bubble'));
    fireEvent.click(screen.getByLabelText('Photo'));
    expect(onRetry).not.toHaveBeenCalled();
    expect(line.getAttribute('aria-disabled')).toBe('true');
    // The border says it failed.
    expect(getComputedStyle(screen.getByTestId('chat-bubble')).borderTopWidth).toBe('1.5px');
  });

  it('retries "SEND_FAILED" from the bubble, the line and the photo; without a retry it only says so', async () => {
    const onRetry = vi.fn();
    const message = failedPhoto('SEND_FAILED');
    const view = render(bubble({ message, isMine: true, onRetry }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to retry' }));
    fireEvent.click(screen.getByTestId('chat-bubble'));
    fireEvent.click(screen.getByLabelText('Photo'));
    expect(onRetry.mock.calls.map(([m]) => m)).toEqual([message, message, message]);

    view.unmount();
    const onOpenMedia = vi.fn();
    render(bubble({ message, isMine: true, onOpenMedia }));
    await settle();
    const line = screen.getByRole('button', { name: 'Failed to send' });
    expect(line.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByLabelText('Photo'));
    expect(onOpenMedia).toHaveBeenCalledWith(expect.objectContaining({ cacheKey: `media:${(message.media as { id: string }).id}` }));
  });

  it.each([
    [12_000, false],
    [12_001, true],
  ])('a pending message drawn %i ms after it was made shows "Queued": %s', (age, queued) => {
    render(
      bubble({
        message: { id: 'local-q', sender_id: 'me', body: 'on my way', pending: true, created_at: new Date(clock - age).toISOString() },
        isMine: true,
      }),
    );
    expect(Boolean(screen.queryByText('Queued'))).toBe(queued);
  });
});

describe('what a row shows', () => {
  it('veils a blocked member’s photo until "Show", and veils it again when the row mounts anew', async () => {
    const message = { id: fresh('m'), sender_id: 'u_vikram', body: 'look', media: photo(fresh('p')) };
    const view = render(bubble({ message, blockedSender: true }));
    await settle();
    expect(screen.queryByLabelText('Photo: look')).toBeNull();
    expect(screen.queryByText('look')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Message from someone you blocked. Double tap to show.' }));
    await settle();
    expect(screen.getByLabelText('Photo: look')).toBeTruthy();
    expect(screen.getByText('look')).toBeTruthy();
    view.unmount();
    render(bubble({ message, blockedSender: true }));
    expect(screen.getByText('Show')).toBeTruthy();
    expect(screen.queryByLabelText('Photo: look')).toBeNull();
  });

  it('draws a deleted message as a notice alone, which ignores long presses', async () => {
    const onLongPressMessage = vi.fn();
    render(
      bubble({
        message: {
          id: fresh('m'),
          sender_id: 'u2',
          body: '',
          deleted_at: '2026-03-01T09:00:00Z',
          reply_to: { id: 'm0', body: 'hi' },
          media: photo(fresh('p')),
          reactions: { counts: { '👍': 2 }, mine: null, users: [] },
        },
        onLongPressMessage,
      }),
    );
    await settle();
    expect(screen.getByText('This message was deleted')).toBeTruthy();
    expect(screen.queryByText('hi')).toBeNull();
    expect(screen.queryByRole('button', { name: '👍 2' })).toBeNull();
    await longPress(screen.getByTestId('chat-bubble'));
    expect(onLongPressMessage).not.toHaveBeenCalled();
  });

  it('shows reaction counts above one, and hands a tapped chip on with its anchor', async () => {
    const onPressReaction = vi.fn();
    const message = { id: fresh('m'), sender_id: 'u2', body: 'yes', reactions: { counts: { '👍': 2, '😂': 1 }, mine: '😂', users: [] } };
    render(bubble({ message, onPressReaction }));
    expect(screen.getByText('👍 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '😂 1' }).textContent).toBe('😂');
    fireEvent.click(screen.getByRole('button', { name: '😂 1' }));
    await settle();
    expect(onPressReaction).toHaveBeenCalledWith(message, '😂', { x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('albums', () => {
  const album = (ids: string[], extra: Record<number, Record<string, unknown>> = {}) => ({
    id: fresh('m'),
    sender_id: 'u2',
    body: 'trip',
    media: photo(ids[0] as string),
    album: ids.map((id, i) => photo(id, extra[i])),
  });

  it('long-pressing the third photo targets that photo for a reply', async () => {
    const onLongPressMessage = vi.fn();
    const ids = [fresh('a'), fresh('b'), fresh('c')];
    render(bubble({ message: album(ids), onLongPressMessage }));
    await settle();
    await longPress(screen.getByLabelText('Open photo 3 of 3'));
    await settle();
    expect(onLongPressMessage).toHaveBeenCalledTimes(1);
    expect(onLongPressMessage.mock.calls[0]?.[0]).toMatchObject({ reply_media_id: ids[2] });
  });

  it('leaves a removed photo out of the open request', async () => {
    const onOpenMedia = vi.fn();
    const ids = [fresh('a'), fresh('b'), fresh('c')];
    render(bubble({ message: album(ids, { 1: { status: 'blocked', url: null } }), onOpenMedia }));
    await settle();
    expect(screen.getByLabelText('Photo 2 was removed')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Photo 2 was removed'));
    expect(onOpenMedia).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Open photo 3 of 3'));
    const request = onOpenMedia.mock.calls[0]?.[0];
    expect(request.index).toBe(1);
    expect(request.caption).toBe('trip');
    expect(request.photos.map((p: { id: string }) => p.id)).toEqual([ids[0], ids[2]]);
  });

  it('downloads only the first photo by itself; "Download album" fetches the rest and then goes', async () => {
    fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify({ photos: 'always', gifs: 'always', saveToGallery: false }));
    const ids = [fresh('a'), fresh('b'), fresh('c'), fresh('d')];
    render(bubble({ message: album(ids) }));
    await settle();
    const fetched = () => hits().filter((url) => ids.some((id) => url === address(id)));
    expect(fetched()).toEqual([address(ids[0] as string)]);
    expect(screen.getAllByTestId('download-badge')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Download album' }));
    await settle();
    expect(new Set(fetched())).toEqual(new Set(ids.map(address)));
    expect(screen.queryByRole('button', { name: 'Download album' })).toBeNull();
    expect(screen.queryAllByTestId('download-badge')).toHaveLength(0);
  });
});

describe('expired addresses', () => {
  it('renews a refused photo address once, then waits for "Tap to retry", which tries again', async () => {
    const id = fresh('p');
    const renewed = `https://cdn.tirvesa.test/${id}-renewed.jpg`;
    answers[address(id)] = 403;
    answers[renewed] = 403;
    freshUrls[id] = renewed;
    render(bubble({ message: { id: fresh('m'), sender_id: 'u2', body: '', media: photo(id) } }));
    await settle();
    expect(urlAsks()).toHaveLength(1);
    expect(hits().filter((url) => url === renewed)).toHaveLength(1);
    expect(screen.getByText('Tap to retry')).toBeTruthy();

    const before = hits().filter((url) => url === address(id)).length;
    fireEvent.click(screen.getByLabelText('Photo'));
    await settle();
    // The retry starts afresh from the message's own address, with one renewal allowed again.
    expect(hits().filter((url) => url === address(id)).length).toBe(before + 1);
    expect(urlAsks()).toHaveLength(2);
    expect(screen.getByText('Tap to retry')).toBeTruthy();
  });

  it('takes a GIF straight to "Tap to retry", and never asks the media address operation for a GIF or its preview', async () => {
    const gifId = fresh('g');
    const gifUrl = `https://media.gifs.test/${gifId}.gif`;
    const previewUrl = `https://media.gifs.test/${gifId}-still.png`;
    answers[gifUrl] = 403;
    answers[previewUrl] = 403;
    render(
      bubble({
        message: { id: fresh('m'), sender_id: 'u2', body: '', gif_ref: { id: gifId, gifUrl, previewUrl, width: 480, height: 270 } },
      }),
    );
    await settle();
    expect(screen.getByText('Tap to retry')).toBeTruthy();
    expect(screen.queryByText('GIF')).toBeNull();
    expect(hits()).toContain(previewUrl);
    expect(urlAsks()).toEqual([]);
  });

  it('renews a quoted photo’s expired address once', async () => {
    const id = fresh('q');
    const renewed = `https://cdn.tirvesa.test/${id}-renewed.jpg`;
    answers[address(id)] = 401;
    freshUrls[id] = renewed;
    render(
      bubble({
        message: {
          id: fresh('m'),
          sender_id: 'u2',
          body: 'this one',
          reply_to: { id: 'm0', sender_id: 'u3', body: '', media: { id, url: address(id) } },
        },
      }),
    );
    await settle();
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(urlAsks()).toHaveLength(1);
    expect(hits()).toContain(renewed);
  });
});

describe('UploadRing', () => {
  it('draws and labels at least 4 per cent, fills the left half past a half, and cancels the send', () => {
    const cancel = vi.fn();
    beginPhotoUpload('c-ring', cancel);
    const view = render(<UploadRing clientMessageId="c-ring" progress={0} />);
    const ring = screen.getByRole('button', { name: 'Uploading, 4 percent. Tap to cancel' });
    // 4 % of the turn: the right half ring turned back from its half-circle by 180 − 14.4 degrees.
    expect(screen.getByTestId('ring-right').style.transform).toContain('rotate(-120.6deg)');
    expect(screen.queryByTestId('ring-left')).toBeNull();
    fireEvent.click(ring);
    expect(cancel).toHaveBeenCalledTimes(1);
    endPhotoUpload('c-ring');

    view.rerender(<UploadRing clientMessageId="c-ring" progress={0.75} />);
    expect(screen.getByLabelText('Uploading, 75 percent. Tap to cancel')).toBeTruthy();
    expect(screen.getByTestId('ring-right').style.transform).toContain('rotate(45deg)');
    expect(screen.getByTestId('ring-left').style.transform).toContain('rotate(135deg)');
  });
});
