/**
 * A due reminder's notice shown in the app (the browser's, with a button to its expedient). A tap
 * on a handset's notice is caught from the start instead (`index.ts`).
 */
import type { TapAction } from '../context';
import type { LocalNotice, Notices } from '../platform/platform';
import type { UiOps } from '../ui';
import { OPEN_EXPEDIENT_BUTTON as OPEN_BUTTON } from './tapIds';
import { REMINDER_TEXTS } from './reminderTexts';

export interface DueNoticesDeps {
  readonly notices: Pick<Notices, 'onDue'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopup' | 'popupLayers'>;
  readonly document: Document;
  /** Opens the app on that expedient's popup. */
  openExpedient(expedient: string): void;
}

export interface DueNotices {
  /** The in-app reminder's button. */
  readonly taps: Readonly<Record<typeof OPEN_BUTTON, TapAction>>;
}

/** Shows the due notices the platform reports from now on (it reports none before the first reconcile). */
export function createDueNotices(deps: DueNoticesDeps): DueNotices {
  const { ui } = deps;

  /** The in-app reminder (browser): the notice's text, and a button to the expedient. */
  function showDue(list: readonly LocalNotice[]): void {
    for (const notice of list) {
      const doc = deps.document;
      const body = doc.createElement('div');
      const text = doc.createElement('p');
      text.textContent = notice.body;
      const button = doc.createElement('button');
      button.type = 'button';
      button.id = OPEN_BUTTON;
      button.className = 'invite';
      button.dataset['expedient'] = notice.expedient;
      button.textContent = REMINDER_TEXTS.openExpedient;
      const box = doc.createElement('div');
      box.className = 'invite-box';
      box.append(button);
      body.append(text, box);
      ui.mensaje(notice.title, body);
    }
  }

  deps.notices.onDue(showDue);

  return {
    taps: {
      [OPEN_BUTTON]: (element) => {
        const expedient = element.dataset['expedient'] ?? '';
        const popup = ui.popupLayers.find((layer) => layer.element.contains(element));
        if (popup) ui.closePopup(popup);
        deps.openExpedient(expedient);
      },
    },
  };
}
