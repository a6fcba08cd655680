/**
 * The settings dialog's form for old Android browsers: the password in a plain text field
 * (their password fields misbehave) and no e-mail field.
 */
import { html, type TemplateResult } from 'lit-html';
import { privacyNote } from './privacyNote';

export function oldBrowserConfTmpl(privacyUrl: string): TemplateResult {
  return html`
    <div class="conf-form">
      <label class="field-label" for="confNIF">NIF o CIF</label>
      <input id="confNIF" class="conf-field" type="text" placeholder="dni (Ej: 25717345X)" autocomplete="off" spellcheck="false" enterkeyhint="done" data-enter="confSendRequest" />
      <label class="field-label" for="confPASS">clave de la DGT</label>
      <div class="conf-field-row">
        <input id="confPASS" class="conf-field" type="text" placeholder="clave (opcional)" autocomplete="off" spellcheck="false" enterkeyhint="done" data-enter="confSendRequest" />
        <button id="helpConf" class="info-icon" type="button" aria-label="Más información">i</button>
      </div>
      ${privacyNote('confPrivacyLink', privacyUrl)}
      <button id="confSendRequest" class="conf-button" type="button">Aceptar</button>
    </div>
  `;
}
