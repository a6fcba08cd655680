/** Pushwoosh's Cordova plugin, native side: the push registration and the tokens it hands out. */
import { IOS_PUSH_STATUS } from '../natives.ts';
import type { Bridge, CordovaDouble } from './bridge.ts';

/** How the push service answers the next registrations. */
export type PushMode = 'registers' | 'fails' | 'never answers';

export interface PushwooshDouble extends CordovaDouble {
  mode: PushMode;
  /** The push tokens handed out, oldest first. */
  readonly tokens: string[];
}

export function createPushwoosh(bridge: Bridge): PushwooshDouble {
  const { platform } = bridge;
  const tokens: string[] = [];
  function token(): string {
    // The count is taken before the push, so numbering starts at 1. The first iOS token is "01"
    // and 31 times "ab", 64 characters, a length kept up to the 99th.
    const next = platform === 'android' ? `fcm:${tokens.length + 1}:APA91b${'x'.repeat(20)}` : `${String(tokens.length + 1).padStart(2, '0')}${'ab'.repeat(31)}`;
    tokens.push(next);
    return next;
  }
  const push: PushwooshDouble = {
    service: 'PushNotification',
    mode: 'registers',
    tokens,
    exec(action, _args, callbackId) {
      if (action === 'onDeviceReady') return true;
      if (action !== 'registerDevice') return false;
      // The action is accepted but no timer is set, so its callback gets no answer.
      if (push.mode === 'never answers') return true;
      setTimeout(() => {
        // Read again after the 50 ms: a change to 'fails' in between still counts, while 'never
        // answers' set by then is too late and a token goes out.
        if (push.mode === 'fails') {
          if (platform === 'android') bridge.cordovaAnswer(callbackId, false, 'SERVICE_NOT_AVAILABLE', false);
          else bridge.cordovaAnswer(callbackId, false, { error: 'Error Domain=NSCocoaErrorDomain Code=3010 "remote notifications are not supported in the simulator"' }, false);
          return;
        }
        // Made only on success, so a failed registration uses up no number.
        const pushToken = token();
        bridge.cordovaAnswer(callbackId, true, platform === 'android' ? { pushToken } : { ...IOS_PUSH_STATUS, pushToken }, false);
      }, 50);
      return true;
    },
  };
  return push;
}
