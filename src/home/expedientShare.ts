/**
 * The share control of the expedient popup: the expedient its button names, as the data hold it
 * now, handed to the share sheet as plain text. A closed sheet changes nothing; text put on the
 * clipboard instead, or a share that failed, is said in the status line beside the button.
 *
 * It arrives after the first screen (see `app.ts`), which routes the button's taps until then.
 */
import { SHARE_BUTTON } from '../layouts/shareButton';
import { idSelector } from '../lib/dom';
import type { JsonObject } from '../lib/json';
import type { TapAction } from '../context';
import type { ShareSheet } from '../platform/platform';
import type { DeadlineKind } from '../deadlines';
import type { DeadlineStatus } from '../layouts/penaltyFields';
import type { UiOps } from '../ui';
import { expedientText, SHARE_TEXTS } from './expedientText';

export interface ExpedientShareDeps {
  readonly share: ShareSheet;
  /** A deadline's countdown as the expedient popup shows it now. */
  deadlineStatus(penalty: JsonObject, kind: DeadlineKind): DeadlineStatus | undefined;
  readonly ui: Pick<UiOps, 'claimTap'>;
  /** The expedient record as the data hold it now. */
  getPenalty(expedient: string): JsonObject | undefined;
  log(line: string): void;
}

export interface ExpedientShareOps {
  /** Shares the expedient the tapped button names. */
  shareExpedient(button: HTMLElement): void;
  readonly taps: Readonly<Record<typeof SHARE_BUTTON.id, TapAction>>;
}

export function createExpedientShare(deps: ExpedientShareDeps): ExpedientShareOps {
  function shareExpedient(button: HTMLElement): void {
    const expedient = button.dataset['expedient'] ?? '';
    const status = button.parentElement?.querySelector<HTMLElement>(idSelector(SHARE_BUTTON.statusId));
    const say = (text: string): void => {
      if (!status || status.textContent === text) return;
      status.textContent = text;
      // The line sits under the button, at the foot of a popup that scrolls: it is brought into view.
      if (text !== '' && typeof status.scrollIntoView === 'function') status.scrollIntoView({ block: 'nearest' });
    };
    const record = expedient === '' ? undefined : deps.getPenalty(expedient);
    if (!record) {
      deps.log(`share: no expedient ${expedient}`);
      say(SHARE_TEXTS.failed);
      return;
    }
    const { title, text } = expedientText(record, (kind) => deps.deadlineStatus(record, kind));
    // The tap lasts while the sheet is open: a second tap meanwhile opens no second sheet.
    const claim = deps.ui.claimTap();
    deps.share.open({ title, text, dialogTitle: SHARE_TEXTS.dialogTitle }, (outcome) => {
      try {
        deps.log(`share ${expedient}: ${outcome}`);
        if (outcome === 'copied') say(SHARE_TEXTS.copied);
        else if (outcome === 'failed') say(SHARE_TEXTS.failed);
        else if (outcome === 'shared') say('');
      } finally {
        claim?.done();
      }
    });
  }

  return { shareExpedient, taps: { [SHARE_BUTTON.id]: shareExpedient } };
}
