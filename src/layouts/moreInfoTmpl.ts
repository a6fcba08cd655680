/**
 * Body of a notification's information popup: the service's explanation (already sanitised),
 * then, when the notice concerns an expedient, the tappable "Ver Expediente" carrying its number.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export function moreInfoTmpl(extraInfo: DocumentFragment, expedient: string | undefined): TemplateResult {
  return html`${extraInfo}${expedient === undefined
    ? nothing
    : html`<br /><p class="more-info-link"><button type="button" id="infoPlusPenalty" class="link" data-expedient=${expedient}>Ver Expediente</button></p>`}`;
}
