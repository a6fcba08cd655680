import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * Body of the protection offer. `image` is an address already checked as a web address; the
 * empty text leaves the picture out.
 */
export function protectionInfoTmpl(image: string): TemplateResult {
  return html`<div class="protection-offer">
    ${image ? html`<img class="protection-image" src=${image} alt="Información Protección" />` : nothing}
    <button type="button" class="protection-action" id="protectionMoreInfo">Quiero recurrir</button>
    <p class="protection-already">Si ya estás asegurado, <button type="button" class="protection-link" id="alreadyProtected">pincha aquí.</button></p>
  </div>`;
}
