import type { SystemParams } from '../config';
import type { TapAction } from '../context';
import { idSelector } from '../lib/dom';
import { displayText, isJsonObject, isSet, nonEmptyText } from '../lib/json';
import { driverData } from '../lib/replies';
import type { ModelStore } from '../model/store';
import type { UiOps } from '../ui';
import { renderLayout } from '../layouts/render';
import { infoTmpl } from '../layouts/infoTmpl';
import { errorPuntosDGTTmpl } from '../layouts/errorPuntosDGTTmpl';
import { puntosDGTTmpl } from '../layouts/puntosDGTTmpl';
import { HOME_TEXTS } from './texts';

/** webViewHeight minus the popup's header, the about block and its footer. */
const CONDITIONS_HEIGHT_OFFSET = 270 + 40 + 50;
/** The rule above leaves nothing on small views; keep a readable slice of the text. */
const MIN_CONDITIONS_HEIGHT = 88;

export interface InfoPopupsDeps {
  readonly store: Pick<ModelStore, 'current'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'open' | 'richText'>;
  readonly document: Document;
  readonly params: Pick<SystemParams, 'version' | 'velartaUrl' | 'norvexUrl' | 'privacyUrl'>;
  webViewHeight(): number;
  browseTo(address: string): void;
}

export interface InfoPopups {
  /** The about popup (the info icon). */
  showInfo(): void;
  /** The about popup's body: the built-in description, or (`withConditions`) the service's conditions in its place. */
  infoBody(withConditions?: boolean): DocumentFragment;
  /** The points box: the service's message, or the help on a wrong or missing password. */
  showPointsHelp(): void;
  /** The protection badge: the user's protection status, when protected. */
  showProtectionStatus(): void;
  taps: Readonly<Record<'infoPrivacyLink', TapAction>>;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** The popups of the screen's information controls: about, points help and protection status. */
export function createInfoPopups(deps: InfoPopupsDeps): InfoPopups {
  const { store, ui, document, params } = deps;

  function infoBody(withConditions = true): DocumentFragment {
    const body = renderLayout(document, infoTmpl({ version: params.version, velartaHost: hostOf(params.velartaUrl), norvexHost: hostOf(params.norvexUrl), privacyUrl: params.privacyUrl }));
    const conditions = store.current.serviceConditions;
    if (withConditions && nonEmptyText(conditions)) body.querySelector(idSelector('divConditions'))?.replaceChildren(ui.richText(conditions));
    return body;
  }

  return {
    infoBody,
    showInfo() {
      ui.open(HOME_TEXTS.infoTitle, infoBody(), { exclusive: true, fill: (popup) => {
        const height = `${Math.max(MIN_CONDITIONS_HEIGHT, deps.webViewHeight() - CONDITIONS_HEIGHT_OFFSET)}px`;
        for (const id of ['conditionsContainer', 'conditionsContainerWrapper']) {
          const area = popup.find(id);
          if (area) area.style.height = height;
        }
      } });
    },
    showPointsHelp() {
      const record = driverData(isJsonObject(store.current.data) ? store.current.data : undefined);
      if (!record) return;
      const message = record.credentialsMessage;
      if (message !== undefined) ui.mensaje(HOME_TEXTS.noticeTitle, ui.richText(message));
      else if (record.credentialsError) {
        ui.mensaje(HOME_TEXTS.credentialsErrorTitle, renderLayout(document, errorPuntosDGTTmpl()));
      } else if (record.driverScore === '-') {
        ui.mensaje(HOME_TEXTS.noPasswordTitle, renderLayout(document, puntosDGTTmpl()));
      }
    },
    showProtectionStatus() {
      if (!isSet(store.current.protectionStatus)) return;
      ui.mensaje(HOME_TEXTS.protectionStatusTitle, ui.richText(displayText(store.current.protectionStatus)));
    },
    taps: {
      infoPrivacyLink: () => deps.browseTo(params.privacyUrl),
    },
  };
}
