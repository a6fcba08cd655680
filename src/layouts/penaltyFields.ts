/**
 * The expedient's fields in the expedient popup, in three groups, each label followed by its
 * value. Values arrive already formatted as text. A deadline with a date gets a second value:
 * its countdown and, while it is still to come, the reminder button (routed by its identifier,
 * with the expedient it concerns).
 */
import { html, nothing, type TemplateResult } from 'lit-html';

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

export function penaltyFields(v: PenaltyFieldValues): TemplateResult {
  return html`
    <dl class="penalty-group">
      ${field('Estado:', v.penaltyStatus)} ${field('Plazo Alegaciones:', v.allegationsPeriod, v.allegationsStatus)}
      ${field('Plazo Recurso:', v.appealPeriod, v.appealStatus)}
    </dl>
    <dl class="penalty-group">
      ${field('Expediente:', v.expedient)} ${field('Denunciado/a:', v.denounced)} ${field('Identificación:', v.identification)}
      ${field('Localidad:', v.locality)} ${field('Fecha denuncia:', v.penaltyDate)} ${field('Fecha publicación:', v.publishDate)}
      ${field('Matrícula:', v.plateNumber)}
    </dl>
    <dl class="penalty-group">
      ${field('Precepto/Art.:', v.preceptArticle)} ${field('Cuantía:', v.quantity)} ${field('Pérdida de puntos:', v.points)}
      ${field('Posible causa:', v.cause)}
    </dl>
  `;
}
