/**
 * Protection services: the protection offer and the requests it leads to.
 *
 * May import: types of the context and of other subsystems, `layouts/`, pure helpers.
 */
import type { AppContext, TapRoutes } from '../context';

export interface ProtectionOps {
  showProtectionInfo(): void;
  taps: TapRoutes;
}

export function createProtection(ctx: AppContext): ProtectionOps {
  return {
    showProtectionInfo() {
      ctx.log('showProtectionInfo');
    },
    taps: {},
  };
}
