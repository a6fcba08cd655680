/**
 * Home's popups: the notification and expedient popups (`details.ts`), the information popups
 * (`infoPopups.ts`) and the work that takes their look ahead (`rehearsal.ts`). They arrive after
 * the first screen, with their stylesheet: `index.ts` forwards the screen's calls and routes their
 * taps until then.
 */
import type { TapAction } from '../context';
import '../styles/homePopups.css';
import { createDetails, type Details, type DetailsDeps } from './details';
import { createInfoPopups, type InfoPopups, type InfoPopupsDeps } from './infoPopups';
import { createPopupRehearsal, type RehearsalDeps } from './rehearsal';
import type { HomePopupTapId } from './tapIds';

type RehearsalParts = Omit<RehearsalDeps, 'info' | 'details'>;

export interface HomePopupsDeps
  extends Omit<DetailsDeps, 'store' | 'ui'>,
    Omit<InfoPopupsDeps, 'store' | 'ui' | 'document'>,
    Omit<RehearsalParts, 'store' | 'ui' | 'document'> {
  readonly store: DetailsDeps['store'] & InfoPopupsDeps['store'] & RehearsalParts['store'];
  readonly ui: DetailsDeps['ui'] & InfoPopupsDeps['ui'] & RehearsalParts['ui'];
}

export interface HomePopups
  extends Pick<Details, 'showMoreInfo' | 'showPenalty' | 'configuraMensaje'>,
    Pick<InfoPopups, 'showInfo' | 'showPointsHelp' | 'showProtectionStatus'> {
  /** Works out the look of the richest popups out of sight (the screen has been painted). */
  rehearsePopups(): void;
  readonly taps: Readonly<Record<HomePopupTapId, TapAction>>;
}

export function createHomePopups(deps: HomePopupsDeps): HomePopups {
  const details = createDetails(deps);
  const info = createInfoPopups(deps);
  const rehearsePopups = createPopupRehearsal({ ...deps, info, details });
  return {
    showMoreInfo: details.showMoreInfo,
    showPenalty: details.showPenalty,
    configuraMensaje: details.configuraMensaje,
    showInfo: info.showInfo,
    showPointsHelp: info.showPointsHelp,
    showProtectionStatus: info.showProtectionStatus,
    rehearsePopups,
    taps: { ...details.taps, ...info.taps },
  };
}
