import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';

const app = vi.hoisted(() => ({
  state: { profile: { gender: 'female' } as Record<string, unknown> | null, featureFlags: {} as Record<string, unknown> },
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../state')>()),
  useAppState: () => app.state,
}));
// jsdom lays nothing out: the guide sees a phone-sized window.
const WIDTH = 390;
vi.mock('react-native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useWindowDimensions: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { HowItWorksScreen } = await import('./HowItWorksScreen');

/** A screen's navigation with focus events the test sends. */
function fakeNavigation() {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  return {
    goBack: vi.fn(),
    canGoBack: () => true,
    navigate: vi.fn(),
    isFocused: () => focused,
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event]?.add(listener);
      return () => listeners[event]?.delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      focused = event === 'focus';
      for (const listener of [...(listeners[event] ?? [])]) listener();
    },
  };
}

let fake: ReturnType<typeof installFakePlatform>;
let navigation: ReturnType<typeof fakeNavigation>;
let scrolls: Array<{ left?: number; behavior?: string }>;

beforeEach(() => {
  fake = installFakePlatform();
  navigation = fakeNavigation();
  app.state = { profile: { gender: 'female' }, featureFlags: {} };
  scrolls = [];
  Element.prototype.scroll = function scroll(options?: ScrollToOptions | number) {
    if (typeof options === 'object') scrolls.push({ left: options.left, behavior: options.behavior });
  } as Element['scroll'];
});
afterEach(() => cleanup());

function open(params?: { mode?: string }) {
  const wrap = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
  );
  return render(<HowItWorksScreen route={{ params }} navigation={navigation} />, { wrapper: wrap });
}

const dots = () => screen.getByTestId('guide-dots').getAttribute('aria-label');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const pager = () => screen.getByTestId('guide-pager');

/** A scroll event of the pager at a page's offset (react-native-web reads the element's scrollLeft). */
function scrollPagerTo(page: number) {
  const node = pager();
  node.scrollLeft = page * WIDTH;
  fireEvent.scroll(node);
}

describe('HowItWorksScreen', () => {
  it.each([
    ['intro', { mode: 'intro' }, 6, 'Skip', 'Start exploring'],
    ['full', { mode: 'full' }, 9, 'Close', 'Done'],
    ['no parameter', undefined, 9, 'Close', 'Done'],
    ['an unknown mode', { mode: 'tour' }, 9, 'Close', 'Done'],
  ])('%s: its pages, its bar button and its last button', (_name, params, count, barButton, finish) => {
    open(params);
    expect(dots()).toBe(`Page 1 of ${count}`);
    expect(screen.getByRole('button', { name: barButton })).toBeTruthy();
    expect(screen.getByText('HOW TIRVESA WORKS')).toBeTruthy();
    for (let page = 1; page < count; page += 1) press('Next');
    expect(dots()).toBe(`Page ${count} of ${count}`);
    if (barButton === 'Skip') expect(screen.getByRole('button', { name: 'Skip' }).textContent).toBe('');
    expect(navigation.goBack).not.toHaveBeenCalled();
    press(finish);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('labels each scene with its description and shows the hearts tag', () => {
    open();
    expect(screen.getByRole('img', { name: /Priya and Arjun apply/ })).toBeTruthy();
    expect(screen.getByText("Only if you're dating")).toBeTruthy();
    expect(screen.getAllByRole('heading').map((node) => node.textContent)).toContain('The small rules.');
    // Verification is not open: ten cards, and no "Verified conversations".
    expect(screen.queryByText('Verified conversations')).toBeNull();
    expect(screen.getByText('Mentions stay in the room')).toBeTruthy();
  });

  it('scroll events still showing page 3 on the way to page 4 leave the dots alone; a drag hands the page to the finger', async () => {
    open();
    press('Next');
    press('Next');
    press('Next');
    expect(dots()).toBe('Page 4 of 9');
    expect(scrolls.at(-1)).toEqual({ left: 3 * WIDTH, behavior: 'smooth' });
    scrollPagerTo(2);
    expect(dots()).toBe('Page 4 of 9');
    fireEvent.touchStart(pager());
    // The pager waits for the scroll to settle before it reports the next position.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    scrollPagerTo(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(dots()).toBe('Page 3 of 9');
  });

  it('runs only the current scene of a focused guide, and pauses it while another screen is on top', () => {
    open();
    // One clock asks for frames: the first page's.
    expect(fake.frames.waiting).toBe(1);
    act(() => fake.frames.advance(500));
    expect(fake.frames.waiting).toBe(1);
    act(() => navigation.emit('blur'));
    expect(fake.frames.waiting).toBe(0);
    act(() => navigation.emit('focus'));
    expect(fake.frames.waiting).toBe(1);
    press('Next');
    expect(fake.frames.waiting).toBe(1);
  });

  it('under reduced motion jumps without animation and runs no scene', () => {
    fake.setReducedMotion(true);
    open();
    expect(fake.frames.waiting).toBe(0);
    press('Next');
    expect(scrolls.at(-1)).toEqual({ left: WIDTH, behavior: 'auto' });
    expect(dots()).toBe('Page 2 of 9');
    expect(fake.frames.waiting).toBe(0);
    // Turned off, the current page plays again.
    act(() => fake.setReducedMotion(false));
    expect(fake.frames.waiting).toBe(1);
  });
});
