import type { TapAction } from '../context';
import { setShown } from '../lib/dom';
import { displayText, isSet, type JsonObject } from '../lib/json';
import type { Notice } from '../lib/replies';
import type { ModelStore } from '../model/store';
import type { Popup, UiOps } from '../ui';
import { renderLayout } from '../layouts/render';
import { penaltyFields, penaltyShare } from '../layouts/penaltyFields';
import { moreInfoTmpl } from '../layouts/moreInfoTmpl';
import type { ExpedientDeadlines } from '../deadlines';
import { penaltyFieldValues } from './penaltyValues';
import { clickableInfo, clickablePenalty, penaltyIn } from './penaltyLookup';
import { HOME_TEXTS } from './texts';

/** Title of an information popup: the description when it is short enough (in characters). */
export function infoTitle(description: unknown): string {
  const text = displayText(description);
  return text !== '' && [...text].length < 30 ? text : HOME_TEXTS.infoTitleFallback;
}

export interface DetailsDeps {
  readonly store: Pick<ModelStore, 'current' | 'stage'>;
  readonly ui: Pick<UiOps, 'open' | 'closePopupBase' | 'popupLayers' | 'richText'>;
  readonly document: Document;
  /** The expedient popup's countdowns and reminder buttons (whose taps home routes). */
  readonly deadlines: Pick<ExpedientDeadlines, 'status'>;
  log(line: string): void;
}

export interface Details {
  /** Handles a tap on a notification row. */
  showMoreInfo(notification: Notice): void;
  /** The notification carries an explanation (`extra_info` present, even empty). */
  clickableInfo(notification: Notice): boolean;
  /** The notification opens its expedient: type 2, or type 3 without `extra_info`. */
  clickablePenalty(notification: Notice): boolean;
  /** The first penalty whose `expedient` equals the number (123 and "123" are equal). */
  getPenalty(expedientNumber: unknown): JsonObject | undefined;
  showPenalty(expedientNumber: unknown): void;
  /** Shows or hides a popup's two invitation boxes according to the user's protection. */
  configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void;
  /** Puts a penalty's fields into an expedient popup, with its invitation boxes. */
  fillPenalty(popup: Popup, record: JsonObject): void;
  /** The "Ver Expediente" line's tap. */
  taps: Readonly<Record<'infoPlusPenalty', TapAction>>;
}

/** The notification popup and the expedient popup, with the deadlines' reminder buttons in it. */
export function createDetails(deps: DetailsDeps): Details {
  const { store, ui } = deps;
  const getPenalty = (expedientNumber: unknown): JsonObject | undefined => penaltyIn(store.current.data, expedientNumber);

  function configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void {
    const shielded = isSet(store.current.protectionStatus);
    setShown(popup.find('needHelpBox'), showNeedHelpBox && !shielded);
    setShown(popup.find('sendExpedientBox'), showSendExpedientBox && shielded);
  }

  function showMoreInfo(notification: Notice): void {
    if (clickableInfo(notification)) {
      const penalty = notification.penalty;
      let needHelp = false;
      let sendExpedient = false;
      let expedient: string | undefined;
      if (penalty !== undefined) {
        expedient = displayText(penalty);
        needHelp = true;
        const record = getPenalty(penalty);
        if (record) {
          store.stage((model) => void (model.selected_expedient = record));
          sendExpedient = record['is_closed'] === false;
        }
      }
      const extraInfo = ui.richText(displayText(notification.extraInfo));
      ui.open(infoTitle(notification.description), renderLayout(deps.document, moreInfoTmpl(extraInfo, expedient)), { fill: (popup) =>
        configuraMensaje(popup, needHelp, sendExpedient),
      });
    } else if (clickablePenalty(notification)) {
      deps.log(`showMoreInfo expedient ${displayText(notification.penalty)}`);
      showPenalty(notification.penalty);
    }
  }

  function showPenalty(expedientNumber: unknown): void {
    const record = getPenalty(expedientNumber);
    if (!record) {
      deps.log(`showPenalty: no expedient ${displayText(expedientNumber)}`);
      return;
    }
    store.stage((model) => void (model.selected_expedient = record));
    ui.open(HOME_TEXTS.penaltyTitle, '', { exclusive: true, expedientFrame: true, fill: (popup) => fillPenalty(popup, record) });
  }

  function fillPenalty(popup: Popup, record: JsonObject): void {
    configuraMensaje(popup, true, record['is_closed'] === false);
    const fields = renderLayout(deps.document, penaltyFields(penaltyFieldValues(record, (kind) => deps.deadlines.status(record, kind))));
    const slot = popup.find('penaltyFields');
    if (slot) slot.replaceChildren(fields);
    else popup.content.append(fields);
    popup.find('penaltyShare')?.replaceChildren(renderLayout(deps.document, penaltyShare(displayText(record['expedient']))));
  }

  return {
    showMoreInfo,
    clickableInfo,
    clickablePenalty,
    getPenalty,
    showPenalty,
    configuraMensaje,
    fillPenalty,
    taps: {
      infoPlusPenalty: (element) => showPenalty(element.dataset['expedient']),
    },
  };
}
