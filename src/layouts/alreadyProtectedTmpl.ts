import { html, type TemplateResult } from 'lit-html';

/** Body of the policy form. */
export function alreadyProtectedTmpl(): TemplateResult {
  return html`<div class="protection-policy">
    <p>Si ya estás asegurado y dispones de un número de póliza, indícanoslo a continuación y asociaremos este smartphone con tu cuenta:</p>
    <label class="field-label" for="tbxPoliza">nº de póliza</label>
    <input class="protection-field" id="tbxPoliza" type="text" autocomplete="off" placeholder="como aparece en tu póliza" enterkeyhint="send" data-enter="linkProtectionService" />
    <button type="button" class="protection-action" id="linkProtectionService">Asociar</button>
  </div>`;
}
