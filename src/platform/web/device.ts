import type {
  AppForeground,
  AppStateStatus,
  BackButton,
  ColorScheme,
  ColorSchemeName,
  CryptoService,
  Linking,
  NetworkSnapshot,
  NetworkState,
  Splash,
  SystemChrome,
  Unsubscribe,
} from '../types';

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
  };
}

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/**
 * The connection as the app's download rules see it. Desktop browsers rarely say what the link
 * is (Chromium gives no `type` outside Android and ChromeOS), so a connection the browser does not
 * report as mobile counts as Wi-Fi; the member's data-saver setting makes it metered, which the
 * "Wi-Fi only" rule treats as mobile data. Bluetooth tethering and WiMAX are a phone's or a
 * carrier's data, so they count as cellular.
 */
export function readWebNetwork(online: boolean, info: { type?: string; saveData?: boolean } | undefined): NetworkSnapshot {
  if (!online) return { isConnected: false, isInternetReachable: false, type: 'none', isConnectionExpensive: false };
  const reported = info?.type;
  const type =
    reported === 'cellular' || reported === 'bluetooth' || reported === 'wimax'
      ? 'cellular'
      : reported === 'ethernet'
        ? 'ethernet'
        : 'wifi';
  return { isConnected: true, isInternetReachable: null, type, isConnectionExpensive: type === 'cellular' || info?.saveData === true };
}

export function createWebNetwork(): NetworkState {
  const events = listeners<NetworkSnapshot>();
  const read = () => readWebNetwork(navigator.onLine, connection());
  let last = read();
  // Going offline fires both "offline" and the connection's "change": report each state once.
  const changed = () => {
    const next = read();
    if (
      next.isConnected === last.isConnected &&
      next.type === last.type &&
      next.isConnectionExpensive === last.isConnectionExpensive &&
      next.isInternetReachable === last.isInternetReachable
    ) {
      return;
    }
    last = next;
    events.emit(next);
  };
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  connection()?.addEventListener('change', changed);
  return { current: read, fetch: async () => read(), subscribe: events.add };
}

export function createWebAppState(): AppForeground & { simulate(state: AppStateStatus): void } {
  const events = listeners<AppStateStatus>();
  let forced: AppStateStatus | null = null;
  const read = (): AppStateStatus => forced ?? (document.visibilityState === 'hidden' ? 'background' : 'active');
  let last = read();
  const changed = () => {
    const next = read();
    if (next === last) return;
    last = next;
    events.emit(next);
  };
  document.addEventListener('visibilitychange', changed);
  return {
    current: read,
    subscribe: events.add,
    // Headless tabs never hide; browser tests drive background and foreground through this.
    simulate(state) {
      forced = state === 'active' ? null : state;
      changed();
    },
  };
}

export function createWebColorScheme(): ColorScheme {
  const events = listeners<ColorSchemeName>();
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const light = window.matchMedia('(prefers-color-scheme: light)');
  const read = (): ColorSchemeName => (query.matches ? 'dark' : light.matches ? 'light' : null);
  query.addEventListener('change', () => events.emit(read()));
  return { current: read, subscribe: events.add };
}

export function createWebCrypto(): CryptoService {
  const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return {
    async sha256Hex(text) {
      return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    },
    async sha256HexBytes(bytes) {
      return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
    },
    randomUUID: () => crypto.randomUUID(),
  };
}

export function createWebLinking(): Linking {
  const events = listeners<string>();
  window.addEventListener('popstate', () => events.emit(window.location.href));
  return {
    async openURL(url) {
      // Only web and mail links have a meaning in a browser tab.
      if (!/^(https?:|mailto:)/i.test(url)) throw new Error(`Could not open ${url}`);
      // A tab opened without an opener is never handed back (the browser answers null either way),
      // so a null here is no sign of failure.
      window.open(url, '_blank', 'noopener');
    },
    async canOpenURL(url) {
      return /^(https?:|mailto:)/i.test(url);
    },
    async openSettings() {
      throw new Error('Settings cannot be opened from the browser');
    },
    async openLocationSettings() {
      throw new Error('Location settings cannot be opened from the browser');
    },
    async getInitialURL() {
      return window.location.href;
    },
    subscribe: events.add,
  };
}

/** Hardware Back: the Escape key (and a hook browser tests call). */
export function createWebBack(): BackButton & { press(): boolean } {
  const handlers: Array<() => boolean> = [];
  const back: BackButton & { press(): boolean } = {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    exitApp() {
      // A browser tab cannot close itself; leaving is a no-op here.
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]?.()) return true;
      }
      back.exitApp();
      return false;
    },
  };
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') back.press();
  });
  return back;
}

export function createWebSplash(): Splash {
  return {
    async preventAutoHide() {},
    async hide() {
      document.getElementById('splash')?.remove();
    },
  };
}

export function createWebChrome(): SystemChrome {
  return {
    async setStatusBarStyle(style) {
      document.documentElement.dataset.statusBar = style;
    },
    async setNavigationBarStyle(style) {
      document.documentElement.dataset.navigationBar = style;
    },
    async setRootBackgroundColor(color) {
      document.body.style.backgroundColor = color;
    },
    reloadApp() {
      window.location.reload();
    },
  };
}
