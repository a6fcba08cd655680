/**
 * The waiting popup shown while a registration runs: a stacked "Aviso" without close control,
 * with a progress bar that a 2000 ms ticker fills against the registration time-out. Any
 * popup close stops the ticker.
 */
import type { TimerHandle } from '../platform/platform';
import { renderLayout } from '../layouts/render';
import { szlider } from '../layouts/szlider';
import type { Popup, UiDeps } from './types';
import type { PopupStack } from './popups';

const TICK_MS = 2000;
const STEP = 2;

export interface WaitingPopup {
  mensajeblockMsg(): Popup;
  drawszlider(total: number, done: number): void;
  /** Stops the progress ticker, when one runs. */
  stopProgress(): void;
  progressRunning(): boolean;
}

export function createWaitingPopup(deps: Pick<UiDeps, 'view' | 'platform' | 'params' | 'log'>, popups: () => PopupStack): WaitingPopup {
  const { view, platform } = deps;
  let progressBar: TimerHandle | undefined;

  function drawszlider(total: number, done: number): void {
    const bar = view.byId('szliderbar');
    if (!bar || !Number.isFinite(total) || total <= 0 || !Number.isFinite(done)) return;
    const percent = Math.round((done * 100) / total);
    bar.style.width = `${percent}%`;
    const frame = view.byId('szlider');
    const told = Math.min(100, Math.max(0, percent));
    frame?.setAttribute('aria-valuenow', String(told));
    const status = view.byId('szliderStatus');
    if (status) status.textContent = `Progreso: ${told} %`;
  }

  function stopProgress(): void {
    if (progressBar === undefined) return;
    platform.clock.clearInterval(progressBar);
    progressBar = undefined;
  }

  function mensajeblockMsg(): Popup {
    deps.log('mensajeblockMsg');
    stopProgress();
    let counter = STEP;
    progressBar = platform.clock.setInterval(() => {
      if (!view.byId('szlider')) return;
      counter += STEP;
      drawszlider(deps.params.isRegisteringTimeout, counter);
    }, TICK_MS);
    const body = renderLayout(view.document, szlider());
    const bar = body.querySelector<HTMLElement>('.szliderbar');
    if (bar) bar.style.width = '0%';
    return popups().open('Aviso', body, { closable: false });
  }

  return { mensajeblockMsg, drawszlider, stopProgress, progressRunning: () => progressBar !== undefined };
}
