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
  /** Who the row is: the same notice keeps it across redraws, wherever it moves in the list. */
  key?: string;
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

/**
 * Each row's key: its notice's own (or, without one, its texts), with a count after the first of
 * rows that share one, so that every row has a key of its own that it keeps across redraws.
 */
export function rowKeys(rows: readonly NotificationRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = row.key ?? `${row.label}\u0000${row.description}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}\u0000${count}`;
  });
}
