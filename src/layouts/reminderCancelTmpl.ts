import { html, type TemplateResult } from 'lit-html';

/** Body of the confirmation before a reminder is removed; both buttons carry the deadline they concern. */
export function reminderCancelTmpl(v: { text: string; expedient: string; kind: string }): TemplateResult {
  return html`<div class="reminder-cancel">
    <p>${v.text}</p>
    <div class="reminder-cancel-actions">
      <button type="button" class="reminder-action" id="reminderKeep">Mantener</button>
      <button type="button" class="reminder-action reminder-remove" id="reminderRemove" data-expedient=${v.expedient} data-kind=${v.kind}>Quitar</button>
    </div>
  </div>`;
}
