import { html, type TemplateResult } from 'lit-html';

/** Body of the send confirmation. */
export function sendExpedientTmpl(): TemplateResult {
  return html`<div class="protection-send">
    <p>Si deseas recurrir este expediente, o simplemente que te asesoren, pulsa en Enviar, y automáticamente enviaremos el detalle del expediente para que lo analicen y se pongan en contacto contigo.</p>
    <button type="button" class="protection-action" id="sendExpedientCommand">Enviar</button>
  </div>`;
}
