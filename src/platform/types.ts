// The one seam between the app and the device. Every service is shaped by what the app
// needs of it, so that an Android port is a new implementation of these interfaces.

export type Unsubscribe = () => void;

/** Asynchronous text key-value store (plain, not for secrets). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Key-value store whose values are protected at rest (credentials). */
export interface SecureStore {
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A multipart form with plain fields and one file part read from a device file. */
export interface MultipartBody {
  kind: 'multipart';
  fields?: Record<string, string>;
  file: { field: string; uri: string; name: string; type: string };
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | MultipartBody;
  signal?: AbortSignal;
  /** "no-store": neither read nor fill any HTTP cache. */
  cache?: 'default' | 'no-store';
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  /** The body as bytes. */
  bytes(): Promise<Uint8Array>;
}

/**
 * HTTP transport. A request that gets no answer rejects with an Error whose message
 * contains "Network request failed"; an abort rejects with an Error named "AbortError".
 */
export interface HttpTransport {
  fetch(request: HttpRequest): Promise<HttpResponse>;
}

/** A response whose body is read chunk by chunk. */
export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
  releaseLock(): void;
}

export interface StreamingResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  /** A reader over the body, or null when the response has no readable body. */
  body: ByteReader | null;
}

export interface DownloadResult {
  status: number;
  headers: { get(name: string): string | null };
}

/**
 * Transfers that do not pass the body through the app: a GET written straight into a file
 * (replacing any file there; the body is written whatever the status), and a request whose
 * body is read in chunks. Failures and aborts reject as `HttpTransport.fetch` does.
 */
export interface Downloads {
  toFile(request: HttpRequest, fileUri: string): Promise<DownloadResult>;
  stream(request: HttpRequest): Promise<StreamingResponse>;
}

export interface ImageSize {
  width: number;
  height: number;
}

export type ImageStep =
  { crop: { originX: number; originY: number; width: number; height: number } } | { resize: { width: number; height: number } };

/** Picture operations; every picture the tool opens is released before a call ends. */
export interface ImageTools {
  size(uri: string): Promise<ImageSize>;
  /** Applies the steps in order and saves a new JPEG file in the cache directory. */
  transform(uri: string, steps: ImageStep[], output: { format: 'jpeg'; quality: number }): Promise<ImageSize & { uri: string }>;
  /** The picture drawn at the given size as RGBA bytes (4 per pixel, rows top to bottom). */
  pixels(uri: string, size: ImageSize): Promise<ImageSize & { data: Uint8ClampedArray }>;
}

export interface UploadProgress {
  sent: number;
  /** 0 when the total is not known. */
  total: number;
}

/** A file sent as the whole body of one request (a direct upload to storage). */
export interface FileUploadRequest {
  url: string;
  method: 'PUT' | 'POST';
  fileUri: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: UploadProgress) => void;
}

/** Resolves with the response's status (0 when none came); rejects like `HttpTransport.fetch`. */
export interface Uploads {
  sendFile(request: FileUploadRequest): Promise<{ status: number }>;
}

export type SocketReadyState = 0 | 1 | 2 | 3;

/** The part of a WebSocket the realtime client uses. */
export interface SocketLike {
  readonly readyState: SocketReadyState;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface NetworkSnapshot {
  isConnected: boolean | null;
  /** true, false or null when unknown. */
  isInternetReachable: boolean | null;
  /** "wifi", "cellular", "ethernet", "none" or "unknown". */
  type: string;
  isConnectionExpensive: boolean;
}

export interface NetworkState {
  current(): NetworkSnapshot;
  fetch(): Promise<NetworkSnapshot>;
  subscribe(listener: (state: NetworkSnapshot) => void): Unsubscribe;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppForeground {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): Unsubscribe;
}

export interface DeviceFacts {
  /** The platform's device id, or null when there is none. */
  androidId: string | null;
  /** A physical device (false for an emulator). */
  isDevice: boolean;
  /** Running inside the platform's development host, where push is skipped. */
  inDevelopmentHost: boolean;
  os: 'android' | 'web';
  /** The origin the app was served from (web builds), used when no API address is built in. */
  appOrigin: string | null;
}

export interface CryptoService {
  /** Lower-case hexadecimal SHA-256 of the UTF-8 text. */
  sha256Hex(text: string): Promise<string>;
  /** Lower-case hexadecimal SHA-256 of raw bytes. */
  sha256HexBytes(bytes: Uint8Array): Promise<string>;
  randomUUID(): string;
}

export interface Linking {
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** The app's own page in the phone's settings; rejects when it cannot be opened. */
  openSettings(): Promise<void>;
  /** The phone's location settings (where the location service is switched on); rejects when it cannot be opened. */
  openLocationSettings(): Promise<void>;
  getInitialURL(): Promise<string | null>;
  subscribe(listener: (url: string) => void): Unsubscribe;
}

/** Hardware Back: handlers run newest first; one that returns true consumes the press. */
export interface BackButton {
  addHandler(handler: () => boolean): Unsubscribe;
  /** Leave the app (the default when no handler consumes a press). */
  exitApp(): void;
}

export type ColorSchemeName = 'light' | 'dark' | null;

export interface ColorScheme {
  current(): ColorSchemeName;
  subscribe(listener: (scheme: ColorSchemeName) => void): Unsubscribe;
}

/** Whether the phone asks apps to keep motion to a minimum (an accessibility setting). */
export interface ReducedMotion {
  current(): boolean;
  subscribe(listener: (reduced: boolean) => void): Unsubscribe;
}

/**
 * What may move in a view every frame: opacity, offsets in px, a scale about the view's centre
 * (applied after the offsets) and a width in percent. Everything else is laid out once.
 */
export interface MovingStyle {
  opacity?: number;
  translateX?: number;
  translateY?: number;
  scale?: number;
  width?: `${number}%`;
}

/** Frames for the animations the app drives itself. */
export interface Frames {
  /** Milliseconds on the frame clock (monotonic, not wall time). */
  now(): number;
  /** Runs the callback once before the next displayed frame; gives its cancel. */
  request(callback: () => void): () => void;
  /** Puts a moving style straight onto a drawn view (its host handle) without drawing it again. */
  apply(view: unknown, style: MovingStyle): void;
}

/** The UI loop's idle callback. */
export interface IdleCallbacks {
  /** Runs the callback once the loop is next idle; gives its cancel. */
  request(callback: () => void): () => void;
}

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  /** Seconds since the epoch. */
  modificationTime: number;
  uri: string;
}

/**
 * File system addressed by "file://" URIs. Directory URIs end with "/".
 * `deleteAsync` never fails on a missing path.
 */
export interface FileSystem {
  readonly cacheDirectory: string;
  readonly documentDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  readDirectory(uri: string): Promise<string[]>;
  readAsString(uri: string): Promise<string>;
  writeAsString(uri: string, text: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  makeDirectory(uri: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  deleteAsync(uri: string): Promise<void>;
  /**
   * An address of the file that an image view can show: a fresh object URL on the web, to be
   * given back with `releaseDisplayUri` when the view goes; the file's own address on a phone.
   * Rejects when the file cannot be read.
   */
  toDisplayUri(uri: string): Promise<string>;
  /** Gives back an address made by `toDisplayUri`; nothing to do where none was made. */
  releaseDisplayUri(displayUri: string): void;
}

export interface Splash {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export type BarStyle = 'light' | 'dark';

export interface SystemChrome {
  setStatusBarStyle(style: BarStyle): Promise<void>;
  setNavigationBarStyle(style: BarStyle): Promise<void>;
  setRootBackgroundColor(color: string): Promise<void>;
  reloadApp(): void;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export type SqlValue = string | number | bigint | boolean | null | undefined | Uint8Array;
export type SqlParams = readonly SqlValue[] | Record<string, SqlValue>;

/**
 * A synchronous SQLite connection. Named parameters are written with a ":" prefix in the
 * statement and passed without it; booleans bind as 1 and 0, undefined as null.
 */
export interface SqlDatabase {
  exec(sql: string): void;
  run(sql: string, params?: SqlParams): SqlRunResult;
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): T | undefined;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): T[];
  transaction<T>(work: () => T): T;
  close(): void;
}

export interface SqliteService {
  /**
   * Resolves once databases can be opened, starting to load the engine when it has not begun
   * (a browser fetches it; elsewhere it is there from the start). Rejects when it cannot load.
   */
  ready(): Promise<void>;
  /** Whether `open` can be called now. */
  isReady(): boolean;
  /** Opens (creating when absent) the named database; synchronous. Throws while the engine is not ready. */
  open(name: string): SqlDatabase;
  /** Removes the named database file. */
  deleteDatabase(name: string): Promise<void>;
}

export interface Typefaces {
  /** Loads the app's four typeface weights; true when every face loaded. */
  load(): Promise<boolean>;
}

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default';
  /** Milliseconds of pause and buzz; absent for the platform's default. */
  vibrationPattern?: number[];
  sound: 'default';
}

/** A notification the platform shows (or showed): its request identifier and its content's data. */
export interface PresentedNotification {
  request: {
    identifier: string;
    content: { title?: string | null; body?: string | null; data?: unknown };
  };
}

/** A tap on one of the app's notifications. */
export interface NotificationResponse {
  notification: PresentedNotification;
}

/** How a notification that arrives while the app runs is shown. */
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/**
 * The platform's notification facility and push service. Operations a platform lacks are left
 * out; callers treat a missing one as "nothing to do".
 */
export interface PushNotifications {
  setForegroundHandler(handler: (notification: PresentedNotification) => ForegroundPresentation): void;
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermissionStatus(): Promise<PushPermissionStatus>;
  requestPermission(): Promise<PushPermissionStatus>;
  /** This device's push token for the project; rejects when there is none. */
  getPushToken(projectId: string): Promise<string>;
  listPresented?(): Promise<PresentedNotification[]>;
  dismiss?(identifier: string): Promise<void>;
  getLastResponse?(): Promise<NotificationResponse | null>;
  clearLastResponse?(): Promise<void>;
  addResponseListener(listener: (response: NotificationResponse) => void): Unsubscribe;
}

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The while-in-use location permission as the platform reports it. */
export interface LocationPermissionAnswer {
  granted: boolean;
  status: LocationPermission;
  /** Whether asking now would show the system's prompt; false once the member refused for good. */
  canAskAgain: boolean;
  /** The accuracy an Android phone grants: "coarse" is an approximate position only. */
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
  /** The accuracy an iPhone grants: "reduced" is an approximate position only. */
  ios?: { accuracy: 'full' | 'reduced' };
}

/** Foreground location: the while-in-use permission, the location service and single position fixes. */
export interface ForegroundLocation {
  /** Reads the while-in-use permission without asking for it. */
  getForegroundPermission(): Promise<LocationPermissionAnswer>;
  /** Asks for the while-in-use permission (prompting when not yet decided); resolves with the outcome. */
  requestForegroundPermission(): Promise<LocationPermissionAnswer>;
  /** Whether the phone's location service is switched on. */
  hasServicesEnabled(): Promise<boolean>;
  /** One position fix; rejects when none can be taken. "balanced" trades precision for speed and power. */
  getCurrentPosition(options?: { accuracy?: 'balanced' | 'high' }): Promise<LocationFix>;
}

/** One picture the gallery handed back; `uri` is a local file address (missing when the gallery gave none). */
export interface PickedImage {
  uri?: string | null;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
}

export interface ImagePickRequest {
  /** Several pictures may be chosen, in the order they were chosen. */
  multiple: boolean;
  /** The most pictures handed back (1 and up). */
  limit: number;
  /** 0 to 1; 1 keeps the original quality. */
  quality: number;
  /** Each picture comes back cut to a square (the gallery's 1:1 editing step). */
  square?: boolean;
}

/** The phone's photo gallery, images only. A cancelled pick gives no pictures. */
export interface ImagePicker {
  pickImages(request: ImagePickRequest): Promise<{ cancelled: boolean; images: PickedImage[] }>;
}

/** The system clipboard; writing may be refused (a browser without permission or focus). */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** How far the on-screen keyboard covers the bottom of the window, in px (0 while it is closed). */
export interface KeyboardInset {
  current(): number;
  subscribe(listener: (inset: number) => void): Unsubscribe;
}

/** A picture inserted into a text field from the keyboard (or pasted or dropped), or why it could not be taken. */
export type KeyboardMediaEvent =
  { uri: string; width: number; height: number; mimeType: string } | { error: 'too_large' | 'not_an_image' | 'unreadable' };

/** Pictures inserted into one text field, delivered while attached. */
export interface KeyboardMedia {
  /** `field` is the text field's host handle; attaching to something that is no field does nothing. */
  attach(field: unknown, listener: (event: KeyboardMediaEvent) => void): Unsubscribe;
}

/** One still the camera took: a local file address with its size in pixels and bytes. */
export interface CapturedImage {
  uri: string;
  width: number;
  height: number;
  fileSize: number;
}

export interface CameraCaptureRequest {
  /** "front" is the selfie camera. */
  facing: 'front' | 'back';
  /** 0 to 1: the compression quality of the still. */
  quality: number;
}

/** The phone's camera: one still at a time, without editing. A cancelled capture gives no images. */
export interface Camera {
  /** Asks for camera access (the system dialog may show); true only when it is granted. */
  requestPermission(): Promise<boolean>;
  capture(request: CameraCaptureRequest): Promise<{ cancelled: boolean; images: CapturedImage[] }>;
}

export type DateTimeDialogMode = 'date' | 'time';

export interface DateTimeDialogRequest {
  /** The value the dialog opens on. */
  value: Date;
  mode: DateTimeDialogMode;
  /** The earliest day that can be chosen (date mode). */
  minimumDate?: Date | null;
}

/**
 * The system's modal date and time dialogs. A choice comes back as a date-time whose local day
 * (date mode) or local hour and minute (time mode) are the chosen ones; a dismissal as null.
 */
export interface DateTimeDialogs {
  open(request: DateTimeDialogRequest): Promise<Date | null>;
}

/** The device's own calendar settings, which may differ from India's. */
export interface DeviceCalendar {
  /** The device's IANA time-zone id ("Europe/Berlin"), or null when it cannot be read. */
  timeZone(): string | null;
  /** The device's locale for formatting dates and times ("en-IN"). */
  locale(): string;
}

/**
 * Blocking screenshots and screen recording while something private is shown. Each key holds one
 * block; the block stays while any key holds it.
 */
export interface ScreenCapture {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}

/**
 * Pictures that must be kept in no cache (a view-once photo): loaded fresh from the address into
 * something an image view shows, and given back when the view goes.
 */
export interface UncachedImages {
  /** The displayable address of the picture; rejects when it cannot be loaded. */
  load(url: string): Promise<string>;
  release(displayUri: string): void;
}

/** The app's own native modules, by name; a missing name means the module is absent. */
export type NativeModules = Record<string, unknown>;

/** Where failures the app swallows on purpose go, so none goes to nowhere. */
export interface Reports {
  /** `area` names the code path ("chat sync"); the error is reduced to a safe one-line detail. */
  report(area: string, error: unknown): void;
}

export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  http: HttpTransport;
  downloads: Downloads;
  uploads: Uploads;
  createSocket: SocketFactory;
  network: NetworkState;
  appState: AppForeground;
  device: DeviceFacts;
  crypto: CryptoService;
  linking: Linking;
  back: BackButton;
  colorScheme: ColorScheme;
  reducedMotion: ReducedMotion;
  frames: Frames;
  clipboard: Clipboard;
  keyboard: KeyboardInset;
  /** Pictures pasted or inserted into text fields where the platform offers them outside any app module. */
  keyboardMedia?: KeyboardMedia;
  /** The idle callback; absent where the platform has none (callers fall back to a 0 ms timer). */
  idle?: IdleCallbacks;
  fs: FileSystem;
  images: ImageTools;
  imagePicker: ImagePicker;
  camera: Camera;
  dateTimeDialogs: DateTimeDialogs;
  calendar: DeviceCalendar;
  screenCapture: ScreenCapture;
  uncachedImages: UncachedImages;
  splash: Splash;
  chrome: SystemChrome;
  sqlite: SqliteService;
  typefaces: Typefaces;
  location: ForegroundLocation;
  nativeModules: NativeModules;
  reports: Reports;
  /** Notifications and push; absent where the platform has no notification facility. */
  push?: PushNotifications;
  /** Milliseconds since the epoch; a fake clock in tests. */
  now(): number;
}
