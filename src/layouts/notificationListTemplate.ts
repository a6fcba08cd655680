/**
 * The rows of a notification list, rendered in one pass. Each row: the day label (red on the
 * current day, which is also said in words for those who cannot tell the colour), the
 * description, and a more-information mark when the notice opens a popup.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export interface NotificationRow {
  /** The relative day label ("Hoy:", "Ayer:", …). */
  label: string;
  description: string;
  /** The notice falls on the current calendar day. */
  today: boolean;
  /** The notice opens a popup when tapped. */
  more: boolean;
}

/** One row of a notification list. */
export const notificationRow = (item: NotificationRow, index: number): TemplateResult => html`<li class="notification${item.today ? ' today' : ''}" data-index=${index}>
    <button type="button" class="notification-row">
      <span class="day-label">${item.label}</span>${item.today ? html`<span class="visually-hidden"> hoy</span>` : nothing}
      <span class="description">${item.description}</span>
      ${item.more ? html`<span class="more-info"><span class="visually-hidden">Más información</span></span>` : nothing}
    </button>
  </li>`;

export function notificationListTemplate(rows: readonly NotificationRow[]): TemplateResult {
  return html`${rows.map(notificationRow)}`;
}
