/**
 * Engagement: comments (`comments.ts`), the social invitation with the outside links and rating
 * (`social.ts`), and the Twitter follow (`twitter.ts`, signing with `oauth.ts`). This module only
 * assembles them from what the composition root gives.
 *
 * Texts the driver reads outside the layouts: `texts.ts`.
 * Tests: `engagement.test.ts` (comments, invitation, links), `twitter.test.ts` (the follow
 * flow), `oauth.test.ts` (the signer); helpers in `test/engagementFixtures.ts`.
 */
import type { SystemParams } from '../config';
import type { TapAction } from '../context';
import type { EngagementTapId } from './tapIds';
import type { HomeOps } from '../home';
import type { ModelStore } from '../model/store';
import type { Clock, Http, InAppBrowser, UtilsService } from '../platform/platform';
import type { ServiceOps } from '../service';
import type { UiOps } from '../ui';
import { createComments, type CommentsOps } from './comments';
import { createSocial, type SocialOps } from './social';
import { createTwitterFollow, type TwitterOps } from './twitter';
import '../styles/engagement.css';

export interface EngagementDeps {
  ui: Pick<UiOps, 'mensaje' | 'open' | 'closePopupBase' | 'popupLayers' | 'showBusy' | 'hideBusy' | 'mensajeComentarioGracias' | 'mensajeComentarioError'>;
  service: Pick<ServiceOps, 'call' | 'getCommentsRequest'>;
  store: ModelStore;
  home: Pick<HomeOps, 'setLoading'>;
  browseTo(address: string): void;
  utils: Pick<UtilsService, 'makeFollower'>;
  inAppBrowser: InAppBrowser;
  http: Http;
  clock: Clock;
  randomBytes(length: number): Uint8Array;
  params: Pick<SystemParams, 'velartaUrl' | 'norvexUrl' | 'facebookUrl' | 'twitter'>;
  /** The app's document, in which the popups' bodies are built. */
  document: Document;
  log(line: string): void;
}

export interface EngagementOps extends Omit<CommentsOps, 'taps'>, Omit<SocialOps, 'taps'>, Omit<TwitterOps, 'taps'> {
  taps: Readonly<Record<EngagementTapId, TapAction>>;
}

export function createEngagement(deps: EngagementDeps): EngagementOps {
  const comments = createComments(deps);
  const social = createSocial(deps);
  const twitter = createTwitterFollow({ ...deps, twitter: deps.params.twitter });
  return {
    checkIfShowSocial: social.checkIfShowSocial,
    showSocial: social.showSocial,
    rateNow: social.rateNow,
    openCommentForm: comments.openCommentForm,
    sendComments: comments.sendComments,
    makeFollower: twitter.makeFollower,
    onBrowserLocationChange: twitter.onBrowserLocationChange,
    taps: { ...comments.taps, ...social.taps, ...twitter.taps },
  };
}
