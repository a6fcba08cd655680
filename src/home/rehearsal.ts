import { displayText, isJsonObject, nonEmptyText } from '../lib/json';
import { driverData } from '../lib/replies';
import type { ModelStore } from '../model/store';
import type { UiOps } from '../ui';
import { renderLayout } from '../layouts/render';
import { moreInfoTmpl } from '../layouts/moreInfoTmpl';
import { infoTitle, type Details } from './details';
import type { InfoPopups } from './infoPopups';
import { HOME_TEXTS } from './texts';

export interface RehearsalDeps {
  readonly store: Pick<ModelStore, 'current'>;
  readonly ui: Pick<UiOps, 'rehearsePopup' | 'prepareRichText'>;
  readonly document: Document;
  readonly info: Pick<InfoPopups, 'infoBody'>;
  readonly details: Pick<Details, 'clickableInfo' | 'fillPenalty'>;
  /** The `home` screen is in the document. */
  screenShown(): boolean;
}

export interface Rehearsal {
  /** The first call of the run works the popups' look out once the screen is painted; later calls do nothing. */
  rehearseOnce(): void;
}

/**
 * The about popup and the expedient details, the richest, have their look worked out ahead in an
 * idle moment: a first opening would otherwise be one long task on a slow phone. This is the work
 * itself; when it runs (once, after the screen's paint) is `Rehearsal`'s, in `index.ts`.
 */
export function createPopupRehearsal(deps: RehearsalDeps): () => void {
  const { store, ui, document } = deps;

  /** Plain text in a paragraph, where a rehearsal stands in for the service's rich text. */
  function paragraph(text: string): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const p = document.createElement('p');
    p.textContent = text;
    fragment.append(p);
    return fragment;
  }

  /**
   * The rehearsals (see `ui.rehearsePopup`) show no text of the service's: markup of its own
   * could fetch pictures before the driver opens anything. The built-in description and plain
   * paragraphs take the same look, and the service's texts of those popups are only cleaned
   * ahead, kept for their first showing.
   */
  function rehearsePopups(): void {
    if (!deps.screenShown()) return;
    const { clickableInfo, fillPenalty } = deps.details;
    ui.rehearsePopup(HOME_TEXTS.infoTitle, deps.info.infoBody(false));
    const stored = driverData(isJsonObject(store.current.data) ? store.current.data : undefined);
    const notice = stored?.recent.find(clickableInfo) ?? stored?.history.find(clickableInfo);
    const conditions = store.current.serviceConditions;
    ui.prepareRichText([...(nonEmptyText(conditions) ? [conditions] : []), ...(notice ? [displayText(notice.extraInfo)] : [])]);
    if (notice) {
      const expedient = notice.penalty === undefined ? undefined : displayText(notice.penalty);
      ui.rehearsePopup(infoTitle(notice.description), renderLayout(document, moreInfoTmpl(paragraph(displayText(notice.description)), expedient)));
    }
    const record = stored?.penalties[0]?.fields;
    if (record) ui.rehearsePopup(HOME_TEXTS.penaltyTitle, '', true, (popup) => fillPenalty(popup, record));
  }

  return rehearsePopups;
}
