import { setShown, idSelector } from '../lib/dom';
import type { Penalty } from '../lib/replies';
import { nextDeadline, nextDeadlineText } from './deadlines';

export interface NextDeadlineLine {
  /** Shows the nearest deadline to come in the screen's line, or hides it; true when it was shown or hidden now. */
  bind(screenRoot: HTMLElement, penalties: readonly Penalty[], now: number): boolean;
  /** The expedient the line opens, while it is shown. */
  expedient(): string | undefined;
}

/** The next deadline's line under the points box, which opens its expedient. */
export function createNextDeadlineLine(): NextDeadlineLine {
  let shownExpedient: string | undefined;
  return {
    bind(screenRoot, penalties, now) {
      const line = screenRoot.querySelector<HTMLElement>(idSelector('nextDeadline'));
      if (!line) return false;
      const next = nextDeadline(penalties, now);
      shownExpedient = next?.expedient;
      const text = next ? nextDeadlineText(next) : '';
      if (line.textContent !== text) line.textContent = text;
      line.classList.toggle('urgent', next?.countdown.urgent === true);
      if (line.hidden !== (next !== undefined)) return false;
      setShown(line, next !== undefined);
      return true;
    },
    expedient: () => shownExpedient,
  };
}
