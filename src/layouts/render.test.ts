import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { renderLayout } from './render';
import { notificationListTemplate, notificationRowMaker, type NotificationRow } from './notificationListTemplate';
import { webAddress } from '../lib/address';

describe('layouts', () => {
  it('escapes interpolated text', () => {
    const fragment = renderLayout(document, html`<p id="x">${'<img src=x onerror=alert(1)>'}</p>`);
    const p = fragment.querySelector('#x');
    expect(p?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(p?.querySelector('img')).toBeNull();
  });

  it.each([
    ['https://www.velarta.es/a.png', 'https://www.velarta.es/a.png'],
    ['http://www.velarta.es', 'http://www.velarta.es'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [null, ''],
    ['https://www.velarta.es:secret@evil.example/', ''],
    ['http://user@evil.example/a.png', ''],
  ])('lets only web addresses through: %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });

  it('lets through an address of up to 2,048 characters, and no longer one', () => {
    const base = 'https://www.velarta.es/';
    const longest = base + 'a'.repeat(2048 - base.length);
    expect(webAddress(longest)).toBe(longest);
    expect(webAddress(`${longest}a`)).toBe('');
  });
});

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
