/**
 * The platform port: everything the app asks of the handset goes through this one interface.
 * Two adapters implement it: the Capacitor adapter (`capacitorPlatform.ts`, handsets and browsers)
 * and the fake platform of the tests (`test/fakePlatform.ts`).
 *
 * Results come back through callbacks, as the rest of the app is written: one thread, events in
 * the order they arrive, no exceptions for expected failures.
 */

export type Callback<T = void> = (value: T) => void;

export interface TimerHandle {
  readonly id: number;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface Lifecycle {
  onReady(fn: () => void): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  onBackButton(fn: () => void): void;
  exitApp(): void;
}

export interface Network {
  /** The current connection type as the platform names it ("wifi", "cellular", "none", …). */
  connectionType(): string;
  onOnline(fn: () => void): void;
  onOffline(fn: () => void): void;
}

export interface Size {
  width: number;
  height: number;
}

export interface DeviceInfo {
  /** Platform name exactly as reported ("Android", "iPhone", "iPad", "iPhone Simulator", …). */
  platformName(): string;
  /** True in the handset's own app; false in a browser, whatever platform name it reports. */
  isHandset(): boolean;
  osVersion(): string;
  /** The platform's device UUID (used as the device identifier on Android). */
  uuid(): string;
  screenSize(): Size;
  /** Inner size of the application's view. */
  viewSize(): Size;
}

export interface FileReadHandlers {
  /** The whole content of the file (empty when it was just created). */
  text(content: string): void;
  /** The store or the file could not be opened or created; `code` is the platform's error code. */
  openFailed(code: string): void;
  /** The read itself failed. */
  readFailed(error: string): void;
}

export interface FileWriteHandlers {
  /**
   * Called once the file is ready for writing; returns the text to write. The snapshot is
   * taken at that moment, not when the write was asked for.
   */
  content(): string;
  openFailed(code: string): void;
  writeFailed(error: string): void;
  written?(): void;
}

/**
 * One named file in the application's persistent root. Writes replace the whole content
 * atomically (new text beside the file, then moved over it).
 */
export interface FileStore {
  read(name: string, handlers: FileReadHandlers): void;
  write(name: string, handlers: FileWriteHandlers): void;
}

export interface HttpRequest {
  /** The method sent; the port never picks one. */
  method: 'GET' | 'POST';
  url: string;
  /** The body as text; not sent with GET. */
  body: string;
  /** The body's content type; not sent with GET. */
  contentType: string;
  timeoutMs: number;
  /** Further request headers, such as `Authorization`. */
  headers?: Readonly<Record<string, string>>;
}

export type HttpOutcome =
  | { kind: 'response'; status: number; body: string }
  | { kind: 'failure'; statusText: string; error: string };

export interface Http {
  /** Sends once with the request's method; `done` is called exactly once, also on time-out ("timeout"). */
  send(request: HttpRequest, done: Callback<HttpOutcome>): void;
}

export interface InAppBrowserHandle {
  close(): void;
}

export interface InAppBrowser {
  /**
   * Opens an address without location bar. `onLocation` is called as each navigation starts;
   * `onExit` when the browser closes (by hand or by `close`).
   */
  open(url: string, onLocation: Callback<string>, onExit: () => void): InAppBrowserHandle;
}

export interface PushRegistration {
  android: { projectId: string; appId: string };
  ios: { appId: string; appName: string };
}

/** Android answers a token text; iOS a status record whose `deviceToken` holds the token. */
export type PushSuccess = string | { deviceToken?: string; [key: string]: unknown };

export interface PushService {
  registerDevice(settings: PushRegistration, success: Callback<PushSuccess>, failure: Callback<unknown>): void;
}

/** The product's native `Utils` service. */
export interface UtilsService {
  getMAC(success: Callback<string>, failure: Callback<unknown>): void;
  makeFollower(success: Callback<number>, failure: Callback<unknown>): void;
}

/** The product's native `PhoneDialer` service. */
export interface PhoneDialerService {
  dialPhone(args: { number: string }): void;
}

/** A local notification to deliver at a set instant. */
export interface LocalNotice {
  /** Stable per notice; a new schedule with the same id replaces the old one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
  /** What a tap on it opens (an expedient number). */
  readonly expedient: string;
}

export type NoticePermission = 'granted' | 'denied';

/**
 * Local notifications. On handsets the system delivers them and reports taps (`onTap`); in a
 * browser the stand-in keeps them beside the model file and, at start and at resume, reports
 * those whose time has come (`onDue`) for the app to show in its own popup.
 */
export interface Notices {
  /** Asks the permission if it was never asked; answers what stands. */
  requestPermission(done: Callback<NoticePermission>): void;
  /** Schedules notices (replacing those with the same ids); `done(false)` when it failed. */
  schedule(list: readonly LocalNotice[], done: Callback<boolean>): void;
  cancel(ids: readonly number[], done: Callback<boolean>): void;
  /** The ids still pending on the platform. */
  pending(done: Callback<readonly number[]>): void;
  /** A delivered notice was tapped (handsets). */
  onTap(fn: Callback<LocalNotice>): void;
  /** Notices whose time has come without the system showing them (browser); reported once. */
  onDue(fn: Callback<readonly LocalNotice[]>): void;
  /** Reports the due ones now (the browser stand-in; handsets do nothing). */
  checkDue(): void;
}

/** What a share hands over: plain text only. */
export interface ShareContent {
  /** The subject where the target has one (an e-mail), and the browser's share title. */
  readonly title: string;
  readonly text: string;
  /** The heading of the share sheet (Android). */
  readonly dialogTitle: string;
}

/**
 * How a share ended: `shared` (a target took it), `copied` (a browser without a share sheet put
 * the text on the clipboard), `cancelled` (the driver closed the sheet: not a failure), `failed`.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet; in a browser, the Web Share API or else the clipboard. */
export interface ShareSheet {
  /** `done` is called exactly once. */
  open(content: ShareContent, done: Callback<ShareOutcome>): void;
}

export interface Platform {
  readonly notices: Notices;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly network: Network;
  readonly device: DeviceInfo;
  readonly files: FileStore;
  readonly http: Http;
  readonly inAppBrowser: InAppBrowser;
  readonly push: PushService;
  readonly utils: UtilsService;
  readonly phoneDialer: PhoneDialerService;
  readonly share: ShareSheet;
  hideSplash(): void;
  /** The platform's native alert box. */
  alert(message: string): void;
  /** The platform's own call for loading an address outside the app (Android). */
  loadUrl(url: string): void;
  /** Navigates the application's view to an address, which the platform hands to the system browser or dialler. */
  navigateView(url: string): void;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
  /** Runs `fn` in a task of its own once the view has painted what it shows now (and is idle). */
  afterPaint(fn: () => void): void;
  log(line: string): void;
  /**
   * A screen has gone into the view: the console lines held since the start go out, in order,
   * once the task that put it in is done (before anything else sees the screen).
   */
  screenShown(): void;
  /** The element the app draws its screens and popups into. */
  readonly root: HTMLElement;
}
