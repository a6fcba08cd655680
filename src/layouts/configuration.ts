/**
 * The `configuration` screen: the two-step form of a first registration (NIF, then the
 * optional DGT password). It scrolls as a whole when large text makes the form taller than the
 * screen. The handlers are given by the registration code, which decides which
 * taps they consume. A field's `data-enter` names the button its Enter key taps.
 */
import { html, type TemplateResult } from 'lit-html';
import { privacyNote } from './privacyNote';

export interface ConfigurationHandlers {
  helpMain(event: Event): void;
  next(event: Event): void;
  back(event: Event): void;
  accept(event: Event): void;
}

export function configuration(on: ConfigurationHandlers, privacyUrl: string): TemplateResult {
  return html`
    <div class="config-scroller scrollable">
      <header class="app-header"><h1 class="logo">Velarta</h1></header>
      <div class="login-panel">
        <div id="nifPanel" class="login-step">
          <p class="login-text">
            Bienvenido a <strong class="brand">Velarta</strong>,<br />
            Introduce tu NIF/CIF para que podamos empezar la búsqueda.
          </p>
          <label class="field-label" for="nif">NIF o CIF</label>
          <input id="nif" class="login-field" type="text" placeholder="NIF (Ej: 25717345X)" autocomplete="off" spellcheck="false" enterkeyhint="next" data-enter="nextLink" />
          ${privacyNote('privacyLink', privacyUrl)}
        </div>
        <div id="passwordPanel" class="login-step" hidden>
          <p class="login-text">No es necesario introducir la clave de la DGT, pero sin ella no podemos recuperar tus puntos.</p>
          <p class="login-text">Pulsa el botón de información para más detalle.</p>
          <p id="passwordNif" class="login-text"></p>
          <label class="field-label" for="password">clave de la DGT</label>
          <div class="login-field-row">
            <input id="password" class="login-field" type="password" placeholder="clave (opcional)" autocomplete="off" enterkeyhint="go" data-enter="enterLink" />
            <button id="helpMain" class="info-icon" type="button" aria-label="Más información" @click=${on.helpMain}>i</button>
          </div>
        </div>
        <div class="login-row next-row">
          <button id="nextLink" class="login-button" type="button" @click=${on.next}>SIGUIENTE</button>
        </div>
        <div id="acceptLink" class="login-row accept-row" hidden @click=${on.accept}>
          <button id="backLink" class="login-button secondary" type="button" @click=${on.back}>VOLVER</button>
          <button id="enterLink" class="login-button enter" type="button">ENTRAR</button>
        </div>
      </div>
    </div>
  `;
}
