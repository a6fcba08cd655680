/*
 * Drives the home screen through its search field and checks what the driver then sees: rows,
 * counters, empty lines and the popup a tap opens. Tests start their own screen, mostly on the
 * data `fleet` builds, type a query and read the result back from the DOM, so folding, matching
 * and drawing are exercised together. The last test holds back the code that brings the search, to
 * cover the time before it arrives. Changing the fixture's counts or labels changes the numbers
 * expected throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeAtHand } from '../../test/codeAtHand';
import { driverData, notice, penalty, rows, startHome, tapRow } from '../../test/homeFixtures';
import type { JsonObject } from '../lib/json';

/** A fleet: 30 recent and 25 older notices, a few of them about expedients with plates. */
function fleet(extraRecent: JsonObject[] = []): JsonObject {
  // The label goes into both the description and `extra_info`, so a test can tie a row it found to
  // the popup that row opens.
  const own = (label: string, count: number) => Array.from({ length: count }, (_, i) => notice({ description: `${label} ${i + 1}`, extra_info: `<p>${label} ${i + 1}</p>` }));
  // Plates stand only in the penalties, so finding a notice by plate proves the join on its
  // expedient. Expedient 46 is a number on both sides, to cover values that are not strings.
  return driverData({
    recent: [
      ...extraRecent,
      notice({ type: 2, description: 'Nueva denuncia publicada en Alcalá de Henares', penalty: '280000410007919' }),
      ...own('Revisión del tacógrafo', 28),
      notice({ type: 3, description: 'Resolución sancionadora del expediente AYTO-MAD/2026/010037', penalty: 'AYTO-MAD/2026/010037', extra_info: '<p>Resolución</p>' }),
    ],
    history: [notice({ type: 2, description: 'Denuncia en ÁVILA', penalty: 46 }), ...own('ITV pasada', 24)],
    penalties: [
      penalty({ expedient: '280000410007919', plate_number: '1234 KLM', locality: 'ALCALÁ DE HENARES' }),
      penalty({ expedient: 'AYTO-MAD/2026/010037', plate_number: '5678 BCD' }),
      penalty({ expedient: 46, plate_number: '1234 KLM' }),
    ],
  });
}

const descriptions = (app: ReturnType<typeof startHome>, list: 'recentList' | 'historyList') =>
  [...app.el(list).querySelectorAll('.description')].map((element) => element.textContent);

describe('the search above the lists', () => {
  it('is there, labelled, only once a list holds more than a screen of rows', () => {
    // Exactly 20 rows is the edge: the field needs more than `SEARCH_FROM_ROWS`.
    const short = startHome({ data: driverData({ recent: Array.from({ length: 20 }, () => notice()) }) });
    expect(short.el('searchBox').hidden).toBe(true);
    const long = startHome({ data: fleet() });
    expect(long.el('searchBox').hidden).toBe(false);
    const field = long.el('homeSearch') as HTMLInputElement;
    expect(field.type).toBe('search');
    expect(long.el('searchBox').querySelector(`label[for="${field.id}"]`)?.textContent).toBe('Buscar');
  });

  // Words match anywhere in a row's folded text, each on its own. So "tacografo 2" finds 2, 12 and
  // 20 to 28, and "1234 KLM" is looked for as "1234" and "klm". "1234klm" matches only because the
  // plate is also kept without its space.
  it.each([
    ['a plate, as written', '1234 KLM', ['Nueva denuncia publicada en Alcalá de Henares'], ['Denuncia en ÁVILA']],
    ['a plate without its space, in lower case', '1234klm', ['Nueva denuncia publicada en Alcalá de Henares'], ['Denuncia en ÁVILA']],
    ['an expedient number', '0410007919', ['Nueva denuncia publicada en Alcalá de Henares'], []],
    ['an expedient given as a number', '46', [], ['Denuncia en ÁVILA']],
    ['a word without its accent', 'alcala', ['Nueva denuncia publicada en Alcalá de Henares'], []],
    ['a word in capitals, accent and all', 'ÁVILA', [], ['Denuncia en ÁVILA']],
    ['two words, both in the row', 'tacografo 2', [2, 12, 20, 21, 22, 23, 24, 25, 26, 27, 28].map((n) => `Revisión del tacógrafo ${n}`), []],
    ['a plate of a resolution', '5678', ['Resolución sancionadora del expediente AYTO-MAD/2026/010037'], []],
  ])('finds by %s, with the counters saying how many match', (_case, query, recent, history) => {
    const app = startHome({ data: fleet() });
    app.type('homeSearch', query);
    expect(descriptions(app, 'recentList')).toEqual(recent);
    expect(descriptions(app, 'historyList')).toEqual(history);
    expect(app.text('btnRecent')).toBe(`RECIENTE (${recent.length})`);
    expect(app.text('btnHistory')).toBe(`ANTIGUO (${history.length})`);
    expect(app.el('recentEmpty').hidden).toBe(recent.length > 0);
  });

  it('says so in one line when nothing matches, and gives every row back once cleared', () => {
    const app = startHome({ data: fleet() });
    // The blanks around the word are dropped both from the query and from the line shown, which
    // otherwise quotes the text as typed, capital included.
    app.type('homeSearch', '  Zaragoza ');
    expect(rows(app, 'recentList')).toEqual([]);
    expect(app.text('btnRecent')).toBe('RECIENTE (0)');
    expect(app.text('btnHistory')).toBe('ANTIGUO (0)');
    expect(app.el('recentEmpty').hidden).toBe(false);
    expect(app.text('recentEmpty')).toBe('Nada coincide con «Zaragoza».');
    expect(app.text('historyEmpty')).toBe('Nada coincide con «Zaragoza».');
    app.type('homeSearch', '');
    // 30 is the Alcalá notice, 28 tachograph ones and the resolution.
    expect(rows(app, 'recentList')).toHaveLength(30);
    expect(app.text('btnRecent')).toBe('RECIENTE (30)');
    expect(app.text('btnHistory')).toBe('ANTIGUO (25)');
    expect(app.el('recentEmpty').hidden).toBe(true);
    expect(app.el('historyEmpty').hidden).toBe(true);
  });

  it('opens the notice a found row shows, not the one at its place in the whole list', () => {
    const app = startHome({ data: fleet() });
    // The single match is row 0 of the filtered list but place 27 of the whole one, after the
    // Alcalá notice at 0. Without the mapping in `noticeIndex`, the tap would open the Alcalá
    // notice.
    app.type('homeSearch', 'tacografo 27');
    tapRow(app, 'recentList', 0);
    expect(app.topPopup()?.text).toContain('Revisión del tacógrafo 27');
  });

  it('keeps the search across a refresh, finding what the new data bring', () => {
    const app = startHome({ data: fleet() });
    app.type('homeSearch', 'alcala');
    // The folded texts are cached per data record, so the added notice can only be found if they
    // are made again for the new one.
    app.service.reply('/GetData', { ...fleet([notice({ description: 'Multa en Alcalá la Real' })]), is_new_data: true });
    expect(descriptions(app, 'recentList')).toEqual(['Multa en Alcalá la Real', 'Nueva denuncia publicada en Alcalá de Henares']);
    expect(app.text('btnRecent')).toBe('RECIENTE (2)');
    expect((app.el('homeSearch') as HTMLInputElement).value).toBe('alcala');
    expect(app.el('searchBox').hidden).toBe(false);
  });

  it('in a long list drawn as a window, gives each found row its place among those found', () => {
    // Even numbers get "impar", so that query finds 0, 2, 4 up to 398: 200 rows. "par" would find
    // all 400, being part of "impar".
    const many = Array.from({ length: 400 }, (_, i) => notice({ description: `Aviso ${i % 2 ? 'par' : 'impar'} ${i}`, extra_info: `<p>Aviso ${i}</p>` }));
    const app = startHome({ data: driverData({ recent: many }) });
    app.type('homeSearch', 'impar');
    const drawn = [...app.el('recentList').querySelectorAll('li')];
    // With no rows drawn, the comparison of `aria-setsize` below would pass on two empty arrays.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.map((li) => li.getAttribute('aria-setsize'))).toEqual(drawn.map(() => '200'));
    expect(drawn[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(app.text('btnRecent')).toBe('RECIENTE (200)');
    // Row 1 of those found is "Aviso 2"; in the whole list, place 1 holds "Aviso 1".
    tapRow(app, 'recentList', 1);
    expect(app.topPopup()?.text).toContain('Aviso 2');
  });

  it('comes with the freshness line and the pull after the first paint; until then every row shows and the control still refreshes', async () => {
    // The promise's executor runs at once, so `arrive` already holds the real resolver when the
    // screen starts; the empty function only satisfies the type checker.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((done) => (arrive = done));
    // `value` stays undefined until `arrive` is called, which keeps the screen in its state before
    // the tools load.
    const listTools = { value: undefined as typeof codeAtHand.listTools.value, load: () => arrived.then(() => (listTools.value = codeAtHand.listTools.value!)) };
    const app = startHome({ data: fleet(), model: { dataFetchedAt: Date.now() }, now: Date.now(), code: { listTools } });
    expect(app.el('searchBox').hidden).toBe(true);
    expect(rows(app, 'recentList')).toHaveLength(30);
    expect(app.text('freshness')).toBe('');
    app.service.reply('/GetData', driverData({ ...fleet(), is_new_data: false }));
    app.click('btnRefresh').after(100);
    expect(app.service.pending('/GetData')).toHaveLength(1);
    arrive();
    app.after(20);
    // Resolving the promise runs its callbacks only after the current code yields, so the field's
    // appearance has to be awaited.
    await vi.waitFor(() => expect(app.el('searchBox').hidden).toBe(false));
    expect(app.text('freshness')).toBe('Actualizado ahora');
    app.type('homeSearch', 'alcala');
    expect(app.text('btnRecent')).toBe('RECIENTE (1)');
  });
});
