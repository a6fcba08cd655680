/**
 * The expedient frame: the message frame with the content area hidden and, between it and the
 * invitation boxes, the container `penaltyFields` that the expedient popup fills with its
 * labelled fields. After the invitation boxes, the slot `penaltyShare` for the share control.
 */
import { html, type TemplateResult } from 'lit-html';
import { popupFrameTmpl } from './warningTmpl';

export function showPenaltyTmpl(title: string, titleId: string): TemplateResult {
  return popupFrameTmpl(
    title,
    titleId,
    html`<div id="content" class="popup-content" hidden></div>
      <div id="penaltyFields" class="penalty-fields"></div>`,
    html`<div id="penaltyShare"></div>`,
  );
}
