/**
 * The waiting popup's body: its text, then the progress bar frame with its filled part, busy
 * while it fills. A polite live region beside the bar tells the progress to those who cannot see
 * it; it stays empty until the first step, so opening the popup is told only once.
 */
import { html, type TemplateResult } from 'lit-html';

export function szlider(): TemplateResult {
  return html`<p class="waiting-text">Estamos recuperando tus datos. Este proceso puede tardar un poco la primera vez. Espera unos segundos…</p>
    <div id="szlider" class="szlider" role="progressbar" aria-label="Progreso" aria-busy="true" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">
      <div id="szliderbar" class="szliderbar"></div>
    </div>
    <p id="szliderStatus" class="visually-hidden" role="status" aria-live="polite"></p>`;
}
