// The app's own native modules as the app calls them. A build without one of them
// (the web build has none) gets the absent behaviour each wrapper defines.

export interface ChatNotificationsNative {
  clearChat(contextType: string, contextId: string): Promise<void>;
  clearAll(): Promise<void>;
  setReplyConfig(token: string | null, apiBaseUrl: string | null, selfName: string | null): Promise<void>;
  getAuthSession?(): Promise<string | null>;
  setAuthSession?(text: string | null): Promise<void>;
}

export interface WhatsAppOtpNative {
  startHandshake(): boolean | Promise<boolean>;
  takePendingCode?(): string | null | Promise<string | null>;
  /** Subscribes to delivered codes: a text of digits or { code }. */
  addCodeListener?(listener: (payload: unknown) => void): () => void;
}

export interface SplashThemeNative {
  setSplashTheme(style: string): void | Promise<void>;
}

export interface TirvesaMediaStorageNative {
  /** Asks the phone for access to the shared pictures collection. */
  requestAccess(): Promise<{ granted?: unknown } | null | undefined>;
  /** Copies a cached picture into the gallery under the name (no extension); "photo" or "gif". */
  save(fileUri: string, fileName: string, kind: string): Promise<unknown>;
}

export interface ComposerInputNative {
  resetComposer(viewHandle: number): void | Promise<void>;
  setAcceptsKeyboardMedia(viewHandle: number, accepts: boolean): void | Promise<void>;
  /** Subscribes to "onKeyboardMedia": pictures inserted from the keyboard, or why one could not be taken. */
  addListener?(event: 'onKeyboardMedia', listener: (payload: unknown) => void): { remove(): void } | (() => void);
}

export interface InstalledAppIconsNative {
  /** The launcher icon as Base64 PNG data without a prefix, or nothing. */
  getAppIcon(packageName: string): Promise<string | null | undefined>;
  isAppInstalled(packageName: string): Promise<boolean>;
  /** True when the app was started. */
  launchApp(packageName: string): Promise<boolean>;
}

export const NATIVE_MODULE_NAMES = {
  chatNotifications: 'ChatNotifications',
  whatsAppOtp: 'WhatsAppOtp',
  splashTheme: 'SplashTheme',
  mediaStorage: 'TirvesaMediaStorage',
  composerInput: 'ComposerInput',
  installedAppIcons: 'InstalledAppIcons',
} as const;
