/** The settings dialog's form: NIF, DGT password and e-mail address. */
import { html, type TemplateResult } from 'lit-html';
import { privacyNote } from './privacyNote';

export function confTmpl(privacyUrl: string): TemplateResult {
  return html`
    <div class="conf-form">
      <label class="field-label" for="confNIF">NIF o CIF</label>
      <input id="confNIF" class="conf-field" type="text" placeholder="NIF (Ej: 25717345X)" autocomplete="off" spellcheck="false" enterkeyhint="done" data-enter="confSendRequest" />
      <label class="field-label" for="confPASS">clave de la DGT</label>
      <div class="conf-field-row">
        <input id="confPASS" class="conf-field" type="password" placeholder="clave (opcional)" autocomplete="off" enterkeyhint="done" data-enter="confSendRequest" />
        <button id="helpConf" class="info-icon" type="button" aria-label="Más información">i</button>
      </div>
      <label class="field-label" for="configEmail">email</label>
      <div class="conf-field-row">
        <input id="configEmail" class="conf-field" type="email" placeholder="email (opcional)" autocomplete="email" spellcheck="false" enterkeyhint="done" data-enter="confSendRequest" />
        <button id="helpConfEmail" class="info-icon" type="button" aria-label="Más información">i</button>
      </div>
      ${privacyNote('confPrivacyLink', privacyUrl)}
      <button id="confSendRequest" class="conf-button" type="button">Aceptar</button>
    </div>
  `;
}
