/**
 * Push registration and device binding.
 *
 * May import: types of the context and of the service client.
 */
import type { AppContext } from '../context';

export interface PushOps {
  initializePushWoosh(): void;
  sendHardwareId(pushToken: string | undefined): void;
}

export function createPush(ctx: AppContext): PushOps {
  return {
    initializePushWoosh() {
      ctx.log('initializePushWoosh');
    },
    sendHardwareId() {},
  };
}
