/**
 * What a reminder's notice does in the app: a due one shows in the app (the browser's, with a
 * button to its expedient), and a tap on one opens its expedient, once the model has been read.
 */
import type { TapRoutes } from '../context';
import type { LocalNotice, Notices } from '../platform/platform';
import type { UiOps } from '../ui';
import { REMINDER_TEXTS } from './texts';

const OPEN_BUTTON = 'reminderOpenExpedient';

export interface DueNoticesDeps {
  readonly notices: Pick<Notices, 'onDue' | 'onTap'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopup' | 'popupLayers'>;
  readonly document: Document;
  /** Opens the app on that expedient's popup. */
  openExpedient(expedient: string): void;
}

export interface DueNotices {
  /** The model has been read: a notice's tap opens its expedient from now on. */
  start(): void;
  /** Opens the expedient of a tap held until the start, if any. */
  releaseHeldTap(): void;
  /** The in-app reminder's button. */
  readonly taps: TapRoutes;
}

export function createDueNotices(deps: DueNoticesDeps): DueNotices {
  const { ui } = deps;
  /** A tap on a notice before the app has read its model waits for the first reconcile. */
  let started = false;
  let heldTap: string | undefined;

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
  deps.notices.onTap((notice) => {
    if (started) deps.openExpedient(notice.expedient);
    else heldTap = notice.expedient;
  });

  return {
    start: () => void (started = true),
    releaseHeldTap() {
      if (heldTap === undefined) return;
      const expedient = heldTap;
      heldTap = undefined;
      deps.openExpedient(expedient);
    },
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
