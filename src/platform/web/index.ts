import { installPlatform } from '../index';
import type { AppStateStatus, Platform, SocketLike } from '../types';
import { createWebCamera } from './camera';
import { createWebCalendar, createWebDateTimeDialogs } from './dateTimeDialog';
import {
  createWebAppState,
  createWebBack,
  createWebChrome,
  createWebColorScheme,
  createWebCrypto,
  createWebLinking,
  createWebNetwork,
  createWebSplash,
} from './device';
import { createWebDownloads } from './downloads';
import { createWebFileSystem } from './fileSystem';
import { loadIconFont, loadTypefaces } from './fonts';
import { createWebHttp } from './http';
import { createWebImagePicker } from './imagePicker';
import { createWebImages } from './images';
import { createWebClipboard, createWebKeyboardInset, createWebKeyboardMedia } from './input';
import { createWebKeyValue } from './keyValue';
import { createWebLocation } from './location';
import { createWebMediaStorage } from './mediaStorage';
import { createWebFrames, createWebIdle, createWebReducedMotion } from './motion';
import { createWebScreenCapture, createWebUncachedImages } from './privateViews';
import { createWebPush } from './push';
import { createWebReports } from './reports';
import { createWebSecureStore } from './secureStore';
import { createWebSqlite } from './sqlite';
import { createWebUploads } from './uploads';

/** Device events a headless tab cannot produce; only the browser tests' build hands them on. */
export interface WebDeviceControls {
  setAppState(state: AppStateStatus): void;
  pressBack(): boolean;
  flushDatabases(): Promise<void>;
  /** Keys that hold the screen-capture block now. */
  screenCaptureKeys(): string[];
}

export interface WebPlatform {
  platform: Platform;
  controls: WebDeviceControls;
}

export interface WebPlatformOptions {
  /** Databases whose snapshots are read before the app starts, so opening stays synchronous. */
  preloadDatabases: string[];
}

/**
 * Builds the browser platform and installs it. Nothing here waits for the network: the SQLite
 * engine loads when first asked for (`sqlite.ready`); the typefaces and the icon font start loading here.
 */
export function installWebPlatform(options: WebPlatformOptions): WebPlatform {
  const sqlite = createWebSqlite(options.preloadDatabases);
  loadIconFont();
  void loadTypefaces();
  const appState = createWebAppState();
  const back = createWebBack();
  const fs = createWebFileSystem();
  const images = createWebImages(fs);
  const crypto = createWebCrypto();
  const colorScheme = createWebColorScheme();
  const screenCapture = createWebScreenCapture();
  const platform: Platform = {
    keyValue: createWebKeyValue(),
    secureStore: createWebSecureStore(),
    http: createWebHttp(),
    downloads: createWebDownloads(),
    uploads: createWebUploads(),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    network: createWebNetwork(),
    appState,
    device: { androidId: null, isDevice: true, inDevelopmentHost: false, os: 'web', appOrigin: window.location.origin },
    crypto,
    linking: createWebLinking(),
    back,
    colorScheme,
    reducedMotion: createWebReducedMotion(),
    frames: createWebFrames(),
    clipboard: createWebClipboard(),
    keyboard: createWebKeyboardInset(),
    keyboardMedia: createWebKeyboardMedia(fs, images, () => crypto.randomUUID()),
    idle: createWebIdle(),
    fs,
    images,
    imagePicker: createWebImagePicker(fs, images, () => crypto.randomUUID()),
    camera: createWebCamera(fs, () => crypto.randomUUID()),
    dateTimeDialogs: createWebDateTimeDialogs(back, colorScheme),
    calendar: createWebCalendar(),
    screenCapture: screenCapture.service,
    uncachedImages: createWebUncachedImages(),
    splash: createWebSplash(),
    chrome: createWebChrome(),
    sqlite,
    typefaces: { load: loadTypefaces },
    location: createWebLocation(),
    // The one app module with a browser meaning; the others are absent here.
    nativeModules: { TirvesaMediaStorage: createWebMediaStorage(fs) },
    push: createWebPush(),
    reports: createWebReports(),
    now: () => Date.now(),
  };
  installPlatform(platform);
  return {
    platform,
    controls: {
      setAppState: appState.simulate,
      pressBack: back.press,
      flushDatabases: sqlite.flush,
      screenCaptureKeys: screenCapture.heldKeys,
    },
  };
}
