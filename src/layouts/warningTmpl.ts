/**
 * The message frame of a popup: a backdrop over the whole view holding the box with its title,
 * the content area, the two invitation boxes (hidden until the popup asks for them) and the
 * close control. The expedient frame (`showPenaltyTmpl`) shares the same parts. The body is a
 * tab stop, so that a body taller than its box (large text) also scrolls from the keyboard.
 */
import { html, type TemplateResult } from 'lit-html';

/** The two invitation boxes; the tappable identifiers sit on the inner texts. */
export function invitationBoxesTmpl(): TemplateResult {
  return html`<div id="needHelpBox" class="invite-box" hidden>
      <button type="button" id="needHelp" class="invite">¿Quieres defenderte?</button>
    </div>
    <div id="sendExpedientBox" class="invite-box" hidden>
      <button type="button" id="sendExpedient" class="invite">¿Quieres recurrir este expediente?</button>
    </div>`;
}

/** Backdrop, box, title and close control around the given body parts; `after` follows the invitation boxes. */
export function popupFrameTmpl(title: string, titleId: string, body: TemplateResult, after?: TemplateResult): TemplateResult {
  return html`<div class="popup">
    <section class="popup-box" role="dialog" aria-modal="true" aria-labelledby=${titleId} tabindex="-1">
      <header class="popup-header"><h2 class="popup-title" id=${titleId}>${title}</h2></header>
      <div class="popup-body scrollable" tabindex="0">${body}${invitationBoxesTmpl()}${after}</div>
      <footer class="popup-footer">
        <button type="button" id="cancelInfo1" class="popup-close" aria-label="Cerrar"></button>
      </footer>
    </section>
  </div>`;
}

export function warningTmpl(title: string, titleId: string): TemplateResult {
  return popupFrameTmpl(title, titleId, html`<div id="content" class="popup-content"></div>`);
}
