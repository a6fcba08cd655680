/**
 * The rows of a notification list, rendered in one pass. Each row: the day label (red on the
 * current day, which is also said in words for those who cannot tell the colour), the
 * description, and a more-information mark when the notice opens a popup.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';

export interface NotificationRow {
  /** The relative day label ("Hoy:", "Ayer:", …). */
  label: string;
  description: string;
  /** The notice falls on the current calendar day. */
  today: boolean;
  /** The notice opens a popup when tapped. */
  more: boolean;
}

const row = (item: NotificationRow, index: number): TemplateResult => html`<li class="notification${item.today ? ' today' : ''}" data-index=${index}>
    <button type="button" class="notification-row">
      <span class="day-label">${item.label}</span>${item.today ? html`<span class="visually-hidden"> hoy</span>` : nothing}
      <span class="description">${item.description}</span>
      ${item.more ? html`<span class="more-info"><span class="visually-hidden">Más información</span></span>` : nothing}
    </button>
  </li>`;

export function notificationListTemplate(rows: readonly NotificationRow[]): TemplateResult {
  return html`${rows.map(row)}`;
}

/**
 * Makes rows one by one, each the same element the list's template draws for it (without the
 * template's comment markers): a copy of a row drawn once by the template for each kind (on the
 * current day or not, with the mark or not), with its texts and index put in. A list that makes
 * a few rows at a time while it scrolls spends a third of a template's render on them.
 */
export function notificationRowMaker(document: Document): (item: NotificationRow, index: number) => HTMLElement {
  const kinds = new Map<string, HTMLElement>();
  const kindOf = (item: NotificationRow): HTMLElement => {
    const key = `${item.today}${item.more}`;
    let made = kinds.get(key);
    if (!made) {
      const holder = document.createDocumentFragment();
      render(row({ ...item, label: '', description: '' }, 0), holder);
      made = holder.firstElementChild as HTMLElement;
      const markers = document.createTreeWalker(made, NodeFilter.SHOW_COMMENT);
      const comments: Node[] = [];
      while (markers.nextNode()) comments.push(markers.currentNode);
      for (const comment of comments) comment.parentNode?.removeChild(comment);
      kinds.set(key, made);
    }
    return made;
  };
  return (item, index) => {
    const li = kindOf(item).cloneNode(true) as HTMLElement;
    li.dataset['index'] = String(index);
    const label = li.querySelector('.day-label');
    const description = li.querySelector('.description');
    if (label) label.textContent = item.label;
    if (description) description.textContent = item.description;
    return li;
  };
}
