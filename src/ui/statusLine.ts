/**
 * The status line: a short confirmation that a step has worked, shown for a few seconds over the
 * foot of the screen without taking a tap or the focus, and read out by screen readers (a polite
 * live region, in the view and never hidden, so that its first text is heard too; it shows
 * nothing while it is empty).
 */
import type { TimerHandle } from '../platform/platform';
import type { UiDeps } from './types';

const SHOWN_MS = 5000;

export function createStatusLine(deps: Pick<UiDeps, 'view' | 'platform'>): (text: string) => void {
  const { view, platform } = deps;
  const line = view.document.createElement('p');
  line.id = 'statusLine';
  line.className = 'status-line';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  view.root.append(line);
  let timer: TimerHandle | undefined;

  return (text) => {
    platform.clock.clearTimeout(timer);
    line.textContent = text;
    timer = platform.clock.setTimeout(() => {
      line.textContent = '';
    }, SHOWN_MS);
  };
}
