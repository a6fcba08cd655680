import { html, type TemplateResult } from 'lit-html';

/** Body of the policy form. */
export function alreadyProtectedTmpl(): TemplateResult {
  return html`<div class="protection-policy">
    <p>Si ya estás asegurado y dispones de un número de póliza, indícanoslo a continuación y asociaremos este smartphone con tu cuenta:</p>
    <input class="protection-field" id="tbxPoliza" type="text" autocomplete="off" aria-label="nº de póliza" />
    <button type="button" class="protection-action" id="linkProtectionService">Asociar</button>
  </div>`;
}
