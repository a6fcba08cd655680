import { setShown, idSelector } from '../lib/dom';
import type { Penalty } from '../lib/replies';
import type { ExpedientDeadlines } from '../deadlines';

export interface NextDeadlineLine {
  /** Shows the nearest deadline to come in the screen's line, or hides it; true when it was shown or hidden now. */
  bind(screenRoot: HTMLElement, penalties: readonly Penalty[]): boolean;
  /** The expedient the line opens, while it is shown. */
  expedient(): string | undefined;
}

/** The next deadline's line under the points box, which opens its expedient. */
export function createNextDeadlineLine(deadlines: Pick<ExpedientDeadlines, 'nextLine'>): NextDeadlineLine {
  let shownExpedient: string | undefined;
  return {
    bind(screenRoot, penalties) {
      const line = screenRoot.querySelector<HTMLElement>(idSelector('nextDeadline'));
      if (!line) return false;
      const next = deadlines.nextLine(penalties);
      shownExpedient = next?.expedient;
      const text = next?.text ?? '';
      if (line.textContent !== text) line.textContent = text;
      line.classList.toggle('urgent', next?.urgent === true);
      if (line.hidden !== (next !== undefined)) return false;
      setShown(line, next !== undefined);
      return true;
    },
    expedient: () => shownExpedient,
  };
}
