import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppAlert, subscribeAlerts } from '../../../components/alerts';
import { subscribeToasts } from '../../../components/toasts';
import type { HttpRequest, KeyboardMediaEvent } from '../../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../../platform/testing';
import { ONCE } from '../../engine/viewModes';
import type { ChatMessage } from '../../store/types';
import type { ViewOnceOpenRequest } from '../bubble';
import { cancelPhotoSend, completePhotoSend } from '../photoSend/tickets';
import { PICK_WAIT_MS, useChatMedia } from './useChatMedia';

let fake: FakePlatform;
let toasts: string[] = [];
let alerts: AppAlert[] = [];
let stops: Array<() => void> = [];
let openReply: () => Promise<ReturnType<typeof httpReply>>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  toasts = [];
  alerts = [];
  stops = [subscribeToasts((t) => toasts.push(`${t.title} / ${t.message}`)), subscribeAlerts((a) => alerts.push(a))];
  openReply = async () =>
    httpReply(200, { media: { url: '/storage/media/m1?sig=s', width: 300, height: 400, view_policy: 'timed', view_timer_secs: 10 } });
  fake.onHttp(async (request: HttpRequest) => {
    if (new URL(request.url).pathname.endsWith('/open')) return openReply();
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(() => {
  cleanup();
  for (const stop of stops) stop();
  vi.useRealTimers();
});

const reply = { id: 'r1', body: 'Where?' } as unknown as ChatMessage;

function setup(replyTo: ChatMessage | null = null) {
  const focus: Array<() => void> = [];
  const calls = {
    send: vi.fn(),
    sendPhoto: vi.fn(),
    markMediaOpened: vi.fn(),
    clearReply: vi.fn(),
    navigate: vi.fn(),
  };
  const navigation = {
    navigate: calls.navigate,
    addListener: (_event: 'focus', listener: () => void) => {
      focus.push(listener);
      return () => focus.splice(focus.indexOf(listener), 1);
    },
  };
  const hook = renderHook(() => useChatMedia({ ...calls, replyTo, clearReply: calls.clearReply, navigation }));
  return { hook, calls, focus };
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const photo = (n: number) => ({ uri: `file:///p${n}.jpg`, width: 100 + n, height: null });

describe('the attach choice', () => {
  it('opens the library once, at the sheet’s closing report, and not again when the wait ends', async () => {
    fake.picker.next([photo(1)]);
    const { hook } = setup();
    act(() => hook.result.current.openAttach());
    expect(hook.result.current.sheets.attachOpen).toBe(true);
    act(() => hook.result.current.sheets.choose('library'));
    expect(hook.result.current.sheets.attachOpen).toBe(false);
    expect(fake.picker.calls).toHaveLength(0);
    act(() => hook.result.current.sheets.attachClosed());
    await act(() => vi.advanceTimersByTimeAsync(PICK_WAIT_MS * 2));
    expect(fake.picker.calls).toEqual([{ multiple: true, limit: 5, quality: 1 }]);
  });

  it('opens it 700 ms after the tap when the sheet never reports, and dismissing without a choice opens nothing', async () => {
    const { hook } = setup();
    act(() => hook.result.current.sheets.attachClosed());
    await settle();
    expect(fake.picker.calls).toHaveLength(0);
    act(() => hook.result.current.sheets.choose('library'));
    await act(() => vi.advanceTimersByTimeAsync(PICK_WAIT_MS - 1));
    expect(fake.picker.calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.picker.calls).toHaveLength(1);
  });

  it('hands the first five picked photos to the composer and sends its result with the reply held at the pick', async () => {
    fake.picker.next([1, 2, 3, 4, 5, 6, 7].map(photo));
    const { hook, calls } = setup(reply);
    act(() => hook.result.current.sheets.choose('library'));
    act(() => hook.result.current.sheets.attachClosed());
    await settle();
    const [route, params] = calls.navigate.mock.calls[0] as [string, { ticket: string; photos: unknown[] }];
    expect(route).toBe('PhotoSend');
    expect(params.photos).toEqual([1, 2, 3, 4, 5].map(photo));
    const chosen = [photo(2), photo(4)];
    completePhotoSend(params.ticket, { photos: chosen, caption: 'Us', mode: ONCE });
    await settle();
    expect(calls.sendPhoto).toHaveBeenCalledWith(chosen, { caption: 'Us', mode: ONCE, replyTo: reply });
    expect(calls.clearReply).toHaveBeenCalledTimes(1);
  });

  it('sends nothing and keeps the reply when the member leaves the composer', async () => {
    fake.picker.next([photo(1)]);
    const { hook, calls } = setup(reply);
    act(() => hook.result.current.sheets.choose('library'));
    await act(() => vi.advanceTimersByTimeAsync(PICK_WAIT_MS));
    const params = calls.navigate.mock.calls[0]?.[1] as { ticket: string };
    cancelPhotoSend(params.ticket);
    await settle();
    expect(calls.sendPhoto).not.toHaveBeenCalled();
    expect(calls.clearReply).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused camera',
      'camera',
      () => fake.camera.grant(false),
      'Camera access is off / Turn it on for Tirvesa in your phone settings to take a photo here.',
    ],
    ['a camera that fails', 'camera', () => fake.camera.next(new Error('busy')), 'Could not open photos / Try again in a moment.'],
    ['a library that fails', 'library', () => fake.picker.next(new Error('busy')), 'Could not open photos / Try again in a moment.'],
  ] as const)('%s is told in a toast', async (_name, choice, arrange, toast) => {
    arrange();
    const { hook, calls } = setup();
    act(() => hook.result.current.sheets.choose(choice));
    await act(() => vi.advanceTimersByTimeAsync(PICK_WAIT_MS));
    expect(toasts).toEqual([toast]);
    expect(calls.navigate).not.toHaveBeenCalled();
  });
});

describe('keyboard pictures', () => {
  it.each([
    [{ error: 'too_large' }, 'Could not add that / That GIF is too big to send. Try a shorter one.'],
    [{ error: 'not_an_image' }, 'Could not add that / Only GIFs, stickers and photos can be sent from the keyboard.'],
    [{ error: 'unreadable' }, 'Could not add that / The keyboard did not hand it over. Try again.'],
  ])('%j is refused with a toast, sending nothing', (event, toast) => {
    const { hook, calls } = setup();
    act(() => hook.result.current.onKeyboardMedia(event as KeyboardMediaEvent));
    expect(toasts).toEqual([toast]);
    expect(calls.sendPhoto).not.toHaveBeenCalled();
  });

  it('sends a picture at once as a kept photo with the reply', () => {
    const { hook, calls } = setup(reply);
    act(() => hook.result.current.onKeyboardMedia({ uri: 'file:///k.gif', width: 200, height: 100, mimeType: 'image/gif' }));
    expect(calls.sendPhoto).toHaveBeenCalledWith(
      { uri: 'file:///k.gif', width: 200, height: 100, mimeType: 'image/gif' },
      { replyTo: reply },
    );
    expect(calls.clearReply).toHaveBeenCalled();
  });
});

describe('opening a view-once photo', () => {
  const request = (over: Partial<ViewOnceOpenRequest> = {}): ViewOnceOpenRequest => ({
    viewOnce: true,
    mediaId: 'm1',
    width: null,
    height: null,
    blurhash: null,
    timerSecs: 10,
    sensitive: false,
    senderName: 'asha',
    sentAt: '2026-01-01T10:00:00Z',
    ...over,
  });

  it('opens it once through the server and counts it opened when the chat is back in front', async () => {
    const { hook, calls, focus } = setup();
    act(() => hook.result.current.openPhoto(request()));
    act(() => hook.result.current.openPhoto(request()));
    await settle();
    expect(fake.requests.filter((r) => r.url.endsWith('/v1/media/m1/open'))).toHaveLength(1);
    expect(calls.navigate).toHaveBeenCalledWith('PhotoViewer', {
      uri: expect.stringMatching(/\/storage\/media\/m1\?sig=s$/),
      width: 300,
      height: 400,
      blurhash: null,
      viewOnce: true,
      timerSecs: 10,
      senderName: 'asha',
      sentAt: '2026-01-01T10:00:00Z',
    });
    expect(calls.markMediaOpened).not.toHaveBeenCalled();
    act(() => focus[0]?.());
    expect(calls.markMediaOpened).toHaveBeenCalledWith('m1');
    expect(focus).toHaveLength(0);
  });

  it('marks a photo the server calls already viewed as opened, and says so', async () => {
    openReply = async () => httpReply(410, { error: { code: 'MEDIA_ALREADY_VIEWED', message: 'gone' } });
    const { hook, calls } = setup();
    act(() => hook.result.current.openPhoto(request()));
    await settle();
    expect(calls.markMediaOpened).toHaveBeenCalledWith('m1');
    expect(toasts).toEqual(['Could not open / You have already opened this photo.']);
    expect(calls.navigate).not.toHaveBeenCalled();
  });

  it('asks first for a sensitive 10-second photo; "Not now" leaves it unopened', async () => {
    const { hook, calls } = setup();
    act(() => hook.result.current.openPhoto(request({ sensitive: true })));
    expect([alerts[0]?.title, alerts[0]?.message]).toEqual(['This photo may be sensitive', 'You can open it once, for 10 seconds.']);
    act(() => alerts[0]?.buttons.find((b) => b.text === 'Not now')?.onPress?.());
    await settle();
    expect(fake.requests).toHaveLength(0);
    act(() => hook.result.current.openPhoto(request({ sensitive: true, timerSecs: null })));
    expect(alerts[1]?.message).toBe('You can only open it once.');
    act(() => alerts[1]?.buttons.find((b) => b.text === 'View')?.onPress?.());
    await settle();
    expect(calls.navigate).toHaveBeenCalledWith('PhotoViewer', expect.objectContaining({ viewOnce: true }));
  });

  it('opens albums and single pictures in the viewer, and ignores anything else', () => {
    const { hook, calls } = setup();
    const photos = [
      { id: 'a', uri: 'https://x/a', kind: 'photo' as const, width: 1, height: 1, blurhash: null, preview_url: null, sensitive: false },
    ];
    act(() => hook.result.current.openPhoto({ photos, index: 0, caption: 'Trip' }));
    act(() =>
      hook.result.current.openPhoto({ uri: '', kind: 'photo', preview_url: null, width: null, height: null, blurhash: null, caption: '' }),
    );
    expect(calls.navigate.mock.calls).toEqual([['PhotoViewer', { photos, index: 0, caption: 'Trip' }]]);
  });
});
