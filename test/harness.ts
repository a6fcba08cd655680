/**
 * The test harness: the real app on the fake platform, with a readable language for tests.
 *
 *   const app = startApp({ files: { 'velarta.txt': modelFile({ nif: '...' }) } });
 *   app.tap('btnSetting');                 // click, then the 100 ms of the tap dispatcher
 *   app.service.reply('/GetData', {...});  // answers the oldest open /GetData request
 *   app.after(2000);
 *   expect(app.topPopup()).toMatchObject({ title: 'Aviso' });
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, type App, type LaterCode } from '../src/app';
import { codeAtHand } from './codeAtHand';
import { readSystemParams, type SystemParams } from '../src/config';
import { createCipher } from '../src/model/cipher';
import type { Model } from '../src/model/model';
import { FakePlatform, type AutoReply, type FakePlatformOptions, type RecordedRequest } from './fakePlatform';

function developmentEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  const text = readFileSync(join(process.cwd(), '.env.development'), 'utf8');
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

export const testParams: SystemParams = readSystemParams(developmentEnv());
export const testCipher = createCipher(testParams.desKey);

/** The text of a model file as the app writes it: credentials enciphered. */
export function modelFile(model: Model): string {
  const stored: Model = { ...model, encrypted: true };
  if (model.nif !== undefined) stored.nif = testCipher.encryptText(model.nif);
  if (model.password !== undefined) stored.password = testCipher.encryptText(model.password);
  return JSON.stringify(stored);
}

export interface PopupView {
  title: string;
  /** The popup's visible text, whitespace collapsed. */
  text: string;
  element: HTMLElement;
  shown: boolean;
  backdropLevel: string;
  boxLevel: string;
}

export interface StartOptions extends FakePlatformOptions {
  params?: Partial<SystemParams>;
  /** Do not fire the ready event (default: fired, and the start-up tasks run). */
  noReady?: boolean;
  /** Replies given automatically, by endpoint, from the moment of start. */
  autoReplies?: Record<string, AutoReply>;
  /** The code that arrives after the first screen (default: all of it at hand). */
  code?: Partial<LaterCode>;
}

const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** The text of a node without what lies in hidden elements (a popup's unused invitation boxes). */
function visibleText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).hidden) return '';
  return Array.from(node.childNodes, visibleText).join('');
}

export class TestApp {
  /** The app as the root built it: its state, store, view and every subsystem's operations. */
  readonly ctx: App;
  readonly platform: FakePlatform;

  constructor(platform: FakePlatform, params: SystemParams, code: Partial<LaterCode> = {}) {
    this.platform = platform;
    this.ctx = createApp(platform, params, { ...codeAtHand, ...code });
  }

  get model(): Model {
    return this.ctx.store.current;
  }

  get logs(): string[] {
    return this.platform.logs;
  }

  /** Moves the fake time on, running every timer and deferred answer due. */
  after(ms: number): this {
    this.platform.clock.advance(ms);
    return this;
  }

  /** Runs what is due now (deferred answers of the fake platform). */
  flush(): this {
    return this.after(0);
  }

  el(id: string): HTMLElement {
    const element = this.ctx.view.byId(id);
    if (!element) throw new Error(`No element #${id} in the view`);
    return element;
  }

  has(id: string): boolean {
    return this.ctx.view.byId(id) !== null;
  }

  /** The innermost element with this identifier in the top popup, or anywhere in the view. */
  private target(id: string): HTMLElement {
    const top = this.ctx.ui.popupLayers.at(-1);
    return top?.find(id) ?? this.el(id);
  }

  /** A click on the element, without running the dispatcher's delay. */
  click(idOrElement: string | HTMLElement): this {
    const element = typeof idOrElement === 'string' ? this.target(idOrElement) : idOrElement;
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return this;
  }

  /** A tap as the user makes it: the click, then the 100 ms after which the dispatcher routes it. */
  tap(idOrElement: string | HTMLElement): this {
    return this.click(idOrElement).after(100);
  }

  /** A key of the keyboard pressed in the field (in the top popup, or on the screen): its keydown. */
  press(id: string, key = 'Enter', init: KeyboardEventInit = {}): this {
    this.target(id).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
    return this;
  }

  type(id: string, text: string): this {
    const field = this.target(id) as HTMLInputElement | HTMLTextAreaElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return this;
  }

  screen(): string | undefined {
    return this.ctx.shell.currentScreen();
  }

  popups(): PopupView[] {
    return this.ctx.ui.popupLayers.map((popup) => ({
      title: collapse(popup.box.querySelector('.popup-title')?.textContent),
      text: collapse(visibleText(popup.box)),
      element: popup.element,
      shown: !popup.element.hidden,
      backdropLevel: popup.element.style.zIndex,
      boxLevel: popup.box.style.zIndex,
    }));
  }

  topPopup(): PopupView | undefined {
    return this.popups().at(-1);
  }

  /** Visible text of an element (whitespace collapsed). */
  text(id: string): string {
    return collapse(this.el(id).textContent);
  }

  readonly service = {
    requests: (endpoint?: string): RecordedRequest[] =>
      this.platform.requests.filter((r) => endpoint === undefined || r.endpoint === endpoint),
    pending: (endpoint?: string): RecordedRequest[] => this.service.requests(endpoint).filter((r) => !r.settled),
    last: (endpoint: string): RecordedRequest => {
      const found = this.service.requests(endpoint).at(-1);
      if (!found) throw new Error(`No request to ${endpoint}`);
      return found;
    },
    /** Answers the oldest open request to the endpoint. */
    reply: (endpoint: string, body: unknown, httpStatus = 200): this => {
      const request = this.service.pending(endpoint)[0];
      if (!request) throw new Error(`No open request to ${endpoint}; sent: ${this.platform.requests.map((r) => r.endpoint).join(', ')}`);
      request.respond(body, httpStatus);
      return this;
    },
    replyText: (endpoint: string, text: string, httpStatus = 200): this => {
      const request = this.service.pending(endpoint)[0];
      if (!request) throw new Error(`No open request to ${endpoint}`);
      request.respondText(text, httpStatus);
      return this;
    },
    fail: (endpoint: string, statusText = 'error', error = 'Connection refused'): this => {
      const request = this.service.pending(endpoint)[0];
      if (!request) throw new Error(`No open request to ${endpoint}`);
      request.fail(statusText, error);
      return this;
    },
    /** Answers every later request to the endpoint automatically. */
    autoReply: (endpoint: string, reply: AutoReply): this => {
      this.platform.autoReplies.set(endpoint, reply);
      return this;
    },
  };

  /** The model file as stored, parsed (credentials still enciphered). */
  storedModel(): Record<string, unknown> | undefined {
    const text = this.platform.stored.get(this.ctx.params.file);
    return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  }

  dispose(): void {
    this.platform.dispose();
  }
}

const running: Array<{ dispose(): void }> = [];

/** Removes this with the apps after the test (a fixture that builds part of the app on its own platform). */
export function disposeAfterTest(item: { dispose(): void }): void {
  running.push(item);
}

/** Creates the app on a fake handset, fires the ready event and runs the start-up tasks due at once. */
export function startApp(options: StartOptions = {}): TestApp {
  const platform = new FakePlatform(options);
  const app = new TestApp(platform, { ...testParams, ...options.params }, options.code);
  for (const [endpoint, reply] of Object.entries(options.autoReplies ?? {})) app.service.autoReply(endpoint, reply);
  running.push(app);
  app.ctx.shell.start();
  if (!options.noReady) {
    platform.fireReady();
    app.flush();
  }
  return app;
}

/** Removes the views of every app started since the last call (from `afterEach`). */
export function disposeApps(): void {
  for (const app of running.splice(0)) app.dispose();
}
