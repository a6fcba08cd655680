/**
 * Notification rows: every day label the app can show, at the narrow, the common and the wide
 * phone width. The more-information mark stays on the day label's line at the row's right edge,
 * clear of the description, whatever the label's length.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney, registerDriver } from '../fixtures.ts';
import { listRows } from '../homeHelpers.ts';
import type { Locator, Page } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows off screen are skipped by layout and paint: let the page draw what scrolled in before a picture. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
const WIDTHS = [320, 360, 412];

/** Days back for each label: today, yesterday, 2–7 days, 1–4 weeks, 1–12 months, over a year. */
const DAYS_BACK = [0, 1, 2, 3, 4, 5, 6, 7, 8, 14, 21, 28, 35, ...Array.from({ length: 11 }, (_, i) => (i + 2) * 30), 400];
const LABELS = [
  'Hoy:', 'Ayer:', 'Hace 2 días:', 'Hace 3 días:', 'Hace 4 días:', 'Hace 5 días:', 'Hace 6 días:', 'Hace 7 días:',
  'Hace 1 semana:', 'Hace 2 semanas:', 'Hace 3 semanas:', 'Hace 4 semanas:', 'Hace 1 mes:',
  ...Array.from({ length: 11 }, (_, i) => `Hace ${i + 2} meses:`),
  'Hace más de un año:',
];

/** One notice per label, each opening a popup (so each row has the mark), with a description that wraps. */
function notices(now: number) {
  return DAYS_BACK.map((days, i) => {
    const date = new Date(now - days * DAY_MS - 60 * 60 * 1000).toISOString();
    return {
      type: 1,
      description: `Aviso ${i + 1}: nueva publicación en el tablón edictal de sanciones de tráfico`,
      date,
      timestamp: date,
      extra_info: '<p>Más información del aviso.</p>',
      penalty: null,
    };
  });
}

let j: Journey;
before(async () => {
  j = await openJourney('rows');
});
after(async () => j?.close());

test('rows hold their layout with every day label at 320, 360 and 412 px', async () => {
  const { page } = j;
  j.server.service.control.configure({ registrationPolls: 0 });
  j.server.service.control.setData({ fields: { recent: notices(Date.now()) } });
  await page.goto(j.url);
  await registerDriver(j);
  assert.deepEqual((await listRows(page, 'recentList')).map(([label]) => label), LABELS);

  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 823 });
    const rows = page.locator('#recentList li');
    const broken: string[] = [];
    for (let i = 0; i < LABELS.length; i++) {
      const row = rows.nth(i);
      await row.scrollIntoViewIfNeeded();
      const box = await row.evaluate((li) => {
        const rect = (selector: string) => {
          const r = li.querySelector(selector)!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        return { row: rect('.notification-row'), label: rect('.day-label'), more: rect('.more-info'), description: rect('.description') };
      });
      const middle = (box.more.top + box.more.bottom) / 2;
      if (middle < box.label.top || middle > box.label.bottom) broken.push(`${LABELS[i]} the mark is off the label's line`);
      if (box.more.left < box.label.right) broken.push(`${LABELS[i]} the mark is not beside the label`);
      if (box.row.right - box.more.right > 24) broken.push(`${LABELS[i]} the mark is away from the right edge`);
      if (box.description.right > box.more.left && box.description.top < box.more.bottom) broken.push(`${LABELS[i]} the description runs under the mark`);
    }
    const ends: [string, Locator][] = [['top', rows.first()], ['bottom', rows.last()]];
    for (const [end, row] of ends) {
      await row.scrollIntoViewIfNeeded();
      await drawn(page);
      await j.screenshot(`rows-${width}-${end}`);
    }
    assert.deepEqual(broken, [], `rows at ${width} px`);
  }
  assertCleanEnd(j);
});
