/**
 * The bridge between Node and the web view: what the native side evaluates in the page (plugin
 * answers, events, Cordova callbacks), the listeners the page added, the events kept until a
 * listener comes, and the page that runs now. Every plugin's double answers through it.
 */
import type { Page } from 'playwright-core';
import type { HandsetPlatform } from '../bundle.ts';
import type { CallResult, PluginCall } from '../natives.ts';

export const ok = (data: Record<string, unknown> = {}): CallResult => ({ success: true, data });
export const failed = (message: string, code?: string): CallResult => ({ success: false, error: code === undefined ? { message } : { message, code } });

type Listener = { callbackId: string; eventName: string };

/** A Capacitor plugin's native side: each method it plays; a method left out is not played. */
export interface PluginDouble {
  readonly id: string;
  /** `undefined`: no answer (the call's promise stays open, or it was fire-and-forget). */
  readonly methods: Record<string, (options: Record<string, unknown>) => CallResult | undefined | Promise<CallResult | undefined>>;
  /** The answer to a method the double does not play (none by default: it hangs). */
  unplayedAnswer?(method: string): CallResult | undefined;
}

/** A Cordova plugin's native side: `exec` for each action; false when the action is not played. */
export interface CordovaDouble {
  readonly service: string;
  exec(action: string, args: unknown[], callbackId: string): boolean;
}

export interface Bridge {
  readonly platform: HandsetPlatform;
  /** Console lines and page errors of every start, and the double's own complaints. */
  readonly logs: string[];
  /** Every plugin call the app made, "Plugin.method", in order. */
  readonly calls: string[];
  /** Calls the double does not play. */
  readonly unplayed: string[];
  /** The app's page while it runs. */
  current: Page | undefined;
  evaluate(page: Page, script: string): void;
  answer(page: Page, call: PluginCall, result: CallResult, save?: boolean): void;
  /** `notifyListeners`: `data` left out is Android's null, iOS's nil (an empty record). */
  notify(pluginId: string, eventName: string, data: Record<string, unknown> | undefined, retain?: boolean): void;
  /** An event kept until a listener comes (a tap that started the app). */
  retain(pluginId: string, eventName: string, data: Record<string, unknown> | undefined): void;
  listening(pluginId: string, eventName: string): boolean;
  /** The listener calls every plugin has; true when the call was one. */
  listenerCall(page: Page, call: PluginCall): boolean;
  /** Cordova's native-to-JS message: cordova-android's `callbackFromNative`, iOS's `nativeCallback`. */
  cordovaAnswer(callbackId: string, ok: boolean, message: unknown, keep: boolean, failure?: number): void;
  /** The system kills the app: the page goes, its listeners with it, and what `onKill` added. */
  kill(): Promise<void>;
  onKill(step: () => Promise<void>): void;
}

export function createBridge(platform: HandsetPlatform): Bridge {
  const logs: string[] = [];
  let listeners: Listener[] = [];
  let retained: Array<{ pluginId: string; eventName: string; data: Record<string, unknown> | undefined }> = [];
  const killSteps: Array<() => Promise<void>> = [];
  let queue: Promise<unknown> = Promise.resolve();

  const bridge: Bridge = {
    platform,
    logs,
    calls: [],
    unplayed: [],
    current: undefined,
    evaluate(page, script) {
      // One at a time, in order, as the web view runs what the native side posts.
      queue = queue.then(() => page.evaluate(script).catch((error: unknown) => {
        if (!page.isClosed()) logs.push(`DOUBLE: evaluation failed: ${String(error)}`);
      }));
    },
    answer(page, call, result, save = false) {
      if (call.callbackId === '-1') return;
      const message = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, ...result };
      if (platform === 'android') {
        // WebViewCompat's reply proxy: the bridge's `androidBridge.onmessage`.
        bridge.evaluate(page, `window.androidBridge.onmessage({ data: ${JSON.stringify(JSON.stringify(message))} })`);
      } else {
        bridge.evaluate(page, `window.Capacitor.fromNative(${JSON.stringify(message)})`);
      }
    },
    notify(pluginId, eventName, data, retain = false) {
      if (data === undefined && platform === 'ios') data = {};
      const page = bridge.current;
      const chosen = listeners.filter((l) => l.eventName === eventName && l.callbackId.startsWith(`${pluginId}:`));
      if (!page || chosen.length === 0) {
        if (retain) retained.push({ pluginId, eventName, data });
        return;
      }
      const result: CallResult = data === undefined ? { success: true } : { success: true, data };
      for (const l of chosen) bridge.answer(page, { callbackId: l.callbackId.slice(pluginId.length + 1), pluginId, methodName: 'addListener', options: {} }, result, true);
    },
    retain(pluginId, eventName, data) {
      retained.push({ pluginId, eventName, data });
    },
    listening: (pluginId, eventName) => listeners.some((l) => l.eventName === eventName && l.callbackId.startsWith(`${pluginId}:`)),
    listenerCall(page, call) {
      const { pluginId, methodName, options } = call;
      if (methodName === 'addListener') {
        const eventName = String(options['eventName']);
        listeners.push({ callbackId: `${pluginId}:${call.callbackId}`, eventName });
        const waiting = retained.filter((r) => r.pluginId === pluginId && r.eventName === eventName);
        retained = retained.filter((r) => !waiting.includes(r));
        for (const r of waiting) bridge.answer(page, call, r.data === undefined ? { success: true } : ok(r.data), true);
        return true;
      }
      if (methodName === 'removeListener') {
        listeners = listeners.filter((l) => l.callbackId !== `${pluginId}:${String(options['callbackId'])}`);
        return true;
      }
      if (methodName === 'removeAllListeners') {
        listeners = listeners.filter((l) => !l.callbackId.startsWith(`${pluginId}:`));
        bridge.answer(page, call, ok());
        return true;
      }
      return false;
    },
    cordovaAnswer(callbackId, success, message, keep, failure = 9) {
      const page = bridge.current;
      if (!page || callbackId === 'INVALID') return;
      // PluginResult.Status: OK is 1, ERROR is 9 (CLASS_NOT_FOUND_EXCEPTION 2).
      const status = success ? 1 : failure;
      if (platform === 'android') bridge.evaluate(page, `cordova.callbackFromNative(${JSON.stringify(callbackId)}, ${success}, ${status}, [${JSON.stringify(message)}], ${keep});`);
      else bridge.evaluate(page, `cordova.require('cordova/exec').nativeCallback(${JSON.stringify(callbackId)}, ${status}, ${JSON.stringify(message)}, ${keep ? 1 : 0}, 0)`);
    },
    async kill() {
      const page = bridge.current;
      bridge.current = undefined;
      listeners = [];
      for (const step of killSteps) await step();
      if (page && !page.isClosed()) await page.close().catch(() => undefined);
    },
    onKill(step) {
      killSteps.push(step);
    },
  };
  return bridge;
}

/** Hands one plugin call to its double; what no double plays is kept in `unplayed`. */
export async function dispatch(bridge: Bridge, plugins: ReadonlyMap<string, PluginDouble>, page: Page, call: PluginCall): Promise<void> {
  const { pluginId, methodName, options } = call;
  bridge.calls.push(`${pluginId}.${methodName}`);
  if (bridge.listenerCall(page, call)) return;
  const plugin = plugins.get(pluginId);
  const method = plugin?.methods[methodName];
  let result: CallResult | undefined;
  if (method) result = await method(options);
  else {
    bridge.unplayed.push(`${pluginId}.${methodName}`);
    // A method the double does not play: it would hang on iOS and be logged on Android; the
    // journeys' end check names it.
    result = plugin?.unplayedAnswer?.(methodName);
  }
  if (result) bridge.answer(page, call, result);
}
