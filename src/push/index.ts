/**
 * Push registration and device binding: registers the handset with the push service at
 * start-up and on every online event, and binds a new device identifier to the web service
 * with `/SetHardwareId`. On the unbound start-up road the outcome chooses the first screen.
 */
import type { AppContext } from '../context';
import { isStatus } from '../service/replies';
import type { PushSuccess } from '../platform/platform';

export interface PushOps {
  initializePushWoosh(): void;
  sendHardwareId(pushToken: string | undefined): void;
}

const BINDING_ERROR = 'No es posible registrar el dispositivo en estos momentos. Por favor inténtelo más tarde.';

/** A push registration still unanswered after this long is taken as failed. */
export const PUSH_TIMEOUT_MS = 15000;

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
  return typeof status === 'string' ? status : (JSON.stringify(status) ?? String(status));
}

export function createPush(ctx: AppContext): PushOps {
  const { platform, params, state } = ctx;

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
        if (outcome === 'given up') ctx.log(`Push registration answered after it was given up: ${describe(status)}`);
        if (outcome !== 'waiting') return;
        outcome = 'answered';
        platform.clock.clearTimeout(timer);
        failure(status);
      },
    );
  }

  function initializePushWoosh(): void {
    ctx.log('initializePushWoosh');
    const shell = ctx.shell;
    if (shell.isAndroid()) {
      register(
        (token) => {
          const text = tokenOf(token);
          state.model.pushToken = true;
          if (state.model.deviceId !== state.deviceIdentifier) sendHardwareId(text);
          ctx.log(`Device registered: ${text}`);
        },
        (status) => {
          state.model.pushToken = false;
          ctx.log(`Device not registered: ${describe(status)}`);
          shell.redirectApp();
        },
      );
    } else if (shell.isIphone() || shell.isIpad() || shell.isIphoneSimulator() || shell.isIpadSimulator()) {
      register(
        (status) => {
          state.model.pushToken = true;
          ctx.log(`deviceId: ${String(state.model.deviceId)} - device identifier: ${String(state.deviceIdentifier)}`);
          // iOS sends the identifier the service last accepted, not the push token.
          if (state.model.deviceId !== state.deviceIdentifier) sendHardwareId(state.model.deviceId);
          ctx.log(`Device registered: ${tokenOf(status)}`);
        },
        (status) => {
          state.model.pushToken = false;
          ctx.log(`deviceId: ${String(state.model.deviceId)} - device identifier: ${String(state.deviceIdentifier)}`);
          ctx.log(`Device not registered: ${typeof status === 'string' ? status : (JSON.stringify(status) ?? String(status))}`);
          shell.redirectApp();
        },
      );
    } else {
      // No push service here, so nothing will ever bind or choose a screen. On the unbound
      // start-up road the shell waits for us: choose the screen rather than leave the splash up
      // over an empty page. (A bound start chooses its own screen right after this call.)
      ctx.log(`No push service on ${platform.device.platformName()}`);
      if (ctx.shell.currentScreen() === undefined && state.model.deviceId !== state.deviceIdentifier) shell.redirectApp();
    }
  }

  function sendHardwareId(pushToken: string | undefined): void {
    const identifier = state.deviceIdentifier;
    if (identifier === undefined) {
      // getMAC failed: there is no identifier of this run to bind.
      ctx.log('No device identifier in this run: nothing to bind');
      return;
    }
    const envelope = ctx.service.getBindingRequest(identifier, pushToken);
    ctx.log(`Sending token push: ${JSON.stringify(envelope)}`);
    const request = ctx.service.getAjaxRequest(envelope);
    request.url += '/SetHardwareId';
    request.success = (reply) => {
      ctx.log(`Receiving response with the token push result: ${JSON.stringify(reply)}`);
      if (isStatus(reply, 200)) {
        state.model.deviceId = identifier;
      } else if (isStatus(reply, 405)) {
        const size = platform.device.viewSize();
        state.model = { webViewHeight: size.height, webViewWidth: size.width, deviceId: identifier, pushToken: true };
      }
      ctx.data.downloadDGTUrl();
      ctx.shell.redirectApp();
    };
    request.error = () => {
      ctx.ui.mensaje('Velarta', BINDING_ERROR);
      // On the start-up road no screen has been chosen yet: show the first screen beneath the
      // message instead of leaving the splash over an empty page.
      if (ctx.shell.currentScreen() === undefined) ctx.shell.redirectApp();
    };
    ctx.service.send(request);
  }

  return { initializePushWoosh, sendHardwareId };
}
