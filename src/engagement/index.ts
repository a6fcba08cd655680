/**
 * Engagement: comments, the social invitation with the outside links and rating, and the
 * Twitter follow.
 *
 * May import: types of the context and of other subsystems, `layouts/`, pure helpers.
 */
import type { AppContext, TapRoutes } from '../context';

export interface EngagementOps {
  checkIfShowSocial(): void;
  showSocial(): void;
  taps: TapRoutes;
}

export function createEngagement(ctx: AppContext): EngagementOps {
  return {
    checkIfShowSocial() {},
    showSocial() {
      ctx.log('showSocial displayed');
    },
    taps: {},
  };
}
