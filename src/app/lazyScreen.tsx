import { type ComponentType, createElement, type FunctionComponent, Suspense, use } from 'react';
import { View } from 'react-native';
import { getPlatform } from '../platform';
import { useTheme } from '../theme';

// biome-ignore lint/suspicious/noExplicitAny: navigators hand each screen its own typed route
type AnyProps = any;

export type LazyScreen = FunctionComponent<AnyProps> & {
  /** Starts fetching the screen's code; settles once it can draw without waiting. */
  preload(): Promise<void>;
};

interface Slot {
  loaded: ComponentType<AnyProps> | null;
  preload(): Promise<void>;
}

const slots: Slot[] = [];

/** The screen's own paper while its code arrives (a blink at most, once the start has preloaded it). */
function ScreenArriving() {
  const { theme } = useTheme();
  return <View testID="screen-arriving" style={{ flex: 1, backgroundColor: theme.paper }} />;
}

function Arrived({ slot, props }: { slot: Slot; props: AnyProps }) {
  if (!slot.loaded) use(slot.preload());
  return createElement(slot.loaded as ComponentType<AnyProps>, props);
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
    preload: () => {
      pending ??= load().then(
        (screen) => {
          slot.loaded = screen;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  slots.push(slot);
  // One shape whether or not the code is here yet, so a screen is never drawn afresh when it arrives.
  const screen = ((props: AnyProps) => (
    <Suspense fallback={<ScreenArriving />}>
      <Arrived slot={slot} props={props} />
    </Suspense>
  )) as LazyScreen;
  screen.preload = slot.preload;
  return screen;
}

/** Fetches every lazy screen's code, one after another, so a later tap never waits on it. */
export async function preloadLazyScreens(): Promise<void> {
  for (const slot of slots) {
    try {
      await slot.preload();
    } catch {
      // Drawing the screen tries again and reports what fails.
    }
  }
}

let preloadStarted = false;

/** Once the first screen is up and the loop is idle, fetches the other screens' code (once a run). */
export function preloadLazyScreensWhenIdle(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  const start = () => void preloadLazyScreens();
  const idle = getPlatform().idle;
  if (idle) idle.request(start);
  else setTimeout(start, 0);
}
