import { createHash, randomUUID } from 'node:crypto';
import { failureDetail } from '../failureDetail';
import type {
  AppStateStatus,
  ColorSchemeName,
  FileInfo,
  FileUploadRequest,
  ForegroundLocation,
  Frames,
  HttpRequest,
  HttpResponse,
  KeyboardMediaEvent,
  LocationPermission,
  LocationPermissionAnswer,
  MovingStyle,
  NetworkSnapshot,
  Platform,
  SocketLike,
  SocketReadyState,
  Unsubscribe,
} from '../types';
import { createMemorySqlite } from './betterSqlite';
import { createFakeCamera } from './fakeCamera';
import { createFakeDateTimeDialogs } from './fakeDateTimeDialogs';
import { createFakeImagePicker } from './fakeImagePicker';
import { createFakePush } from './fakePush';
import { createTestImageTools } from './testImages';

function emitter<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener: (value: T) => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
export type FakeUploadHandler = (request: FileUploadRequest, bytes: Uint8Array) => Promise<{ status: number }> | { status: number };

/** A reply for the fake transport. */
export function httpReply(status: number, body: unknown = null, headers: Record<string, string> = {}): HttpResponse {
  const text = body === null || body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => lower[name.toLowerCase()] ?? null },
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

export class FakeSocket implements SocketLike {
  readyState: SocketReadyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    if (this.readyState !== 1) throw new Error('Socket is not open');
    this.sent.push(data);
  }
  close(code?: number, reason?: string) {
    if (this.readyState === 3) return;
    this.closedWith = { code, reason };
    this.readyState = 3;
    this.onclose?.({ code: code ?? 1000, reason: reason ?? '' });
  }
  /** Test controls. */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop(code = 1006, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

interface FakeFile {
  bytes: Uint8Array;
  mtime: number;
}

function parentOf(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function asDir(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** An in-memory file system with the same URI rules as the device. */
export function createFakeFileSystem(now: () => number) {
  const files = new Map<string, FakeFile>();
  const dirs = new Set<string>(['file:///cache/', 'file:///documents/']);
  let displaySerial = 0;
  let failNext: Error | null = null;
  const guard = () => {
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
  };
  const ensureParents = (uri: string) => {
    let dir = parentOf(uri);
    while (dir.length > 'file:///'.length && !dirs.has(dir)) {
      dirs.add(dir);
      dir = parentOf(dir);
    }
  };
  const fs = {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///documents/',
    files,
    dirs,
    failNextWith(error: Error) {
      failNext = error;
    },
    async getInfo(uri: string): Promise<FileInfo> {
      guard();
      const file = files.get(uri);
      if (file) return { exists: true, isDirectory: false, size: file.bytes.length, modificationTime: file.mtime / 1000, uri };
      if (dirs.has(asDir(uri))) return { exists: true, isDirectory: true, size: 0, modificationTime: 0, uri };
      return { exists: false, isDirectory: false, size: 0, modificationTime: 0, uri };
    },
    async readDirectory(uri: string) {
      guard();
      const dir = asDir(uri);
      if (!dirs.has(dir)) throw new Error(`Directory not found: ${uri}`);
      const names = new Set<string>();
      for (const key of [...files.keys(), ...dirs]) {
        if (key !== dir && key.startsWith(dir)) names.add(key.slice(dir.length).split('/')[0] as string);
      }
      return [...names].filter(Boolean);
    },
    async readBytes(uri: string) {
      guard();
      const file = files.get(uri);
      if (!file) throw new Error(`File not found: ${uri}`);
      return file.bytes;
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      guard();
      if (!dirs.has(parentOf(uri))) throw new Error(`Directory not found: ${parentOf(uri)}`);
      files.set(uri, { bytes: new Uint8Array(bytes), mtime: now() });
    },
    async readAsString(uri: string) {
      return new TextDecoder().decode(await fs.readBytes(uri));
    },
    async writeAsString(uri: string, text: string) {
      await fs.writeBytes(uri, new TextEncoder().encode(text));
    },
    async makeDirectory(uri: string) {
      guard();
      const dir = asDir(uri);
      ensureParents(dir);
      dirs.add(dir);
    },
    async copy(from: string, to: string) {
      guard();
      const file = files.get(from);
      if (!file) throw new Error(`File not found: ${from}`);
      if (!dirs.has(parentOf(to))) throw new Error(`Directory not found: ${parentOf(to)}`);
      files.set(to, { bytes: new Uint8Array(file.bytes), mtime: now() });
    },
    async move(from: string, to: string) {
      await fs.copy(from, to);
      files.delete(from);
    },
    async deleteAsync(uri: string) {
      guard();
      files.delete(uri);
      const dir = asDir(uri);
      if (dirs.has(dir)) {
        for (const key of [...files.keys()]) if (key.startsWith(dir)) files.delete(key);
        for (const key of [...dirs]) if (key.startsWith(dir)) dirs.delete(key);
      }
    },
    /** Display addresses handed out and not yet given back. */
    displayUris: new Map<string, string>(),
    async toDisplayUri(uri: string) {
      guard();
      if (!files.has(uri)) throw new Error(`File not found: ${uri}`);
      displaySerial += 1;
      const shown = `blob:fake/${displaySerial}`;
      fs.displayUris.set(shown, uri);
      return shown;
    },
    releaseDisplayUri(displayUri: string) {
      fs.displayUris.delete(displayUri);
    },
  };
  return fs;
}

/**
 * Foreground location with controls: the permission (and what asking turns it into), its accuracy,
 * the location service, the position (non-finite coordinates allowed), a failing or held next fix.
 */
export function createFakeLocation(now: () => number) {
  let permission: LocationPermission = 'granted';
  let canAskAgain = true;
  let askResult: LocationPermission = 'granted';
  let approximate = false;
  let servicesOn = true;
  let position: { latitude: number; longitude: number } = { latitude: 28.6139, longitude: 77.209 };
  let failNext: Error | null = null;
  let pending: Array<() => void> | null = null;
  const calls: string[] = [];
  const answer = (): LocationPermissionAnswer => ({
    granted: permission === 'granted',
    status: permission,
    canAskAgain: permission === 'denied' ? canAskAgain : true,
    android: { accuracy: permission !== 'granted' ? 'none' : approximate ? 'coarse' : 'fine' },
  });
  const service: ForegroundLocation = {
    async getForegroundPermission() {
      calls.push('permission:read');
      return answer();
    },
    async requestForegroundPermission() {
      calls.push('permission');
      if (permission === 'undetermined' || (permission === 'denied' && canAskAgain)) permission = askResult;
      return answer();
    },
    async hasServicesEnabled() {
      calls.push('services');
      return servicesOn;
    },
    async getCurrentPosition(options) {
      calls.push(`fix:${options?.accuracy ?? 'balanced'}`);
      if (pending) await new Promise<void>((resolve) => pending?.push(resolve));
      if (permission !== 'granted') throw new Error('Location permission not granted');
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      return { ...position, accuracy: 20, timestamp: now() };
    },
  };
  const controls = {
    calls,
    grant() {
      permission = 'granted';
    },
    /** Refused; `forGood` means the system will not ask again. */
    deny({ forGood = false }: { forGood?: boolean } = {}) {
      permission = 'denied';
      canAskAgain = !forGood;
      askResult = 'denied';
    },
    /** Not decided yet; asking turns it into `result`. */
    undecided(result: LocationPermission = 'granted') {
      permission = 'undetermined';
      askResult = result;
    },
    /** What asking gives while the system may still ask. */
    answerAskWith(result: LocationPermission) {
      askResult = result;
    },
    setApproximate(on: boolean) {
      approximate = on;
    },
    setServicesEnabled(on: boolean) {
      servicesOn = on;
    },
    setPosition(latitude: number, longitude: number) {
      position = { latitude, longitude };
    },
    failNextFix(error: Error = new Error('Location unavailable')) {
      failNext = error;
    },
    /** Holds position fixes until `release()`. */
    hold() {
      pending = pending ?? [];
    },
    release() {
      const waiting = pending ?? [];
      pending = null;
      for (const resolve of waiting) resolve();
    },
  };
  return { service, controls };
}

/**
 * A frame clock that moves only when a test advances it, one frame per step, and remembers the
 * last moving style put on each view.
 */
export function createFakeFrames() {
  let at = 0;
  let nextId = 1;
  const waiting = new Map<number, () => void>();
  const applied = new Map<unknown, MovingStyle>();
  const frames: Frames = {
    now: () => at,
    request(callback) {
      const id = nextId++;
      waiting.set(id, callback);
      return () => waiting.delete(id);
    },
    apply(view, style) {
      applied.set(view, { ...applied.get(view), ...style });
    },
  };
  const runFrame = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  const controls = {
    applied,
    /** Callbacks waiting for the next frame. */
    get waiting() {
      return waiting.size;
    },
    /** Moves the clock by `ms`, drawing a frame every `step` ms (and one at the end). */
    advance(ms: number, step = 16) {
      let left = ms;
      while (left > 0) {
        const move = Math.min(step, left);
        at += move;
        left -= move;
        runFrame();
      }
    },
  };
  return { frames, controls };
}

/** Builds an in-memory platform with controls for tests. */
export function createFakePlatform(options: { now?: () => number } = {}) {
  const now = options.now ?? (() => Date.now());
  const kv = new Map<string, string>();
  const secure = new Map<string, string>();
  let secureAvailable = true;
  let httpHandler: FakeHttpHandler = () => Promise.reject(new Error('Network request failed'));
  const requests: HttpRequest[] = [];
  const uploads: Array<{ request: FileUploadRequest; bytes: Uint8Array }> = [];
  let uploadHandler: FakeUploadHandler | null = null;
  const sockets: FakeSocket[] = [];
  const reports: Array<{ area: string; detail: string }> = [];
  let network: NetworkSnapshot = { isConnected: true, isInternetReachable: true, type: 'wifi', isConnectionExpensive: false };
  const networkEvents = emitter<NetworkSnapshot>();
  let appStatus: AppStateStatus = 'active';
  const appEvents = emitter<AppStateStatus>();
  let scheme: ColorSchemeName = 'light';
  const schemeEvents = emitter<ColorSchemeName>();
  let reducedMotion = false;
  const motionEvents = emitter<boolean>();
  const frames = createFakeFrames();
  const copied: string[] = [];
  let clipboardFails = false;
  let keyboardInset = 0;
  const keyboardEvents = emitter<number>();
  const insertedMedia = new Map<unknown, (event: KeyboardMediaEvent) => void>();
  const linkEvents = emitter<string>();
  const backHandlers: Array<() => boolean> = [];
  const opened: string[] = [];
  const chromeCalls: string[] = [];
  let initialUrl: string | null = null;
  let settingsFail = false;
  const fs = createFakeFileSystem(now);
  const location = createFakeLocation(now);
  const sqlite = createMemorySqlite();
  const push = createFakePush();
  const images = createTestImageTools(fs);
  const picker = createFakeImagePicker();
  const dialogs = createFakeDateTimeDialogs();
  // Without a setting the zone is the test process's own (its TZ), as the formatting uses.
  const calendar: { timeZone?: string | null; locale: string } = { locale: 'en-IN' };
  const camera = createFakeCamera();
  const captureKeys = new Set<string>();
  const uncachedLoads: string[] = [];
  const uncachedReleased: string[] = [];
  let uncachedFails = false;
  const answer = async (request: HttpRequest): Promise<HttpResponse> => {
    requests.push(request);
    if (request.signal?.aborted) {
      const error = new Error('Aborted');
      error.name = 'AbortError';
      throw error;
    }
    return httpHandler(request);
  };

  const platform: Platform = {
    keyValue: {
      async getItem(key) {
        return kv.get(key) ?? null;
      },
      async setItem(key, value) {
        kv.set(key, value);
      },
      async removeItem(key) {
        kv.delete(key);
      },
      async getAllKeys() {
        return [...kv.keys()];
      },
    },
    secureStore: {
      async isAvailable() {
        return secureAvailable;
      },
      async getItem(key) {
        return secure.get(key) ?? null;
      },
      async setItem(key, value) {
        secure.set(key, value);
      },
      async deleteItem(key) {
        secure.delete(key);
      },
    },
    http: { fetch: answer },
    downloads: {
      async toFile(request, fileUri) {
        const response = await answer(request);
        await fs.writeBytes(fileUri, await response.bytes());
        return { status: response.status, headers: response.headers };
      },
      async stream(request) {
        const response = await answer(request);
        const bytes = await response.bytes();
        let at = 0;
        return {
          status: response.status,
          ok: response.ok,
          headers: response.headers,
          body: {
            async read() {
              if (at >= bytes.length) return { done: true };
              const value = bytes.slice(at, at + 65536);
              at += value.length;
              return { done: false, value };
            },
            async cancel() {},
            releaseLock() {},
          },
        };
      },
    },
    uploads: {
      // Reports progress in quarters, then answers through the upload handler (or the HTTP one).
      async sendFile(request) {
        const aborted = () => {
          const error = new Error('Aborted');
          error.name = 'AbortError';
          return error;
        };
        if (request.signal?.aborted) throw aborted();
        const bytes = await fs.readBytes(request.fileUri);
        uploads.push({ request, bytes });
        for (let part = 1; part <= 4; part += 1) {
          await Promise.resolve();
          if (request.signal?.aborted) throw aborted();
          request.onProgress?.({ sent: Math.round((bytes.length * part) / 4), total: bytes.length });
        }
        if (uploadHandler) return uploadHandler(request, bytes);
        const response = await answer({ url: request.url, method: request.method, headers: request.headers, signal: request.signal });
        return { status: response.status };
      },
    },
    createSocket(url) {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    network: {
      current: () => network,
      fetch: async () => network,
      subscribe: networkEvents.subscribe,
    },
    appState: {
      current: () => appStatus,
      subscribe: appEvents.subscribe,
    },
    device: { androidId: null, isDevice: true, inDevelopmentHost: false, os: 'android', appOrigin: 'https://api.tirvesa.test' },
    crypto: {
      async sha256Hex(text) {
        return createHash('sha256').update(text, 'utf8').digest('hex');
      },
      async sha256HexBytes(bytes) {
        return createHash('sha256').update(bytes).digest('hex');
      },
      randomUUID,
    },
    linking: {
      async openURL(url) {
        opened.push(url);
      },
      async canOpenURL() {
        return true;
      },
      async openSettings() {
        if (settingsFail) throw new Error('Settings could not be opened');
        opened.push('app-settings:');
      },
      async openLocationSettings() {
        if (settingsFail) throw new Error('Settings could not be opened');
        opened.push('location-settings:');
      },
      async getInitialURL() {
        return initialUrl;
      },
      subscribe: linkEvents.subscribe,
    },
    back: {
      addHandler(handler) {
        backHandlers.push(handler);
        return () => {
          const index = backHandlers.lastIndexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
      exitApp() {
        chromeCalls.push('exitApp');
      },
    },
    colorScheme: {
      current: () => scheme,
      subscribe: schemeEvents.subscribe,
    },
    reducedMotion: {
      current: () => reducedMotion,
      subscribe: motionEvents.subscribe,
    },
    frames: frames.frames,
    clipboard: {
      async setText(text) {
        if (clipboardFails) throw new Error('Clipboard refused');
        copied.push(text);
      },
    },
    keyboard: {
      current: () => keyboardInset,
      subscribe: keyboardEvents.subscribe,
    },
    keyboardMedia: {
      attach(field, listener) {
        insertedMedia.set(field, listener);
        return () => {
          if (insertedMedia.get(field) === listener) insertedMedia.delete(field);
        };
      },
    },
    fs,
    images: images.tools,
    imagePicker: picker.service,
    camera: camera.service,
    dateTimeDialogs: dialogs.service,
    calendar: {
      timeZone: () => (calendar.timeZone === undefined ? Intl.DateTimeFormat().resolvedOptions().timeZone : calendar.timeZone),
      locale: () => calendar.locale,
    },
    screenCapture: {
      async prevent(key) {
        captureKeys.add(key);
      },
      async allow(key) {
        captureKeys.delete(key);
      },
    },
    uncachedImages: {
      async load(url) {
        uncachedLoads.push(url);
        if (uncachedFails) throw new Error('The photo did not load');
        return `uncached:${url}`;
      },
      release(displayUri) {
        uncachedReleased.push(displayUri);
      },
    },
    splash: {
      async preventAutoHide() {
        chromeCalls.push('splash:keep');
      },
      async hide() {
        chromeCalls.push('splash:hide');
      },
    },
    chrome: {
      async setStatusBarStyle(style) {
        chromeCalls.push(`status:${style}`);
      },
      async setNavigationBarStyle(style) {
        chromeCalls.push(`navigation:${style}`);
      },
      async setRootBackgroundColor(color) {
        chromeCalls.push(`root:${color}`);
      },
      reloadApp() {
        chromeCalls.push('reload');
      },
    },
    sqlite,
    typefaces: { load: async () => true },
    location: location.service,
    nativeModules: {},
    push: push.service,
    reports: {
      report(area, error) {
        reports.push({ area, detail: failureDetail(error) });
      },
    },
    now,
  };

  const controls = {
    /** Keys holding the screen-capture block now. */
    captureKeys,
    /** Addresses loaded past every cache, and the display addresses given back. */
    uncachedLoads,
    uncachedReleased,
    failUncachedImages(fail = true) {
      uncachedFails = fail;
    },
    /** Failures the code under test swallowed on purpose, as the reporter saw them. */
    reports,
    kv,
    secure,
    requests,
    uploads,
    sockets,
    opened,
    chromeCalls,
    fs,
    sqlite,
    location: location.controls,
    push,
    imageCalls: images.calls,
    /** The gallery: script its answers with `picker.next`, read its requests in `picker.calls`. */
    picker,
    /** The camera: script its stills with `camera.next`, deny access with `camera.grant(false)`. */
    camera,
    /** The date and time dialogs: script their answers with `dialogs.next`, read the requests in `dialogs.calls`. */
    dialogs,
    /** The device's zone id (null: it cannot be read) and locale. */
    setCalendar(next: Partial<typeof calendar>) {
      Object.assign(calendar, next);
    },
    setSecureAvailable(available: boolean) {
      secureAvailable = available;
    },
    /** Route every HTTP request through the handler. */
    onHttp(handler: FakeHttpHandler) {
      httpHandler = handler;
    },
    /** Answers direct file uploads; without one they go to the HTTP handler. */
    onUpload(handler: FakeUploadHandler | null) {
      uploadHandler = handler;
    },
    setNetwork(next: Partial<NetworkSnapshot>) {
      network = { ...network, ...next };
      networkEvents.emit(network);
    },
    setAppState(next: AppStateStatus) {
      appStatus = next;
      appEvents.emit(next);
    },
    setColorScheme(next: ColorSchemeName) {
      scheme = next;
      schemeEvents.emit(next);
    },
    frames: frames.controls,
    /** Texts put on the clipboard, oldest first. */
    copied,
    /** Makes clipboard writes fail (or work again). */
    failClipboard(fail = true) {
      clipboardFails = fail;
    },
    /** Opens the on-screen keyboard to the given height (0 closes it). */
    setKeyboardInset(inset: number) {
      keyboardInset = inset;
      keyboardEvents.emit(inset);
    },
    /** Fields that take inserted pictures now. */
    keyboardMediaFields: () => [...insertedMedia.keys()],
    /** Delivers a picture (or a failure) inserted into a field; false when the field takes none. */
    insertKeyboardMedia(field: unknown, event: KeyboardMediaEvent): boolean {
      const listener = insertedMedia.get(field);
      listener?.(event);
      return Boolean(listener);
    },
    setReducedMotion(next: boolean) {
      reducedMotion = next;
      motionEvents.emit(next);
    },
    /** Makes opening the phone's settings pages fail (or work again). */
    failSettings(fail = true) {
      settingsFail = fail;
    },
    setInitialURL(url: string | null) {
      initialUrl = url;
    },
    openLink(url: string) {
      linkEvents.emit(url);
    },
    /** Presses hardware Back; returns true when a handler consumed it. */
    pressBack(): boolean {
      for (let i = backHandlers.length - 1; i >= 0; i -= 1) {
        if (backHandlers[i]?.()) return true;
      }
      platform.back.exitApp();
      return false;
    },
    /** Device facts such as the Android ID or the development host. */
    setDevice(next: Partial<Platform['device']>) {
      Object.assign(platform.device, next);
    },
    lastSocket(): FakeSocket | undefined {
      return sockets[sockets.length - 1];
    },
  };
  return { platform, ...controls };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
