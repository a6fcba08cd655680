import { html, nothing, type TemplateResult } from 'lit-html';

export interface ContactOptions {
  /** Both sections are offered: the call-back text then starts with "O". */
  twoOptions: boolean;
  showCall: boolean;
  showCallBack: boolean;
  /** The number "Llamar ahora" dials; the empty text when none is known. */
  number: string;
}

/** The call-back schedule choices: value sent, label shown. The first is the default. */
export const CALL_SCHEDULES: ReadonlyArray<readonly [string, string]> = [
  ['INDIFERENTE', 'Indiferente'],
  ['MAÑANA', 'Mañana (9 a 14)'],
  ['MEDIODIA', 'Mediodía (14 a 16)'],
  ['TARDE', 'Tarde (16 a 20)'],
];

/** Body of the contact options: call now and ask for a call back. */
export function protectionMoreInfoTmpl(options: ContactOptions): TemplateResult {
  const callBackText = options.twoOptions
    ? 'O introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis:'
    : 'Introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis:';
  const call = html`<div class="protection-section" id="divMakeCall">
    <p>Llama ahora sin compromiso:</p>
    <button type="button" class="protection-action" id="callMeAndRegister" data-number=${options.number || nothing}>Llamar ahora</button>
  </div>`;
  const callBack = html`<div class="protection-section" id="divRequestCallInfo">
    <p>${callBackText}</p>
    <label class="field-label" for="requestCallTelephone">nº de teléfono</label>
    <input class="protection-field" id="requestCallTelephone" type="tel" autocomplete="tel" placeholder="Ej: 612345678" enterkeyhint="send" data-enter="requestCall" />
    <label class="field-label" for="requestCallSchedule">horario</label>
    <select class="protection-field" id="requestCallSchedule">
      ${CALL_SCHEDULES.map(([value, label], index) => html`<option value=${value} ?selected=${index === 0}>${label}</option>`)}
    </select>
    <button type="button" class="protection-action" id="requestCall">Solicitar llamada</button>
  </div>`;
  return html`<div class="protection-contact">
    ${options.showCall ? call : nothing} ${options.showCallBack ? callBack : nothing}
  </div>`;
}
