import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreAuthSession, setAuthUserId } from '../api';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import type { OwnPhotoDeps } from './ownPhotos';
import { profilePhotoCache } from './profilePhotoCache';
import { CHOICE_FALLBACK_MS, consumePictureEdit, pictureOptions, requestPictureEdit, useProfilePicture } from './useProfilePicture';

const raised = vi.hoisted(() => ({ alerts: [] as string[][] }));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, message: string) => raised.alerts.push([title, message]),
}));

let fake: FakePlatform;
let pictureStatus = 200;
const calls = () => fake.requests.map((r) => `${r.method ?? 'GET'} ${new URL(r.url).pathname}${r.body ? ` ${r.body}` : ''}`);

function serve() {
  fake.onHttp((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/me/photos' && request.method === 'POST') {
      const photo = { id: 'p_new', url: '/img/new' };
      return httpReply(200, { photos: [photo], photo, user: { id: 'u1', photo_count: 1 } });
    }
    if (path === '/v1/me/profile-picture') {
      if (pictureStatus !== 200) return httpReply(pictureStatus, { error: { message: 'Server error', code: 'INTERNAL' } });
      const body = JSON.parse(String(request.body));
      return httpReply(200, {
        photos: [{ id: 'p_new', url: '/img/new' }],
        user: { id: 'u1', photo_url: body.useAvatar ? null : '/img/new' },
      });
    }
    return httpReply(404, { error: { message: 'Not found' } });
  });
}

/** A gallery of one photo and an upload the test lets go. */
function scripted() {
  let finish: () => void = () => {};
  const deps: OwnPhotoDeps = {
    pick: vi.fn(async () => ({ cancelled: false, images: [{ uri: 'file:///a.jpg', width: 10, height: 10 }] })),
    prepare: async (source) => ({ uri: source.uri, mimeType: 'image/jpeg' }),
    upload: () =>
      new Promise((resolve) => {
        finish = () => resolve({ url: '/img/new' });
      }),
  };
  return { deps, finish: () => finish() };
}

function setup({ profile = {} as Record<string, unknown>, photos = [] as unknown[], deps = scripted().deps, isFocused = true } = {}) {
  const navigation = { navigate: vi.fn() };
  const setProfile = vi.fn();
  const hook = renderHook(
    (props: { isFocused: boolean }) =>
      useProfilePicture({ navigation, userId: 'u1', profile, photos, setProfile, isFocused: props.isFocused, deps }),
    { initialProps: { isFocused } },
  );
  return { ...hook, navigation, setProfile };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakePlatform();
  raised.alerts = [];
  pictureStatus = 200;
  serve();
  restoreAuthSession({ token: 'at_1', sessionId: 's_1', refreshToken: 'r.1.x', user: { id: 'u1' } });
  setAuthUserId('u1');
  consumePictureEdit();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  profilePhotoCache.clear();
  restoreAuthSession(null);
  setAuthUserId(null);
});

const flush = () => act(async () => {});

describe('picture options', () => {
  it.each([
    ['no photos, no picture', {}, [], ['new']],
    ['photos, no picture', {}, [{ id: 'p' }], ['choose', 'new']],
    ['photos and a picture', { photo_url: '/img/p' }, [{ id: 'p' }], ['choose', 'new', 'avatar']],
    ['a picture, no photos', { photo_url: '/img/p' }, [], ['new', 'avatar']],
  ])('%s', (_case, profile, photos, keys) => {
    expect(pictureOptions(profile, photos).map((option) => option.key)).toEqual(keys);
  });
});

describe('useProfilePicture', () => {
  it('taps open the viewer for a picture, else the sheet', () => {
    const withPicture = setup({ profile: { photo_url: '/img/p' } });
    act(() => withPicture.result.current.tap());
    expect(withPicture.navigation.navigate).toHaveBeenCalledWith('PhotoViewer', {
      uri: expect.stringMatching(/\/img\/p$/),
      editPicture: true,
    });
    expect(withPicture.result.current.sheetOpen).toBe(false);
    const without = setup();
    act(() => without.result.current.tap());
    expect(without.result.current.sheetOpen).toBe(true);
  });

  it('opens the chooser once: when the sheet has closed, or at 700 ms at the latest', () => {
    const closing = setup({ photos: [{ id: 'p' }] });
    act(() => closing.result.current.tap());
    act(() => closing.result.current.choose('choose'));
    expect(closing.result.current.sheetOpen).toBe(false);
    act(() => vi.advanceTimersByTime(200));
    act(() => closing.result.current.sheetClosed());
    expect(closing.navigation.navigate).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(CHOICE_FALLBACK_MS));
    act(() => closing.result.current.sheetClosed());
    expect(closing.navigation.navigate.mock.calls).toEqual([['ChooseProfilePhoto']]);

    const stuck = setup({ photos: [{ id: 'p' }] });
    act(() => stuck.result.current.choose('choose'));
    act(() => vi.advanceTimersByTime(CHOICE_FALLBACK_MS - 1));
    expect(stuck.navigation.navigate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    act(() => stuck.result.current.sheetClosed());
    expect(stuck.navigation.navigate.mock.calls).toEqual([['ChooseProfilePhoto']]);
  });

  it('runs nothing when the sheet is dismissed', () => {
    const { deps } = scripted();
    const { result, navigation } = setup({ photos: [{ id: 'p' }], deps });
    act(() => result.current.tap());
    act(() => result.current.closeSheet());
    act(() => result.current.sheetClosed());
    act(() => vi.advanceTimersByTime(CHOICE_FALLBACK_MS * 2));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(deps.pick).not.toHaveBeenCalled();
  });

  it('adds a new photo and makes it the picture, with the spinner on its row; the photo stays when the picture call fails', async () => {
    const { deps, finish } = scripted();
    const { result, setProfile } = setup({ deps });
    act(() => result.current.choose('new'));
    act(() => result.current.sheetClosed());
    await flush();
    expect(result.current).toMatchObject({ sheetOpen: true, busy: true, busyAction: 'new' });
    pictureStatus = 500;
    await act(async () => finish());
    await flush();
    expect(calls()).toEqual(['POST /v1/me/photos {"url":"/img/new"}', 'PUT /v1/me/profile-picture {"photoId":"p_new"}']);
    expect(profilePhotoCache.get('u1')?.photos.map((photo) => photo.id)).toEqual(['p_new']);
    expect(setProfile).toHaveBeenCalledTimes(1);
    expect(raised.alerts).toEqual([['Your picture was not changed', 'Try a different photo.']]);
    expect(result.current).toMatchObject({ sheetOpen: true, busy: false, busyAction: null });
  });

  it('adds and alerts nothing when the member signs out during the upload', async () => {
    const { deps, finish } = scripted();
    const { result } = setup({ deps });
    act(() => result.current.choose('new'));
    act(() => result.current.sheetClosed());
    await flush();
    restoreAuthSession(null);
    setAuthUserId(null);
    await act(async () => finish());
    await flush();
    expect(calls()).toEqual([]);
    expect(profilePhotoCache.get('u1')).toBeNull();
    expect(raised.alerts).toEqual([]);
  });

  it('uses the avatar with the sheet open and its spinner on that row, then closes', async () => {
    const { result, setProfile } = setup({ profile: { photo_url: '/img/p' } });
    act(() => result.current.choose('avatar'));
    expect(result.current).toMatchObject({ busy: true, busyAction: 'avatar' });
    act(() => result.current.choose('choose'));
    await flush();
    expect(calls()).toEqual(['PUT /v1/me/profile-picture {"useAvatar":true}']);
    expect(setProfile.mock.calls[0]?.[0]({ id: 'u1', handle: 'asha', photo_url: '/img/p' })).toEqual({
      id: 'u1',
      handle: 'asha',
      photo_url: null,
    });
    expect(result.current).toMatchObject({ busy: false, sheetOpen: false });
  });

  it('opens the sheet once for an edit request from the viewer', () => {
    const { result, rerender } = setup({ isFocused: false });
    requestPictureEdit();
    rerender({ isFocused: true });
    expect(result.current.sheetOpen).toBe(true);
    act(() => result.current.closeSheet());
    rerender({ isFocused: false });
    rerender({ isFocused: true });
    expect(result.current.sheetOpen).toBe(false);
  });
});
