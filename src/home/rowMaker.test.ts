import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { notificationListTemplate, type NotificationRow } from '../layouts/notificationListTemplate';
import { notificationRowMaker } from './rowMaker';

describe('notification rows made one by one', () => {
  const rows: NotificationRow[] = [
    { label: 'Hoy:', description: 'Nueva multa <b>publicada</b>', today: true, more: true },
    { label: 'Ayer:', description: 'Saldo de puntos: 12', today: false, more: false },
    { label: 'Hace 3 días:', description: 'Sanción & recurso', today: false, more: true },
    { label: 'Hoy:', description: 'Aviso', today: true, more: false },
    { label: 'Hace 4 días:', description: 'Otra sanción', today: false, more: true },
  ];
  const withoutMarkers = (markup: string): string => markup.replace(/<!--[^]*?-->/g, '');

  it("are the rows the list's template draws, their texts as text", () => {
    const drawn = document.createElement('ul');
    render(notificationListTemplate(rows), drawn);
    const maker = notificationRowMaker(document);
    const made = document.createElement('ul');
    made.append(...rows.map((row, i) => maker.make(row, i)));
    expect(made.innerHTML).toBe(withoutMarkers(drawn.innerHTML));
    expect(made.querySelector('b')).toBeNull();
  });

  it('are made again from rows taken back, each into a row of its own kind only', () => {
    const maker = notificationRowMaker(document);
    const first = rows.map((row, i) => maker.make(row, i));
    first.forEach((li, i) => maker.takeBack(li, rows[i]!));
    const next = [...rows].reverse().map((row, i) => ({ ...row, label: `${row.label} (${i})` }));
    const again = next.map((row, i) => maker.make(row, i));
    expect(again.every((li) => first.includes(li))).toBe(true);
    const drawn = document.createElement('ul');
    render(notificationListTemplate(next), drawn);
    const made = document.createElement('ul');
    made.append(...again);
    expect(made.innerHTML).toBe(withoutMarkers(drawn.innerHTML));
  });

  it('does not take back a row still in the document', () => {
    const maker = notificationRowMaker(document);
    const shown = document.createElement('ul');
    document.body.append(shown);
    const li = maker.make(rows[1]!, 0);
    shown.append(li);
    maker.takeBack(li, rows[1]!);
    expect(maker.make(rows[1]!, 1)).not.toBe(li);
    shown.remove();
  });
});
