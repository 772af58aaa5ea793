/*
 * Drives the photo viewer through its rendered labels, with a fake platform, a stubbed image and a
 * small in-memory photo server. Time has two parts that must move together, the clock the platform
 * reports and the fake timers, and the advance helper moves both. Saves stay pending until a test
 * resolves them, and alerts are collected so that a test can press their buttons. The last group
 * renders a single page and drives its zoom value directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated, Pressable } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppAlert, subscribeAlerts } from '../../../components/alerts';
import type { HttpRequest } from '../../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../../platform/testing';
import { profilePhotoCache } from '../../../profile/profilePhotoCache';
import type { ViewerParams } from './viewerItems';

/**
 * Hoisted because the mock factories run before ordinary top-level constants are set. The save
 * list holds the resolvers of pending saves.
 */
const hold = vi.hoisted(() => ({ save: [] as Array<() => void>, saves: 0 }));

// The image view stands in as a button that "loads" when pressed: jsdom loads no pictures.
vi.mock('../../../components/AppImage', () => ({
  // The label joins the accessibility label and the source, so a test can read both from one
  // attribute. Without a source nothing renders, so nothing can be pressed to load.
  AppImage: ({ source, onLoad, accessibilityLabel }: { source: unknown; onLoad?: () => void; accessibilityLabel?: string }) =>
    source ? (
      <Pressable testID="stub-image" accessibilityLabel={`${accessibilityLabel ?? ''} ${String(source)}`} onPress={() => onLoad?.()} />
    ) : null,
}));
// The promise stays open until a test calls its resolver, which lets a test look at the screen in
// the middle of a save.
vi.mock('./savePhoto', () => ({
  savePhotoToGallery: () => {
    hold.saves += 1;
    return new Promise<void>((resolve) => hold.save.push(resolve));
  },
}));
// The save option depends on this flag, so it is forced on whatever the test environment supports.
vi.mock('../../../media/gallery', async (importOriginal) => ({ ...(await importOriginal<object>()), available: true }));
vi.mock('../../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The signed-in member is u1, the same id the own-photo tests pass as ownerId.
  useAppState: () => ({ userId: 'u1', setProfile: () => {} }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Loaded after the mocks are registered, so the screen picks up the stubs.
 */
const { PhotoViewerScreen } = await import('./PhotoViewerScreen');

let clock = 1_000_000;
let fake: FakePlatform;
let alerts: AppAlert[] = [];
let stopAlerts = () => {};
let server: { photos: Array<Record<string, unknown>> };

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  // The platform reads the clock variable through a closure, so changing the variable changes the
  // time the screen sees.
  fake = installFakePlatform({ now: () => clock });
  hold.save.length = 0;
  hold.saves = 0;
  alerts = [];
  stopAlerts = subscribeAlerts((alert) => alerts.push(alert));
  // The cache is a module-level object, so photos from one test would otherwise show up in the
  // next.
  profilePhotoCache.clear();
  server = { photos: [] };
  // Deleting filters the list and replies with what remains; other requests get a 404.
  fake.onHttp(async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (request.method === 'DELETE' && url.pathname.startsWith('/v1/me/photos/')) {
      server.photos = server.photos.filter((photo) => !url.pathname.endsWith(`/${photo.id}`));
      return httpReply(200, { photos: server.photos });
    }
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the screen's cleanup
  // clears the timers it really created.
  cleanup();
  stopAlerts();
  vi.useRealTimers();
});

function open(params: ViewerParams) {
  const navigation = { goBack: vi.fn() };
  render(<PhotoViewerScreen navigation={navigation} route={{ params }} />);
  return navigation;
}

/**
 * The clock moves before the timers run, so callbacks fired during one call read its end time.
 * Advancing by 0 moves no time but lets pending promises and effects settle.
 */
const advance = async (ms: number) => {
  await act(async () => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('a timed view-once photo', () => {
  // The load comes 3 seconds after opening, so a timer wrongly started at opening would close the
  // photo 3 seconds early and fail the later check.
  it('closes ten seconds after a load three seconds in, counting down meanwhile, with capture blocked while open', async () => {
    const navigation = open({ uri: 'https://x/storage/media/m1?sig=one', viewOnce: true, timerSecs: 10, senderName: 'asha' });
    await advance(0);
    expect(fake.captureKeys.has('view-once-photo')).toBe(true);
    expect(fake.uncachedLoads).toEqual(['https://x/storage/media/m1?sig=one']);
    // Before the load there is no ring, since the viewing time has not begun.
    expect(screen.queryByLabelText(/seconds left/)).toBeNull();
    expect(screen.getByText('asha')).toBeTruthy();
    expect(screen.queryByLabelText('Photo options')).toBeNull();
    await advance(3000);
    fireEvent.click(screen.getByTestId('stub-image'));
    await advance(0);
    expect(screen.getByLabelText('10 seconds left')).toBeTruthy();
    // 4.25 seconds after the load 5.75 remain, and the label shows the part second as a whole one:
    // 6.
    await advance(4250);
    expect(screen.getByLabelText('6 seconds left')).toBeTruthy();
    // 4250 + 5700 = 9950 ms after the load, 50 ms short of closing; the next 100 ms cross the
    // limit.
    await advance(5700);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await advance(100);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // A close after the timer's leaves no second time.
    fireEvent.click(screen.getByLabelText('Close photo'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Unmounts inside the test, because the capture key and the uncached photo are released on
    // unmount.
    cleanup();
    expect(fake.captureKeys.size).toBe(0);
    expect(fake.uncachedReleased).toEqual(['uncached:https://x/storage/media/m1?sig=one']);
  });

  // A whole minute passes after the load, so a null time must not turn into some default limit.
  it('without a timer stays open with a full ring reading 1', async () => {
    const navigation = open({ uri: 'https://x/m?sig=1', viewOnce: true, timerSecs: null });
    await advance(0);
    fireEvent.click(screen.getByTestId('stub-image'));
    await advance(60_000);
    expect(screen.getByLabelText('View once photo')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the viewer', () => {
  // The fake goBack does not unmount the screen, so the second press really reaches the close
  // handler.
  it('leaves once for two presses of the close button', async () => {
    const navigation = open({ uri: 'https://x/a.jpg' });
    fireEvent.click(screen.getByLabelText('Close photo'));
    fireEvent.click(screen.getByLabelText('Close photo'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('saves one chat photo at a time, reading "Saving photo" while it runs', async () => {
    open({ uri: 'https://x/a.jpg', cacheKey: 'media:m1', caption: '  Lake  ' });
    expect(screen.getByText('Lake')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Photo options'));
    fireEvent.click(screen.getByText('Save photo'));
    await advance(0);
    fireEvent.click(screen.getByLabelText('Photo options'));
    // The relabelled option can still be pressed; the second press must be dropped by the save
    // itself.
    fireEvent.click(screen.getByText('Saving photo'));
    await advance(0);
    expect(hold.saves).toBe(1);
    // Resolving inside act lets the save finish and the label change back before the next check.
    await act(async () => hold.save[0]?.());
    fireEvent.click(screen.getByLabelText('Photo options'));
    expect(screen.getByText('Save photo')).toBeTruthy();
  });

  // Neither set of params carries an owner id or a cache key, so there is nothing to edit or save.
  it.each([
    ['another member’s profile photos', { photos: [{ id: 'p', uri: 'https://x/p.jpg' }], index: 0 }],
    ['a profile picture', { uri: 'https://x/p.jpg' }],
  ])('offers no options for %s', async (_name, params) => {
    open(params);
    expect(screen.queryByLabelText('Photo options')).toBeNull();
  });

  // The caption is trimmed to an empty string, which falls back to the default label.
  it('shows a caption of spaces as none, labelling the photo "Photo"', async () => {
    open({ uri: 'https://x/a.jpg', caption: '   ' });
    expect(screen.getByTestId('stub-image').getAttribute('aria-label')).toBe('Photo https://x/a.jpg');
  });
});

describe('own photos', () => {
  const own = (id: string, verified = false, at = '2026-01-01T00:00:00Z') => ({ id, url: `https://x/${id}.jpg`, verified, created_at: at });

  it('asks before deleting; "Cancel" keeps the photo, and deleting the only one closes the viewer', async () => {
    server.photos = [own('p1')];
    profilePhotoCache.applyResponse('u1', { photos: server.photos });
    const navigation = open({ uri: 'https://x/p1.jpg', profilePhoto: { id: 'p1', verified: false, ownerId: 'u1' } });
    fireEvent.click(screen.getByLabelText('Photo options'));
    fireEvent.click(screen.getByText('Delete photo'));
    expect(alerts.at(-1)?.title).toBe('Delete this photo?');
    act(() =>
      alerts
        .at(-1)
        ?.buttons.find((b) => b.text === 'Cancel')
        ?.onPress?.(),
    );
    await advance(0);
    // Cancelling must stop before the network, so the requests themselves are checked.
    expect(fake.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('Photo options'));
    fireEvent.click(screen.getByText('Delete photo'));
    act(() =>
      alerts
        .at(-1)
        ?.buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    await advance(0);
    // The server's reply now lists no photos, and an empty own list makes the viewer leave.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // p2 stands at index 1 of three. With it gone index 1 holds p3, so the counter goes from 2 / 3
  // to 2 / 2.
  it('moves to the photo that took the deleted one’s place', async () => {
    server.photos = [
      own('p1', false, '2026-01-03T00:00:00Z'),
      own('p2', false, '2026-01-02T00:00:00Z'),
      own('p3', true, '2026-01-01T00:00:00Z'),
    ];
    profilePhotoCache.applyResponse('u1', { photos: server.photos });
    const navigation = open({ uri: 'https://x/p2.jpg', profilePhoto: { id: 'p2', ownerId: 'u1' } });
    expect(screen.getByText('2 / 3')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Photo options'));
    fireEvent.click(screen.getByText('Delete photo'));
    act(() =>
      alerts
        .at(-1)
        ?.buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    await advance(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // The verified photo offers nothing to change, and says why.
    expect(screen.queryByLabelText('Photo options')).toBeNull();
    expect(screen.getByLabelText('Verified photo. To change it, change your verification photos.')).toBeTruthy();
  });
});

describe('a page’s zoom', () => {
  // The page takes its scale from outside, so a test can set the zoom without simulating a pinch.
  async function page() {
    const { ViewerPage } = await import('./ViewerPage');
    const scale = new Animated.Value(1);
    const reports: boolean[] = [];
    const view = render(
      <ViewerPage
        item={{ id: 'a', uri: 'https://x/a.jpg' }}
        frame={{ width: 390, height: 800 }}
        scale={scale}
        onZoomChange={(zoomed) => reports.push(zoomed)}
      />,
    );
    return { scale, reports, view };
  }

  // Going from 2.5 to 3 stays zoomed and must add no report, which is why two entries are expected
  // for three changes.
  it('is reported when it jumps straight past the threshold, as a zoom without motion does', async () => {
    const { scale, reports } = await page();
    act(() => scale.setValue(2.5));
    act(() => scale.setValue(3));
    act(() => scale.setValue(1));
    expect(reports).toEqual([true, false]);
  });

  it('is reported over when the page goes while zoomed, as a deleted own photo does', async () => {
    const { scale, reports, view } = await page();
    act(() => scale.setValue(2.5));
    view.unmount();
    // Otherwise the viewer stays "zoomed": no paging, no swipe to close.
    expect(reports).toEqual([true, false]);
  });
});
