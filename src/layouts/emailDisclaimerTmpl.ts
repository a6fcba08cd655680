/** What the e-mail address is for. */
import { html, type TemplateResult } from 'lit-html';

export function emailDisclaimerTmpl(): TemplateResult {
  return html`<p>Si indicas tu dirección de correo electrónico además de avisarte a tu terminal te enviaremos un correo cada vez que encontremos alguna novedad relacionada con Velarta.</p>`;
}
