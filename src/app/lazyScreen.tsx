import { type ComponentType, createElement, type FunctionComponent, Suspense } from 'react';
import { View } from 'react-native';
import { useTheme } from '../theme';
import { runAfterTransition } from '../utils/runAfterTransition';

// biome-ignore lint/suspicious/noExplicitAny: navigators hand each screen its own typed route
type AnyProps = any;

export type LazyScreen = FunctionComponent<AnyProps> & {
  /** Starts fetching the screen's code; settles once it can draw without waiting, or the fetch failed. */
  preload(): Promise<void>;
};

interface Slot {
  loaded: ComponentType<AnyProps> | null;
  /** A draw is waiting on the fetch, so its failure is shown rather than dropped. */
  drawWaiting: boolean;
  failure: { error: unknown } | null;
  fetch(): Promise<void>;
}

const slots: Slot[] = [];

/** The screen's own paper while its code arrives (a blink at most, once the start has preloaded it). */
function ScreenArriving() {
  const { theme } = useTheme();
  return <View testID="screen-arriving" style={{ flex: 1, backgroundColor: theme.paper }} />;
}

function Arrived({ slot, props }: { slot: Slot; props: AnyProps }) {
  if (slot.loaded) return createElement(slot.loaded, props);
  const failure = slot.failure;
  if (failure) {
    // React draws once more before an error reaches the boundary, so the failure stays for this
    // task; a draw after it (the boundary's "Try again") fetches again.
    setTimeout(() => {
      if (slot.failure === failure) slot.failure = null;
    }, 0);
    throw failure.error;
  }
  slot.drawWaiting = true;
  // The suspense protocol: drawn again once the fetch settles.
  throw slot.fetch();
}

/**
 * A screen whose code is fetched apart from the start's, so the first screen paints sooner. Once
 * loaded it draws at once, with no fallback frame; a failed fetch goes to the error boundary and
 * is tried again on the next draw.
 */
export function lazyScreen(load: () => Promise<ComponentType<AnyProps>>): LazyScreen {
  let pending: Promise<void> | null = null;
  const slot: Slot = {
    loaded: null,
    drawWaiting: false,
    failure: null,
    fetch: () => {
      pending ??= load().then(
        (screen) => {
          slot.loaded = screen;
          slot.drawWaiting = false;
        },
        (error: unknown) => {
          pending = null;
          if (slot.drawWaiting) slot.failure = { error };
          slot.drawWaiting = false;
        },
      );
      return pending;
    },
  };
  slots.push(slot);
  const screen = ((props: AnyProps) => (
    <Suspense fallback={<ScreenArriving />}>
      <Arrived slot={slot} props={props} />
    </Suspense>
  )) as LazyScreen;
  screen.preload = slot.fetch;
  return screen;
}

/** Fetches every lazy screen's code, so a later tap never waits on it. */
export async function preloadLazyScreens(): Promise<void> {
  // All at once: one slow file holds back no other. A failed fetch is tried again by the draw that needs it.
  await Promise.all(slots.map((slot) => slot.fetch()));
}

let preloadStarted = false;

/** Once the first screen is up and the loop is idle, fetches the other screens' code (once a run). */
export function preloadLazyScreensWhenIdle(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  runAfterTransition(() => void preloadLazyScreens());
}
