/**
 * A fleet manager finds a notice among the demo fleet's 2,000 (CIF B87654323): by a plate, by an
 * expedient number and by a word typed without its accent, with the tabs' counters saying how
 * many match and every found row saying its place among them; a search that finds nothing says
 * so; clearing the field gives the lists back where the driver was; a found row opens its own
 * notice; axe finds nothing serious.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { watchDataReplies, type DataReplies } from '../homeHelpers.ts';
import { VISIBLE_POPUPS, closeTopPopup, topPopupText } from '../popups.ts';
import type { Journey } from '../fixtures.ts';
import type { Page } from 'playwright-core';

const JOURNEY = 'fleet-search';
const FLEET_CIF = 'B87654323';

let j: Journey;
let data: DataReplies;
before(async () => {
  j = await openJourney(JOURNEY);
  j.server.service.control.configure({ registrationPolls: 0 });
  data = watchDataReplies(j.page);
  await j.page.goto(j.url);
  await registerDriver(j, { nif: FLEET_CIF, password: 'clave-demo' });
  await j.page.locator('#recentList li').first().waitFor();
});
after(async () => j?.close());

interface FleetNotice {
  description: string;
  penalty: string | null;
}

const fold = (text: string): string => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** The notices of a list that a search for `query` should find, worked out from the service's reply. */
function expected(list: 'recent' | 'history', query: string): string[] {
  const reply = data.last as unknown as { recent: FleetNotice[]; history: FleetNotice[]; penalties: Array<{ expedient: string; plate_number: string }> };
  const plates = new Map(reply.penalties.map((p) => [p.expedient, p.plate_number]));
  const words = fold(query).split(/\s+/).filter(Boolean);
  return reply[list]
    .filter((n) => {
      const plate = n.penalty ? (plates.get(n.penalty) ?? '') : '';
      const text = fold([n.description, n.penalty ?? '', plate, plate.replace(/\s+/g, '')].join('\n'));
      return words.every((word) => text.includes(word));
    })
    .map((n) => n.description);
}

const counter = async (page: Page, tab: 'btnRecent' | 'btnHistory'): Promise<string> => (await page.locator(`#${tab}`).innerText()).replace(/\s+/g, ' ').trim();

/** The rows drawn: [place read out, of how many, description]. */
const rowsDrawn = (page: Page, list: string) =>
  page.locator(`#${list} li`).evaluateAll((rows) =>
    rows.map((row): [number, number, string] => [Number(row.getAttribute('aria-posinset') ?? Number(row.getAttribute('data-index')) + 1), Number(row.getAttribute('aria-setsize') ?? rows.length), row.querySelector('.description')?.textContent?.trim() ?? '']),
  );

/** Types the search as a driver does, key by key, and checks both lists against what the data hold. */
async function searchFor(page: Page, query: string): Promise<{ recent: string[]; history: string[] }> {
  await page.locator('#homeSearch').fill('');
  await page.locator('#homeSearch').pressSequentially(query, { delay: 15 });
  const found = { recent: expected('recent', query), history: expected('history', query) };
  await page.waitForFunction((n) => document.getElementById('recentCount')?.textContent === String(n), found.recent.length, { timeout: 5000 }).catch(async () => {
    await j.screenshot('debug');
    assert.fail(`counted ${await counter(page, 'btnRecent')} for "${query}", expected ${found.recent.length}; field "${await page.locator('#homeSearch').inputValue()}"`);
  });
  assert.equal(await counter(page, 'btnRecent'), `RECIENTE (${found.recent.length})`, `the recent tab counts the matches of "${query}"`);
  assert.equal(await counter(page, 'btnHistory'), `ANTIGUO (${found.history.length})`, `the older tab counts the matches of "${query}"`);
  const drawn = await rowsDrawn(page, 'recentList');
  assert.ok(drawn.length > 0 || found.recent.length === 0, 'found rows are drawn');
  for (const [place, of, description] of drawn) {
    assert.equal(of, found.recent.length, `"${description}" says how many were found`);
    assert.equal(description, found.recent[place - 1], `row ${place} is the ${place}th notice found`);
  }
  return found;
}

test('the search field is there above a fleet\'s lists, labelled', async () => {
  const { page } = j;
  await page.locator('#homeSearch').waitFor();
  assert.equal(await page.locator('#homeSearch').getAttribute('type'), 'search');
  assert.equal(await page.getByLabel('Buscar').getAttribute('id'), 'homeSearch');
  assert.equal(await counter(page, 'btnRecent'), 'RECIENTE (1000)');
  assert.equal(await counter(page, 'btnHistory'), 'ANTIGUO (1000)');
});

test('a plate, an expedient number and a word without its accent each find their notices', async () => {
  const { page } = j;
  const reply = data.last as unknown as { penalties: Array<{ expedient: string; plate_number: string }> };
  const plate = reply.penalties[0]!.plate_number;
  const byPlate = await searchFor(page, plate.toLowerCase());
  assert.ok(byPlate.recent.length + byPlate.history.length > 1, `the plate ${plate} is found`);
  await j.screenshot('by-plate');
  const expedient = reply.penalties.find((p) => p.expedient.startsWith('AYTO-'))!.expedient;
  const byNumber = await searchFor(page, expedient);
  assert.ok(byNumber.recent.length + byNumber.history.length >= 1, `the expedient ${expedient} is found`);
  const byWord = await searchFor(page, 'alcala');
  assert.ok(byWord.recent.some((d) => d.includes('Alcalá')), '"alcala" finds "Alcalá"');
  await j.screenshot('accentless');
  // A found row opens its own notice.
  const first = byWord.recent[0]!;
  const itsExpedient = (data.last as unknown as { recent: FleetNotice[] }).recent.find((n) => n.description === first)?.penalty;
  await page.locator('#recentList li .notification-row').first().click();
  await page.locator(VISIBLE_POPUPS).first().waitFor();
  assert.ok(itsExpedient && (await topPopupText(page)).includes(itsExpedient), `the found row opens its own expedient, ${itsExpedient}`);
  await closeTopPopup(page);
});

const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** The row under the recent list's top edge, and how far above the edge its top lies. */
const rowAtTop = (page: Page) =>
  page.locator('#wrapperScrollerRecent').evaluate((element): [number, number] => {
    const box = element.getBoundingClientRect();
    const row = element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + 1)?.closest('li');
    return [Number(row?.getAttribute('aria-posinset')), Math.round(box.top - (row?.getBoundingClientRect().top ?? 0))];
  });

/** Scrolls until the row at `position` lies 10 px above the view's top edge. */
async function scrollRowToTop(page: Page, position: number): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const shift = await page.locator('#wrapperScrollerRecent').evaluate((element, at) => {
      const row = element.querySelector(`li[aria-posinset="${at}"]`);
      const shift = row ? row.getBoundingClientRect().top - element.getBoundingClientRect().top + 10 : (at - 1) * 60 - element.scrollTop;
      element.scrollTop += shift;
      return shift;
    }, position);
    await drawn(page);
    if (Math.abs(shift) < 1) return;
  }
}

test('a search that finds nothing says so, and clearing it gives the lists back where the driver was', async () => {
  const { page } = j;
  await page.locator('#homeSearch').fill('');
  await page.waitForFunction(() => document.getElementById('recentCount')?.textContent === '1000');
  await scrollRowToTop(page, 90);
  assert.deepEqual(await rowAtTop(page), [90, 10], 'the 90th row is at the top of the view');
  await searchFor(page, 'Zaragozza');
  assert.equal(await page.locator('#recentEmpty').innerText(), 'Nada coincide con «Zaragozza».');
  await j.screenshot('nothing-found');
  await page.locator('#homeSearch').fill('');
  await page.waitForFunction(() => document.getElementById('recentCount')?.textContent === '1000');
  await drawn(page);
  const [row, into] = await rowAtTop(page);
  assert.ok(row === 90 && Math.abs(into - 10) <= 1, `the 90th row is at the top again, 10 px into it, not row ${row} ${into} px`);
  assert.equal(await page.locator('#recentEmpty').isHidden(), true);
  assert.deepEqual(await seriousAxeViolations(page, '#home'), []);
});

test('the journey ends clean', () => {
  assertCleanEnd(j, ['clave-demo']);
});
