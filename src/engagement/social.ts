/** The social invitation on its widening schedule, the outside pages and the rating page. */
import type { SystemParams } from '../config';
import type { TapAction } from '../context';
import type { SOCIAL_TAP_IDS } from './tapIds';
import { isCurrentDay } from '../lib/formatters';
import { renderLayout } from '../layouts/render';
import { showSocialTmpl } from '../layouts/showSocialTmpl';
import { nonEmptyText } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Clock } from '../platform/platform';
import type { UiOps } from '../ui';
import { SOCIAL_TITLE } from './texts';

export interface SocialDeps {
  ui: Pick<UiOps, 'mensaje'>;
  /** The schedule lives in the model; the rating address comes with the data. */
  store: ModelStore;
  clock: Pick<Clock, 'now'>;
  browseTo(address: string): void;
  params: Pick<SystemParams, 'velartaUrl' | 'norvexUrl' | 'facebookUrl'>;
  document: Document;
  log(line: string): void;
}

export interface SocialOps {
  /** The social schedule, checked by a resume that refreshes. */
  checkIfShowSocial(): void;
  /** Opens the social invitation. */
  showSocial(): void;
  /** Opens the rating address, when one is known. */
  rateNow(): void;
  taps: Readonly<Record<(typeof SOCIAL_TAP_IDS)[number], TapAction>>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_SOCIAL_GAP_DAYS = 5;

export function createSocial(deps: SocialDeps): SocialOps {
  const { ui, store, clock, browseTo, params, log } = deps;

  function showSocial(): void {
    log('showSocial displayed');
    ui.mensaje(SOCIAL_TITLE, renderLayout(deps.document, showSocialTmpl()));
  }

  function checkIfShowSocial(): void {
    const now = clock.now();
    const before = store.current;
    let date = before.showSocialDate;
    let increment = before.showSocialIncrement;
    if (date === undefined) {
      increment = FIRST_SOCIAL_GAP_DAYS;
      date = now + FIRST_SOCIAL_GAP_DAYS * DAY_MS;
    }
    if (isCurrentDay(date, now)) {
      showSocial();
      increment = (increment ?? FIRST_SOCIAL_GAP_DAYS) + 1;
      date += increment * DAY_MS;
    }
    if (date === before.showSocialDate && increment === before.showSocialIncrement) return;
    // Carried by the next write, as it always was: a write here would also store what other
    // parts have staged (the registration's skip flag, cleared on screen), before its time.
    store.stage((model) => {
      model.showSocialDate = date;
      model.showSocialIncrement = increment;
    });
  }

  function rateNow(): void {
    const address = store.current.rateUrl;
    if (nonEmptyText(address)) browseTo(address);
    else log('rateNow: no rating address is known yet');
  }

  return {
    checkIfShowSocial,
    showSocial,
    rateNow,
    taps: {
      velartaLink: () => browseTo(params.velartaUrl),
      norvexLink: () => browseTo(params.norvexUrl),
      btnFacebook: () => browseTo(params.facebookUrl),
      rateApp: () => rateNow(),
    },
  };
}
