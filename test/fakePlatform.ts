/**
 * The fake platform: an in-memory handset for the unit suite. Every asynchronous answer
 * (file store, push, native services, scripted web-service replies) is delivered through the
 * fake clock, so a test moves time with `clock.advance` and nothing happens behind its back.
 */
import {
  type Callback,
  type FileReadHandlers,
  type FileWriteHandlers,
  type HttpOutcome,
  type HttpRequest,
  type InAppBrowserHandle,
  type LocalNotice,
  type NoticePermission,
  type Notices,
  type Platform,
  type PushRegistration,
  type PushSuccess,
  type ShareContent,
  type ShareOutcome,
  type Size,
} from '../src/platform/platform';
import { createBrowserNotices } from '../src/platform/browserNotices';
import { FakeClock } from './fakeClock';

export interface RecordedRequest {
  url: string;
  /** The path after the base address, such as "/GetData". */
  endpoint: string;
  body: string;
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  contentType: string;
  /** The parsed envelope (null for the body "null"). */
  envelope: Record<string, unknown> | null;
  settled: boolean;
  respond(body: unknown, httpStatus?: number): void;
  respondText(text: string, httpStatus?: number): void;
  fail(statusText?: string, error?: string): void;
}

export type AutoReply = unknown | ((request: RecordedRequest) => unknown);

export interface FakePlatformOptions {
  platformName?: string;
  osVersion?: string;
  uuid?: string;
  /** A browser that reports `platformName` (as a development build does), not a handset. */
  browser?: boolean;
  /** What `Utils.getMAC` answers: the identifier, or `null` for a failure. */
  mac?: string | null;
  screen?: Size;
  view?: Size;
  connectionType?: string;
  now?: number;
  /** Initial content of files in the store. */
  files?: Record<string, string>;
  baseUrl?: string;
  /** Local notices as a browser keeps them (the app's own stand-in, over the fake file store). */
  browserNotices?: boolean;
}

export class FakePlatform implements Platform {
  readonly clock: FakeClock;
  readonly root: HTMLElement;
  readonly logs: string[] = [];
  readonly alerts: string[] = [];
  readonly loadedUrls: string[] = [];
  readonly navigatedUrls: string[] = [];
  readonly dialled: string[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly files: Platform['files'];
  readonly stored = new Map<string, string>();
  readonly autoReplies = new Map<string, AutoReply>();
  /** Scripted failures of the file store, by operation. */
  readonly fileFailures: { open?: string; read?: string; write?: string } = {};
  /** Push registration: a token for success, `null` for a failure, `undefined` for no answer (see `heldPush`). */
  pushAnswer: PushSuccess | null | undefined = 'push-token-1';
  pushRegistrations: PushRegistration[] = [];
  /** The callbacks of push registrations left without an answer, for a test to answer late. */
  readonly heldPush: Array<{ success: Callback<PushSuccess>; failure: Callback<unknown> }> = [];
  makeFollowerAnswer: number | null = 0;
  splashHidden = false;
  exited = false;
  browser: { url: string; onLocation: Callback<string>; onExit: () => void; open: boolean } | undefined;
  randomCounter = 0;
  /** What was handed to the share sheet, in order. */
  readonly shared: ShareContent[] = [];
  /** How the next shares end; `undefined` leaves them open (see `heldShares`). */
  shareAnswer: ShareOutcome | undefined = 'shared';
  /** The answers of shares left open, for a test to give late. */
  readonly heldShares: Array<Callback<ShareOutcome>> = [];
  /** Handset notices: what the permission request answers, and how many times it was asked. */
  noticePermission: NoticePermission = 'granted';
  permissionRequests = 0;
  /** The next schedule calls fail. */
  noticeScheduleFails = false;
  /** The notices the handset holds, by id (delivered or lost ones leave). */
  readonly scheduledNotices = new Map<number, LocalNotice>();
  readonly notices: Notices;
  private readonly noticeTaps: Array<Callback<LocalNotice>> = [];

  private readonly handlers = {
    ready: [] as Array<() => void>,
    pause: [] as Array<() => void>,
    resume: [] as Array<() => void>,
    back: [] as Array<() => void>,
    online: [] as Array<() => void>,
    offline: [] as Array<() => void>,
  };
  /** The app is in the background (`toBackground`): its page paints no frame until it returns. */
  private pageHidden = false;
  private readonly heldFrames: Array<() => void> = [];
  private connection: string;
  private readonly options: Required<Pick<FakePlatformOptions, 'platformName' | 'osVersion' | 'uuid' | 'screen' | 'view' | 'baseUrl' | 'browser'>> & {
    mac: string | null;
  };

  constructor(options: FakePlatformOptions = {}) {
    this.clock = new FakeClock(options.now ?? Date.UTC(2026, 11, 22, 10, 0, 0));
    this.options = {
      platformName: options.platformName ?? 'Android',
      osVersion: options.osVersion ?? '14',
      uuid: options.uuid ?? 'a1b2c3d4e5f60718',
      mac: options.mac === undefined ? 'ios-device-0001' : options.mac,
      screen: options.screen ?? { width: 412, height: 915 },
      view: options.view ?? { width: 412, height: 823 },
      baseUrl: options.baseUrl ?? '/ws/service',
      browser: options.browser ?? false,
    };
    this.connection = options.connectionType ?? 'wifi';
    for (const [name, text] of Object.entries(options.files ?? {})) this.stored.set(name, text);
    this.root = document.createElement('div');
    this.root.className = 'app-root';
    document.body.append(this.root);
    const later = (fn: () => void): void => void this.clock.setTimeout(fn, 0);
    this.files = {
      read: (name: string, handlers: FileReadHandlers) =>
        later(() => {
          if (this.fileFailures.open) return handlers.openFailed(this.fileFailures.open);
          if (!this.stored.has(name)) this.stored.set(name, '');
          if (this.fileFailures.read) return handlers.readFailed(this.fileFailures.read);
          handlers.text(this.stored.get(name) ?? '');
        }),
      write: (name: string, handlers: FileWriteHandlers) =>
        later(() => {
          if (this.fileFailures.open) return handlers.openFailed(this.fileFailures.open);
          const text = handlers.content();
          if (this.fileFailures.write) return handlers.writeFailed(this.fileFailures.write);
          this.stored.set(name, text);
          handlers.written?.();
        }),
    };
    this.notices = options.browserNotices
      ? createBrowserNotices(this.files, this.clock, (line) => this.log(line))
      : this.handsetNotices();
  }

  // ----- the port -----

  private handsetNotices(): Notices {
    const later = (fn: () => void): void => void this.clock.setTimeout(fn, 0);
    return {
      requestPermission: (done) => {
        this.permissionRequests += 1;
        const answer = this.noticePermission;
        later(() => done(answer));
      },
      schedule: (list, done) =>
        later(() => {
          if (this.noticeScheduleFails) return done(false);
          for (const notice of list) this.scheduledNotices.set(notice.id, notice);
          done(true);
        }),
      cancel: (ids, done) =>
        later(() => {
          for (const id of ids) this.scheduledNotices.delete(id);
          done(true);
        }),
      pending: (done) => later(() => done([...this.scheduledNotices.keys()])),
      onTap: (fn) => void this.noticeTaps.push(fn),
      onDue: () => undefined,
      checkDue: () => undefined,
    };
  }

  readonly lifecycle = {
    onReady: (fn: () => void) => void this.handlers.ready.push(fn),
    onPause: (fn: () => void) => void this.handlers.pause.push(fn),
    onResume: (fn: () => void) => void this.handlers.resume.push(fn),
    onBackButton: (fn: () => void) => void this.handlers.back.push(fn),
    exitApp: () => {
      this.exited = true;
    },
  };

  readonly network = {
    connectionType: () => this.connection,
    onOnline: (fn: () => void) => void this.handlers.online.push(fn),
    onOffline: (fn: () => void) => void this.handlers.offline.push(fn),
  };

  readonly device = {
    platformName: () => this.options.platformName,
    isHandset: () => !this.options.browser,
    osVersion: () => this.options.osVersion,
    uuid: () => this.options.uuid,
    screenSize: () => ({ ...this.options.screen }),
    viewSize: () => ({ ...this.options.view }),
  };

  readonly http = { send: (request: HttpRequest, done: Callback<HttpOutcome>) => {
      const endpoint = request.url.startsWith(this.options.baseUrl) ? request.url.slice(this.options.baseUrl.length) : request.url;
      let envelope: Record<string, unknown> | null = null;
      try {
        envelope = JSON.parse(request.body) as Record<string, unknown> | null;
      } catch {
        envelope = null;
      }
      const recorded: RecordedRequest = {
        url: request.url,
        endpoint,
        body: request.body,
        method: request.method,
        headers: { ...request.headers },
        contentType: request.contentType,
        envelope,
        settled: false,
        respond: (body, httpStatus = 200) => recorded.respondText(JSON.stringify(body), httpStatus),
        respondText: (text, httpStatus = 200) => {
          if (recorded.settled) throw new Error(`${endpoint} was already answered`);
          recorded.settled = true;
          done({ kind: 'response', status: httpStatus, body: text });
        },
        fail: (statusText = 'error', error = 'Connection refused') => {
          if (recorded.settled) throw new Error(`${endpoint} was already answered`);
          recorded.settled = true;
          done({ kind: 'failure', statusText, error });
        },
      };
      this.requests.push(recorded);
      if (this.autoReplies.has(endpoint)) {
        const auto = this.autoReplies.get(endpoint);
        this.clock.setTimeout(() => {
          if (recorded.settled) return;
          const body = typeof auto === 'function' ? (auto as (r: RecordedRequest) => unknown)(recorded) : auto;
          if (!recorded.settled) recorded.respond(body);
        }, 0);
      }
  } };

  readonly inAppBrowser = {
    open: (url: string, onLocation: Callback<string>, onExit: () => void): InAppBrowserHandle => {
      const browser = { url, onLocation, onExit, open: true };
      this.browser = browser;
      return {
        close: () => {
          if (!browser.open) return;
          browser.open = false;
          onExit();
        },
      };
    },
  };

  readonly push = {
    registerDevice: (settings: PushRegistration, success: Callback<PushSuccess>, failure: Callback<unknown>) => {
      this.pushRegistrations.push(settings);
      const answer = this.pushAnswer;
      if (answer === undefined) {
        this.heldPush.push({ success, failure });
        return;
      }
      this.clock.setTimeout(() => (answer === null ? failure({ error: 'registration refused' }) : success(answer)), 0);
    },
  };

  readonly utils = {
    getMAC: (success: Callback<string>, failure: Callback<unknown>) => {
      const mac = this.options.mac;
      this.clock.setTimeout(() => (mac === null ? failure('no identifier') : success(mac)), 0);
    },
    makeFollower: (success: Callback<number>, failure: Callback<unknown>) => {
      const code = this.makeFollowerAnswer;
      this.clock.setTimeout(() => (code === null ? failure('no follower service') : success(code)), 0);
    },
  };

  readonly phoneDialer = {
    dialPhone: (args: { number: string }) => void this.dialled.push(args.number),
  };

  readonly share = {
    open: (content: ShareContent, done: Callback<ShareOutcome>) => {
      this.shared.push({ ...content });
      const answer = this.shareAnswer;
      if (answer === undefined) this.heldShares.push(done);
      else this.clock.setTimeout(() => done(answer), 0);
    },
  };

  hideSplash(): void {
    this.splashHidden = true;
  }

  alert(message: string): void {
    this.alerts.push(message);
  }

  loadUrl(url: string): void {
    this.loadedUrls.push(url);
  }

  navigateView(url: string): void {
    this.navigatedUrls.push(url);
  }

  afterPaint(fn: () => void): void {
    if (this.pageHidden) this.heldFrames.push(fn);
    else this.clock.setTimeout(fn, 0);
  }

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (this.randomCounter++ * 37 + 11) & 0xff;
    return bytes;
  }

  screenShown(): void {
    // Lines are not held here: nothing to release.
  }

  log(line: string): void {
    this.logs.push(line);
  }

  // ----- the test's side -----

  fireReady(): void {
    this.handlers.ready.forEach((fn) => fn());
  }

  pause(): void {
    this.handlers.pause.forEach((fn) => fn());
  }

  resume(): void {
    this.handlers.resume.forEach((fn) => fn());
  }

  /** The driver goes to another app: a pause, and the page paints nothing until the return. */
  toBackground(): void {
    this.pageHidden = true;
    this.pause();
  }

  /** The driver comes back: the resume first, then the page paints its next frame. */
  toForeground(): void {
    this.pageHidden = false;
    this.resume();
    for (const fn of this.heldFrames.splice(0)) this.clock.setTimeout(fn, 0);
  }

  pressBack(): void {
    this.handlers.back.forEach((fn) => fn());
  }

  goOffline(): void {
    this.connection = 'none';
    this.handlers.offline.forEach((fn) => fn());
  }

  goOnline(type = 'wifi'): void {
    this.connection = type;
    this.handlers.online.forEach((fn) => fn());
  }

  /** The handset delivers a scheduled notice and the driver taps it. */
  tapNotice(id: number): void {
    const notice = this.scheduledNotices.get(id);
    if (!notice) throw new Error(`No scheduled notice ${id}`);
    this.scheduledNotices.delete(id);
    this.noticeTaps.forEach((fn) => fn(notice));
  }

  /** The handset forgets every scheduled notice (an update, a cleared app, a restore). */
  loseNotices(): void {
    this.scheduledNotices.clear();
  }

  setViewSize(size: Size): void {
    this.options.view = size;
  }

  dispose(): void {
    this.root.remove();
  }
}
