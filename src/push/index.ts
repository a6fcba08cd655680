/**
 * Push registration and device binding: registers the handset with the push service at
 * start-up and on every online event, and binds a new device identifier to the web service
 * with `/SetHardwareId`. On the unbound start-up road the outcome chooses the first screen.
 */
import type { SystemParams } from '../config';
import type { AppState } from '../context';
import type { ModelStore } from '../model/store';
import type { Platform, PushSuccess } from '../platform/platform';
import type { ServiceOps } from '../service';
import { parseStatusReply } from '../lib/replies';
import type { ShellOps } from '../shell/shell';
import type { UiOps } from '../ui';
import { logJson } from '../lib/log';
import { HANDSET_ANSWER_TIMEOUT_MS } from '../lib/handset';
import { PUSH_TEXTS } from './texts';

export interface PushDeps {
  readonly platform: Pick<Platform, 'push' | 'clock' | 'device'>;
  readonly params: Pick<SystemParams, 'androidProjectId' | 'pushWooshAppId' | 'iPhoneAppName'>;
  readonly state: Pick<AppState, 'deviceIdentifier'>;
  readonly store: Pick<ModelStore, 'current' | 'stage' | 'replace'>;
  readonly service: Pick<ServiceOps, 'call' | 'getBindingRequest'>;
  readonly ui: Pick<UiOps, 'mensaje'>;
  readonly shell: Pick<ShellOps, 'isAndroid' | 'isIphone' | 'isIpad' | 'isIphoneSimulator' | 'isIpadSimulator' | 'redirectApp' | 'currentScreen'>;
  log(line: string): void;
  downloadDGTUrl(): void;
}

export interface PushOps {
  initializePushWoosh(): void;
  sendHardwareId(pushToken: string | undefined): void;
}

/** A push registration still unanswered after this long is taken as failed. */
export const PUSH_TIMEOUT_MS = HANDSET_ANSWER_TIMEOUT_MS;

/** The device token of an iOS status record (or the text itself). */
function tokenOf(status: unknown): string {
  if (typeof status === 'string') return status;
  if (typeof status === 'object' && status !== null) {
    const token = (status as { deviceToken?: unknown }).deviceToken;
    return typeof token === 'string' ? token : '';
  }
  return '';
}

/** A failure status as a log shows it: texts as they are, anything else as JSON. */
function describe(status: unknown): string {
  return typeof status === 'string' ? status : logJson(status, 0);
}

export function createPush(deps: PushDeps): PushOps {
  const { platform, params, state, store, shell, log } = deps;

  const settings = {
    android: { projectId: params.androidProjectId, appId: params.pushWooshAppId },
    ios: { appId: params.pushWooshAppId, appName: params.iPhoneAppName },
  };

  /**
   * Registers with the push service, giving up after PUSH_TIMEOUT_MS: a service that never
   * answers must not keep the start from choosing a screen. A success that comes after that
   * still counts (the handset did register); a late failure is only logged, as the time-out
   * already went the failure's way.
   */
  function register(success: (status: PushSuccess) => void, failure: (status: unknown) => void): void {
    let outcome: 'waiting' | 'answered' | 'given up' = 'waiting';
    const timer = platform.clock.setTimeout(() => {
      if (outcome !== 'waiting') return;
      outcome = 'given up';
      failure(`no answer after ${PUSH_TIMEOUT_MS / 1000} s`);
    }, PUSH_TIMEOUT_MS);
    platform.push.registerDevice(
      settings,
      (status) => {
        if (outcome === 'answered') return;
        outcome = 'answered';
        platform.clock.clearTimeout(timer);
        success(status);
      },
      (status) => {
        if (outcome === 'given up') log(`Push registration answered after it was given up: ${describe(status)}`);
        if (outcome !== 'waiting') return;
        outcome = 'answered';
        platform.clock.clearTimeout(timer);
        failure(status);
      },
    );
  }

  function initializePushWoosh(): void {
    log('initializePushWoosh');
    if (shell.isAndroid()) {
      register(
        (token) => {
          const text = tokenOf(token);
          store.stage((model) => void (model.pushToken = true));
          if (store.current.deviceId !== state.deviceIdentifier) sendHardwareId(text);
          log(`Device registered: ${text}`);
        },
        (status) => {
          store.stage((model) => void (model.pushToken = false));
          log(`Device not registered: ${describe(status)}`);
          shell.redirectApp();
        },
      );
    } else if (shell.isIphone() || shell.isIpad() || shell.isIphoneSimulator() || shell.isIpadSimulator()) {
      register(
        (status) => {
          store.stage((model) => void (model.pushToken = true));
          log(`deviceId: ${String(store.current.deviceId)} - device identifier: ${String(state.deviceIdentifier)}`);
          // iOS sends the identifier the service last accepted, not the push token.
          if (store.current.deviceId !== state.deviceIdentifier) sendHardwareId(store.current.deviceId);
          log(`Device registered: ${tokenOf(status)}`);
        },
        (status) => {
          store.stage((model) => void (model.pushToken = false));
          log(`deviceId: ${String(store.current.deviceId)} - device identifier: ${String(state.deviceIdentifier)}`);
          log(`Device not registered: ${describe(status)}`);
          shell.redirectApp();
        },
      );
    } else {
      // No push service here, so nothing will ever bind or choose a screen. On the unbound
      // start-up road the shell waits for us: choose the screen rather than leave the splash up
      // over an empty page. (A bound start chooses its own screen right after this call.)
      log(`No push service on ${platform.device.platformName()}`);
      if (shell.currentScreen() === undefined && store.current.deviceId !== state.deviceIdentifier) shell.redirectApp();
    }
  }

  function sendHardwareId(pushToken: string | undefined): void {
    const identifier = state.deviceIdentifier;
    if (identifier === undefined) {
      // getMAC failed: there is no identifier of this run to bind.
      log('No device identifier in this run: nothing to bind');
      return;
    }
    const envelope = deps.service.getBindingRequest(identifier, pushToken);
    log(`Sending token push: ${logJson(envelope, 0)}`);
    deps.service.call('/SetHardwareId', envelope, {
      onReply: (raw) => {
        log(`Receiving response with the token push result: ${logJson(raw, 0)}`);
        const reply = parseStatusReply(raw);
        if (reply.is(200)) {
          store.stage((model) => void (model.deviceId = identifier));
        } else if (reply.is(405)) {
          // The service forgot this handset: start afresh, bound to it.
          const size = platform.device.viewSize();
          store.replace({ webViewHeight: size.height, webViewWidth: size.width, deviceId: identifier, pushToken: true });
        }
        deps.downloadDGTUrl();
        shell.redirectApp();
      },
      onError: () => {
        deps.ui.mensaje(PUSH_TEXTS.bindingErrorTitle, PUSH_TEXTS.bindingError);
        // On the start-up road no screen has been chosen yet: show the first screen beneath the
        // message instead of leaving the splash over an empty page.
        if (shell.currentScreen() === undefined) shell.redirectApp();
      },
    });
  }

  return { initializePushWoosh, sendHardwareId };
}
