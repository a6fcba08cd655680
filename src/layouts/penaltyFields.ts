/**
 * The expedient's fields in the expedient popup, in three groups, each label followed by its
 * value. Values arrive already formatted as text. A deadline with a date gets a second value:
 * its countdown and, while it is still to come, the reminder button (routed by its identifier,
 * with the expedient it concerns). The share control of an expedient with a number (routed the
 * same way, `shareButton.ts`) and its status line go after the frame's invitation boxes (`showPenaltyTmpl`).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { SHARE_BUTTON } from './shareButton';

/** What a deadline with a date shows beside the service's text. */
export interface DeadlineStatus {
  readonly countdown: string;
  readonly urgent: boolean;
  readonly passed: boolean;
  /** The reminder button, for a deadline still to come. */
  readonly reminder?: ReminderButtonValues;
}

export interface ReminderButtonValues {
  readonly id: string;
  readonly expedient: string;
  /** The button's text: "Recordármelo" or "Recordatorio activado". */
  readonly text: string;
  /** Its name for a screen reader: the text and which deadline. */
  readonly label: string;
  readonly set: boolean;
}

export interface PenaltyFieldValues {
  penaltyStatus: string;
  allegationsPeriod: string;
  appealPeriod: string;
  expedient: string;
  denounced: string;
  identification: string;
  locality: string;
  penaltyDate: string;
  publishDate: string;
  plateNumber: string;
  preceptArticle: string;
  quantity: string;
  points: string;
  cause: string;
  allegationsStatus?: DeadlineStatus | undefined;
  appealStatus?: DeadlineStatus | undefined;
}

/** The reminder button; `reminderButtonState` changes it in place once a reminder is set or removed. */
export function reminderButton(r: ReminderButtonValues): TemplateResult {
  return html`<button type="button" id=${r.id} class="reminder-button ${r.set ? 'reminder-set' : ''}" data-expedient=${r.expedient} aria-label=${r.label}>${r.text}</button>`;
}

const deadlineStatus = (status: DeadlineStatus | undefined): TemplateResult | typeof nothing =>
  status === undefined
    ? nothing
    : html`<dd class="deadline-status">
        <span class="deadline-countdown ${status.urgent ? 'urgent' : ''} ${status.passed ? 'passed' : ''}">${status.countdown}</span>
        ${status.reminder === undefined ? nothing : reminderButton(status.reminder)}
      </dd>`;

const field = (label: string, value: string, status?: DeadlineStatus): TemplateResult => html`
  <div class="penalty-field">
    <dt>${label}</dt>
    <dd>${value}</dd>
    ${deadlineStatus(status)}
  </div>
`;

type TextField = Exclude<keyof PenaltyFieldValues, 'allegationsStatus' | 'appealStatus'>;

/** The three groups of the expedient popup, each field's label and value, in screen order. */
export const PENALTY_FIELD_GROUPS: ReadonlyArray<ReadonlyArray<{ readonly key: TextField; readonly label: string; readonly status?: 'allegationsStatus' | 'appealStatus' }>> = [
  [
    { key: 'penaltyStatus', label: 'Estado:' },
    { key: 'allegationsPeriod', label: 'Plazo Alegaciones:', status: 'allegationsStatus' },
    { key: 'appealPeriod', label: 'Plazo Recurso:', status: 'appealStatus' },
  ],
  [
    { key: 'expedient', label: 'Expediente:' },
    { key: 'denounced', label: 'Denunciado/a:' },
    { key: 'identification', label: 'Identificación:' },
    { key: 'locality', label: 'Localidad:' },
    { key: 'penaltyDate', label: 'Fecha denuncia:' },
    { key: 'publishDate', label: 'Fecha publicación:' },
    { key: 'plateNumber', label: 'Matrícula:' },
  ],
  [
    { key: 'preceptArticle', label: 'Precepto/Art.:' },
    { key: 'quantity', label: 'Cuantía:' },
    { key: 'points', label: 'Pérdida de puntos:' },
    { key: 'cause', label: 'Posible causa:' },
  ],
];

export const penaltyShare = (expedient: string): TemplateResult =>
  expedient === ''
    ? html``
    : html`<div class="share-expedient">
        <button type="button" id=${SHARE_BUTTON.id} class="share-button" data-expedient=${expedient}>${SHARE_BUTTON.text}</button>
        <p id=${SHARE_BUTTON.statusId} class="share-status" role="status"></p>
      </div>`;

export function penaltyFields(v: PenaltyFieldValues): TemplateResult {
  return html`
    ${PENALTY_FIELD_GROUPS.map(
      (group) => html`<dl class="penalty-group">${group.map((f) => field(f.label, v[f.key], f.status === undefined ? undefined : v[f.status]))}</dl>`,
    )}
  `;
}
