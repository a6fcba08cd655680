/*
 * Drives the home screen inside a started app and reads the result from the DOM: texts, rows,
 * popups and the changes a reply causes. A start with data leaves a /GetData in flight, which a
 * test answers or fails by hand, and time passes when the test moves the clock. Tests that depend
 * on scrolling define the sizes and scroll positions themselves, then send the events a browser
 * would. Long lists get the closest look: they are drawn as a window of rows with padding for the
 * rest, and have to keep the driver's place and focus when they are redrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY, driverData, homeAlone, notice, rows, startHome, tapRow } from '../../test/homeFixtures';
import { probedUi } from '../../test/uiFixtures';
import { codeAtHand } from '../../test/codeAtHand';

describe('drawing the home screen', () => {
  // Nothing stored, fields left out and fields set to null have to end in the same fallback texts,
  // so each form of absence is tried on its own.
  it.each([
    ['no data at all', undefined],
    ['data without lists or fields', { status_code: 200 }],
    ['data with null lists and fields', { status_code: 200, user_name: null, driver_score: null, recent: null, history: null, penalties: null }],
  ])('shows the laid-out texts and empty lists with %s', (_case, data) => {
    const app = startHome({ data });
    expect(app.text('userName')).toBe('Bienvenido');
    expect(app.text('pointsValue')).toBe('?');
    expect(app.text('btnRecent')).toBe('RECIENTE (0)');
    expect(app.text('btnHistory')).toBe('ANTIGUO (0)');
    expect(rows(app, 'recentList')).toEqual([]);
    expect(rows(app, 'historyList')).toEqual([]);
    expect(app.el('home').textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('binds the name, the points as one phrase, the counters and the rows', () => {
    // The day labels count from this moment: 19 December is 3 days back, and since 2 January 11
    // full months have passed.
    const now = new Date('2026-12-22T11:00:00').getTime();
    const app = startHome({
      now,
      data: driverData({
        recent: [
          notice({ description: 'Multa publicada en el BOE', date: '2026-12-22T09:00:00', timestamp: '2026-12-22T09:00:00', type: 2, penalty: '1' }),
          notice({ description: 'Tu saldo de puntos ha cambiado', date: '2026-12-19T09:00:00', timestamp: '2026-12-19T09:00:00' }),
        ],
        history: [notice({ description: 'Bienvenido a Velarta', date: '2026-01-02T09:00:00', timestamp: '2026-01-02T09:00:00', extra_info: '<p>Hola</p>' })],
      }),
    });
    expect(app.text('userName')).toBe('Lucía Fernández');
    expect(app.text('box-points')).toBe('TIENES 8 PUNTOS');
    expect(app.el('box-points').getAttribute('aria-label')).toBe('Tienes 8 puntos');
    expect(app.text('btnRecent')).toBe('RECIENTE (2)');
    expect(app.text('btnHistory')).toBe('ANTIGUO (1)');
    expect(rows(app, 'recentList')).toEqual([
      { text: 'Hoy: hoy Multa publicada en el BOE Más información', today: true, more: true },
      { text: 'Hace 3 días: Tu saldo de puntos ha cambiado', today: false, more: false },
    ]);
    expect(rows(app, 'historyList')).toEqual([{ text: 'Hace 11 meses: Bienvenido a Velarta Más información', today: false, more: true }]);
    expect(app.el('recentList').tagName).toBe('UL');
  });

  it('reads "Hoy:" without the today look for a notice from 23:00 yesterday seen at 08:00', () => {
    // Only 9 hours lie between the notice and now, so the label still says "Hoy", but the calendar
    // day has changed and the today look is off. The two therefore cannot be derived from one and
    // the same condition.
    const app = startHome({
      now: new Date('2026-12-22T08:00:00').getTime(),
      data: driverData({ recent: [notice({ description: 'Aviso nocturno', date: '2026-12-21T23:00:00', timestamp: '2026-12-21T23:00:00' })] }),
    });
    expect(rows(app, 'recentList')).toEqual([{ text: 'Hoy: Aviso nocturno', today: false, more: false }]);
  });

  it.each([
    ['type 1 without extra information', { type: 1 }, false],
    ['type 1 with null extra information', { type: 1, extra_info: null }, false],
    ['type 1 with empty extra information', { type: 1, extra_info: '' }, true],
    ['type 2', { type: 2 }, true],
    ['type 3', { type: 3 }, true],
  ])('marks %s accordingly', (_case, fields, more) => {
    // For type 1 it matters whether `extra_info` is there, not whether it says anything: null and
    // absent count as nothing, an empty text counts as given. A plain truth test would get that
    // row wrong. Types 2 and 3 offer more without the field.
    const app = startHome({ data: driverData({ recent: [notice(fields)] }) });
    expect(rows(app, 'recentList')[0]?.more).toBe(more);
  });

  it('shows the points labels the stored data allow', () => {
    // The box shows the bare dash, so the label for screen readers has to say in words that there
    // are no points. The greeting falls back too, although a name is given.
    const app = startHome({ data: driverData({ driver_score: '-', user_name: 'Lucía' }) });
    expect(app.text('userName')).toBe('Bienvenido');
    expect(app.text('box-points')).toBe('-');
    expect(app.el('box-points').getAttribute('aria-label')).toBe('Puntos no disponibles');
  });

  it('recomputes the day labels at each redraw', () => {
    const app = startHome({ data: driverData({ recent: [notice({ date: '2026-12-22T10:30:00', timestamp: '2026-12-22T10:30:00' })] }) });
    expect(rows(app, 'recentList')[0]?.text).toMatch(/^Hoy:/);
    // The data stay the same and only the clock moves, so a redraw that skipped unchanged notices,
    // or kept their label, would still read "Hoy".
    app.platform.clock.jumpTo(app.platform.clock.now() + 2 * DAY);
    app.ctx.home.updateUI();
    expect(rows(app, 'recentList')[0]).toMatchObject({ today: false, text: expect.stringMatching(/^Hace 2 días:/) });
  });
});

describe('the content height rule', () => {
  // The lists get the view's height less 344 px, but at least 88: 823 gives 479, 433 gives 89, 432
  // lands exactly on the minimum, and 300 would come out negative without it. The two middle rows
  // pin the point where the minimum takes over.
  it.each([
    [300, '88px'],
    [432, '88px'],
    [433, '89px'],
    [823, '479px'],
  ])('a view %i px high gives lists %s high', (height, expected) => {
    const app = startHome({ view: { width: 360, height }, data: driverData() });
    for (const id of ['tabContent', 'tabScroller', 'wrapperScrollerRecent', 'wrapperScrollerHistory']) {
      expect(app.el(id).style.height).toBe(expected);
    }
    expect(app.logs).toContain(`Available height for the content: ${parseInt(expected, 10)}`);
  });
});

describe('rows that arrive in lists on screen', () => {
  const recent = (count: number) => Array.from({ length: count }, (_, i) => notice({ description: `Aviso ${i}`, extra_info: `<p>Explicación ${i}</p>` }));

  it('are drawn into the same lists, in their places, each opening its notice', () => {
    const app = startHome({ data: driverData() });
    const [list, wrapper] = [app.el('recentList'), app.el('wrapperScrollerRecent')];
    app.service.reply('/GetData', driverData({ is_new_data: true, recent: recent(40), history: recent(3) }));
    expect(app.el('recentList')).toBe(list);
    expect(list.parentElement).toBe(wrapper);
    // The colon before and the fixed words after the number make each match exact: "Aviso 3"
    // cannot pass for "Aviso 13", so the order of all 40 rows is checked.
    expect(rows(app, 'recentList').map((row) => row.text)).toEqual(recent(40).map((_, i) => expect.stringMatching(new RegExp(`: Aviso ${i} Más información$`))));
    expect(rows(app, 'historyList')).toHaveLength(3);
    tapRow(app, 'recentList', 37);
    expect(app.topPopup()?.text).toContain('Explicación 37');
  });

  it.each([
    ['a short list', 40],
    ['a long list, drawn as a window', 1000],
  ])('are left as they are by a refresh that brings nothing new, only its loader goes and the time-out is marked: %s', (_case, count) => {
    const app = startHome({ data: driverData({ recent: recent(count), history: recent(3) }) });
    const screen = app.el('home');
    // The callback stays empty because the records are fetched with `takeRecords` in the same
    // turn, before the observer would be called. Observing starts after the first draw, so what is
    // recorded comes from the failed request.
    const changes = new MutationObserver(() => {});
    changes.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
    app.service.fail('/GetData', 'timeout', 'timeout');
    // The full list of changes, in order: the line's text, its offline class, the loader's
    // `hidden`. One row rebuilt or one attribute rewritten in the lists would add a record and
    // fail the test.
    expect(changes.takeRecords().map((change) => `${change.type} ${(change.target as Element).id}`)).toEqual(['childList freshness', 'attributes freshness', 'attributes ajaxLoader']);
    expect(app.el('ajaxLoader').hidden).toBe(true);
  });

  it('leave a long list hidden behind its tab where it was scrolled, when a refresh brings nothing new', () => {
    const app = startHome({ data: driverData({ recent: recent(1000), history: recent(3) }) });
    const wrapper = app.el('wrapperScrollerRecent');
    // A hidden element measures 0 in a browser, and the getter imitates that. A window worked out
    // again while the tab is hidden would start from that zero height and lose the rows drawn
    // before.
    Object.defineProperty(wrapper, 'clientHeight', { configurable: true, get: () => (wrapper.hidden ? 0 : 533) });
    Object.defineProperty(wrapper, 'scrollTop', { configurable: true, writable: true, value: 20000 });
    wrapper.dispatchEvent(new Event('scroll'));
    const drawn = () => [...app.el('recentList').querySelectorAll('li')].map((li) => li.getAttribute('aria-posinset'));
    const scrolled = drawn();
    // Shows that the window has really left the top; otherwise the comparison at the end would
    // also hold for a list that never moved.
    expect(scrolled[0]).not.toBe('1');
    app.tap('btnHistory');
    const changes = new MutationObserver(() => {});
    changes.observe(app.el('home'), { subtree: true, childList: true, characterData: true, attributes: true });
    app.service.fail('/GetData', 'timeout', 'timeout');
    expect(changes.takeRecords().map((change) => `${change.type} ${(change.target as Element).id}`)).toEqual(['childList freshness', 'attributes freshness', 'attributes ajaxLoader']);
    expect(drawn()).toEqual(scrolled);
  });

  it('leave the focus on the row that holds it', () => {
    const app = startHome({ data: driverData({ recent: recent(2) }) });
    // The same element has to survive the refresh, not just an equal one: when a focused element
    // is taken out of the document, the focus is lost.
    const focused = app.el('recentList').querySelectorAll<HTMLElement>('.notification-row')[1]!;
    focused.focus();
    app.service.reply('/GetData', driverData({ is_new_data: true, recent: recent(30) }));
    expect(rows(app, 'recentList')).toHaveLength(30);
    expect(app.el('recentList').ownerDocument.activeElement).toBe(focused);
  });
});

describe('long lists', () => {
  const notices = (count: number) => Array.from({ length: count }, (_, i) => notice({ description: `Aviso ${i + 1}`, extra_info: `<p>Explicación ${i + 1}</p>` }));
  /** The rows in the document: the place each one says it holds, of how many. */
  const places = (app: ReturnType<typeof startHome>) =>
    [...app.el('recentList').querySelectorAll('li')].map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]);

  it('draws a long list as a window of its first rows, each saying its place, and a short one whole again', () => {
    const app = startHome({ data: driverData({ recent: notices(1000) }) });
    const list = app.el('recentList');
    expect(app.text('btnRecent')).toBe('RECIENTE (1000)');
    const drawn = places(app);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    // The rows drawn run from 1 without a gap, and each gives the size of the whole list, which a
    // screen reader could not count from the few rows present.
    expect(drawn).toEqual(drawn.map((_, i) => [String(i + 1), '1000']));
    tapRow(app, 'recentList', 3);
    expect(app.topPopup()?.text).toContain('Explicación 4');
    app.ctx.ui.closePopupBase();

    app.service.reply('/GetData', driverData({ is_new_data: true, recent: notices(3) }));
    expect(rows(app, 'recentList').map((row) => row.text)).toEqual(['Aviso 1', 'Aviso 2', 'Aviso 3'].map((text) => expect.stringContaining(text)));
    // With all rows in the document their places can be counted, so the attributes go. The
    // paddings that stood for undrawn rows have to go as well, or blank space would remain around
    // the three rows.
    expect(places(app)).toEqual([[null, null], [null, null], [null, null]]);
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['', '']);
  });

  it('draws a long list whole until the code for long lists has arrived, then as a window', async () => {
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((done) => (arrive = done));
    // Stands in for code that is loaded later: `value` is undefined until `arrive` settles the
    // promise, and then becomes the real code. Until that moment all 200 rows have to be drawn, so
    // the driver is not kept waiting for the list.
    const longLists = { value: undefined as typeof codeAtHand.longLists.value, load: () => arrived.then(() => (longLists.value = codeAtHand.longLists.value!)) };
    const app = startHome({ data: driverData({ recent: notices(200) }), code: { longLists } });
    expect(places(app)).toHaveLength(200);
    arrive();
    // The redraw follows the promise in a later turn, so the test has to wait for it and cannot
    // look straight after `arrive`.
    await vi.waitFor(() => expect(places(app).length).toBeLessThan(100));
    expect(places(app)[0]).toEqual(['1', '200']);
  });
});

describe("a long list keeps the driver's place", () => {
  /** What the browser tells of a size that changed: the observers' callbacks, run by `resize`. */
  const observers: Array<() => void> = [];
  const resize = () => observers.forEach((told) => told());
  beforeEach(() => {
    Object.assign(document.defaultView!, {
      ResizeObserver: class {
        /**
         * Keeps nothing but the callback. `observe` and `disconnect` do nothing, so `resize` calls
         * each callback registered during the test, whatever element it was meant for, and passes
         * no entries.
         */
        constructor(told: () => void) {
          observers.push(told);
        }
        observe() {}
        disconnect() {}
      },
    });
  });
  // The observer class, the measuring spy and the root's font size belong to the shared document
  // and its window. Left in place they would reach the next test, which would then start with rows
  // measured at 200 %.
  afterEach(() => {
    observers.length = 0;
    delete (document.defaultView as Partial<typeof globalThis>).ResizeObserver;
    vi.restoreAllMocks();
    document.documentElement.style.fontSize = '';
  });
  // Takes a description past the 20 characters at which `heightOf` counts two lines. It starts
  // with a colon so that `atTop` can cut it off and get "Aviso n" back.
  const LONG = ': nueva publicación en el tablón edictal de sanciones de tráfico';
  // `long` picks the two-line rows by their number, not their place, and `first` sets the number
  // to begin with, so a refreshed list can leave rows out while the others keep their texts. The
  // days run from 01 to 20 and start over: number 19 gets the 20th, number 20 the 1st.
  const notices = (count: number, long: (n: number) => boolean = () => false, first = 1) =>
    Array.from({ length: count }, (_, i) => notice({ description: `Aviso ${i + first}${long(i + first) ? LONG : ''}`, date: `2026-12-${String(1 + ((i + first) % 20)).padStart(2, '0')}T09:00:00` }));

  /**
   * Lays the recent list out as a browser would: a view 533 px high, each row 58 px high on one
   * line and 116 px on two, both times `scale` (the text size, and a narrow list's wrapping).
   */
  function laidOut(app: ReturnType<typeof startHome>) {
    const wrapper = app.el('wrapperScrollerRecent');
    const list = app.el('recentList');
    const look = { width: 400, scale: 1 };
    // Read anew at each call, so a change to `look` or to a row's text shows at the next
    // measurement. At a width of 300 a one-line row goes from 58 to 87 px and a two-line one from
    // 116 to 174.
    const heightOf = (li: Element) => ((li.querySelector('.description')?.textContent?.length ?? 0) > 20 ? 116 : 58) * look.scale * (look.width < 400 ? 1.5 : 1);
    Object.defineProperty(wrapper, 'clientHeight', { configurable: true, get: () => 533 });
    Object.defineProperty(wrapper, 'clientWidth', { configurable: true, get: () => look.width });
    Object.defineProperty(wrapper, 'scrollTop', { configurable: true, writable: true, value: 0 });
    const window = list.ownerDocument.defaultView!;
    // Set on the prototype, so that rows created later are measured too. It has to be a
    // `function`, as `this` is the row being asked.
    vi.spyOn(window.HTMLLIElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLLIElement) {
      return new window.DOMRect(0, 0, 400, heightOf(this));
    });
    const scrollTo = (top: number) => {
      wrapper.scrollTop = top;
      wrapper.dispatchEvent(new Event('scroll'));
    };
    /** The row under the view's top edge as laid out, and how far into it the view starts. */
    const atTop = (): [string, number] => {
      // The padding stands for the undrawn rows above, so the walk starts there. With a padding of
      // 580 and a scroll position of 600, the first drawn one-line row ends at 638, past the edge,
      // and the view starts 20 px into it.
      let y = parseFloat(list.style.paddingTop || '0');
      for (const li of list.querySelectorAll('li')) {
        const height = heightOf(li);
        if (y + height > wrapper.scrollTop) return [li.querySelector('.description')!.textContent!.split(':')[0]!, Math.round(wrapper.scrollTop - y)];
        y += height;
      }
      return ['', 0];
    };
    /** The padding above the first row drawn, and what the rows above it measure as laid out. */
    const paddingAbove = (all: ReturnType<typeof notices>): [number, number] => {
      // `data-index` counts from zero over the whole list, so it is also the number of rows above
      // the first one drawn. The sum leaves out the factor for narrow lists and fits the full
      // width of 400 only.
      const first = Number(list.querySelector('li')!.dataset['index']);
      const heights = all.slice(0, first).map((row) => (String(row['description']).length > 20 ? 116 : 58) * look.scale);
      return [parseFloat(list.style.paddingTop), heights.reduce((a, b) => a + b, 0)];
    };
    return { look, scrollTo, atTop, paddingAbove, wrapper, list };
  }

  it.each([
    ['grow to two lines', () => false, (n: number) => n >= 245 && n <= 255],
    ['shrink to one line', (n: number) => n >= 245 && n <= 255, () => false],
  ])('measures a redrawn row by its new texts when they %s', (_case, before, after) => {
    const app = startHome({ data: driverData({ recent: notices(1000, before) }) });
    const { scrollTo, paddingAbove } = laidOut(app);
    scrollTo(0);
    // 14,500 px down, the rows around number 250 are drawn and measured with their old texts. The
    // reply then changes the texts of numbers 245 to 255, whose remembered heights no longer hold.
    scrollTo(250 * 58);
    const refreshed = notices(1000, after);
    app.service.reply('/GetData', driverData({ is_new_data: true, recent: refreshed }));
    // Far below, the padding stands for the rows above as they are laid out: the list does not jump.
    scrollTo(270 * 58 + 2000);
    // By now the changed rows are above the window and count in the padding. If all eleven kept
    // their old height, it would be off by 11 × 58 = 638 px.
    const [padding, rowsAbove] = paddingAbove(refreshed);
    expect(padding).toBe(rowsAbove);
  });

  // `moved` is how many pixels further into the same row the view may end up. Rows of two heights
  // are mixed, so counting rows is not enough: the second change takes out numbers 2 and 3, of 58
  // and 116 px, and the scroll position has to give way by 174.
  it.each([
    ['a refresh brings a new notice at the top', (app: ReturnType<typeof startHome>) => app.service.reply('/GetData', driverData({ is_new_data: true, recent: [notice({ description: 'Aviso nuevo' }), ...notices(1000, (n) => n % 7 === 3)] })), 0],
    ['a refresh takes out two notices above', (app: ReturnType<typeof startHome>) => app.service.reply('/GetData', driverData({ is_new_data: true, recent: [...notices(1, (n) => n % 7 === 3), ...notices(997, (n) => n % 7 === 3, 4)] })), 0],
    ['the list narrows (a phone turned) and is scrolled 10 px', (_app: ReturnType<typeof startHome>, view: ReturnType<typeof laidOut>) => {
      // The width changes before the observers are told, as in a browser. The scroll of 10 px that
      // follows has to start from the corrected position, hence the 10 expected.
      view.look.width = 300;
      resize();
      view.scrollTo(view.wrapper.scrollTop + 10);
    }, 10],
    ['the text size goes to 200 %', (app: ReturnType<typeof startHome>, view: ReturnType<typeof laidOut>) => {
      view.look.scale = 2;
      app.el('recentList').ownerDocument.documentElement.style.fontSize = '200%';
      resize();
    }, 0],
    ['a search is typed that the list shows whole, then cleared', (app: ReturnType<typeof startHome>) => {
      // 19 numbers up to 1000 contain "99": 99, 199 and so on to 999 make ten, 990 to 998 nine
      // more. So few rows are drawn whole, and clearing the search has to find the old place again
      // from a list without a window.
      app.type('homeSearch', 'aviso 99');
      expect(app.text('btnRecent')).toBe('RECIENTE (19)');
      app.type('homeSearch', '');
    }, 0],
    ['a search is typed that every row matches, then cleared', (app: ReturnType<typeof startHome>) => {
      app.type('homeSearch', 'AVISO');
      app.type('homeSearch', '');
    }, 0],
  ] as const)('keeps the row at the top of the view there when %s', (_case, change, moved) => {
    const app = startHome({ data: driverData({ recent: notices(1000, (n) => n % 7 === 3) }) });
    const view = laidOut(app);
    // Scrolled down a screen at a time, so that the rows above are measured.
    for (let top = 0; top < 186 * 70; top += 400) view.scrollTo(top);
    view.scrollTo(view.wrapper.scrollTop);
    const before = view.atTop();
    expect(before[0]).toMatch(/^Aviso 1\d\d$/);
    change(app, view);
    const after = view.atTop();
    expect(after[0]).toBe(before[0]);
    expect(after[1] - before[1]).toBe(moved);
  });

  it.each([
    ['from 200 rows to 100, drawn whole again', 200, 100],
    ['from 100 rows to 200, drawn as a window', 100, 200],
    ['from 200 rows to 180', 200, 180],
  ])('keeps the focus on its notice when the list goes %s', (_case, before, after) => {
    const app = startHome({ data: driverData({ recent: notices(before) }) });
    const view = laidOut(app);
    // Brings number 40 among the rows drawn, since a window of 200 rows starting at the top need
    // not hold it. With 200 rows at most, "Aviso 40" cannot match a number such as 400.
    view.scrollTo(35 * 58);
    const button = () => [...view.list.querySelectorAll<HTMLElement>('li')].find((li) => li.textContent?.includes('Aviso 40'))!.querySelector('button')!;
    button().focus();
    // A new notice comes in at the top, so the focused one moves down a row.
    app.service.reply('/GetData', driverData({ is_new_data: true, recent: [notice({ description: 'Aviso nuevo' }), ...notices(after - 1)] }));
    // Number 40 was at index 39 and the new notice pushes it to 40. Focus kept by position would
    // now be on number 39, so both the text and the index are checked.
    const focused = view.list.ownerDocument.activeElement;
    expect(focused?.closest('li')?.querySelector('.description')?.textContent).toBe('Aviso 40');
    expect(focused?.closest('li')?.dataset['index']).toBe('40');
  });
});

describe('protection badge and button', () => {
  it('swaps them when a /GetData reply fills the protection status', () => {
    const app = startHome({ data: driverData() });
    expect(app.el('protectedUser').hidden).toBe(true);
    expect(app.el('btnProtection').hidden).toBe(false);
    // `is_new_data` is false here: the protection status has to be taken from the reply even when
    // the lists have nothing new.
    app.service.reply('/GetData', driverData({ is_new_data: false, conditions: 'x', protection_status: '<p>Protegido hasta 2027</p>' }));
    expect(app.el('protectedUser').hidden).toBe(false);
    expect(app.el('btnProtection').hidden).toBe(true);
  });

  it('shows the protection status from the badge', () => {
    const app = startHome({ model: { protectionStatus: 'Tu póliza está activa' }, data: driverData() });
    app.tap('protectedUser');
    expect(app.topPopup()).toMatchObject({ title: 'Estado de tu protección', text: expect.stringContaining('Tu póliza está activa') });
  });
});

describe('the loading indicator', () => {
  it('shows while /GetData runs and hides when it completes', () => {
    const app = startHome({ data: driverData() });
    expect(app.el('ajaxLoader').hidden).toBe(false);
    app.service.fail('/GetData');
    expect(app.el('ajaxLoader').hidden).toBe(true);
  });
});

describe('the points box', () => {
  // The order matters. The first row has both a message and the error flag, and the service's
  // message wins; the flag alone gives the built-in text. Both come before the points, which are
  // known in these two rows. The dash is explained as a missing password when neither is set.
  it.each([
    ['a credentials message', { credentials_message: '<p>Revisa tu clave</p>', credentials_error: true }, 'Aviso', 'Revisa tu clave'],
    ['a credentials error', { credentials_error: true }, 'No hemos podido recuperar tus puntos', 'Con la clave que nos has dado no ha sido posible recuperar tus puntos.'],
    ['no DGT password', { driver_score: '-' }, 'No has introducido tu clave de la DGT.', 'Sin la clave de la DGT no es posible recuperar tus puntos.'],
  ])('explains %s', (_case, fields, title, text) => {
    const app = startHome({ data: driverData(fields) });
    app.tap('box-points');
    expect(app.topPopup()).toMatchObject({ title, text: expect.stringContaining(text) });
  });

  it('offers the DGT account button when no password was given', () => {
    const app = startHome({ data: driverData({ driver_score: '-' }) });
    app.tap('box-points');
    expect(app.ctx.ui.popupLayers.at(-1)?.find('dgt')?.textContent).toBe('Alta DGT');
  });

  it('does nothing when the points are known', () => {
    const app = startHome({ data: driverData({ driver_score: 12 }) });
    app.tap('box-points');
    expect(app.popups()).toEqual([]);
  });
});

describe('tabs', () => {
  it('switch between the recent and the older list', () => {
    const app = startHome({ data: driverData({ recent: [notice()], history: [notice()] }) });
    expect([app.el('wrapperScrollerRecent').hidden, app.el('wrapperScrollerHistory').hidden]).toEqual([false, true]);
    app.tap('btnHistory');
    expect([app.el('wrapperScrollerRecent').hidden, app.el('wrapperScrollerHistory').hidden]).toEqual([true, false]);
    expect(app.el('btnHistory').getAttribute('aria-selected')).toBe('true');
    expect(app.el('btnRecent').classList.contains('active')).toBe(false);
    app.tap('btnRecent');
    expect([app.el('wrapperScrollerRecent').hidden, app.el('wrapperScrollerHistory').hidden]).toEqual([false, true]);
  });
});

describe('toolbar', () => {
  it.each([
    ['btnInfo', 'Información'],
    ['btnHelp', 'Ayuda'],
    ['btnSetting', 'Ajustes'],
    ['btnShareAndroid', 'Compartir'],
    ['btnProtection', 'Protección'],
  ])('%s is a button named "%s"', (id, name) => {
    const app = startHome({ data: driverData() });
    expect(app.el(id).tagName).toBe('BUTTON');
    expect(app.el(id).getAttribute('aria-label')).toBe(name);
  });

  it.each([
    ['Android', 'btnShareAndroid', 'btnShareIphone'],
    ['iPhone', 'btnShareIphone', 'btnShareAndroid'],
  ])('on %s shows only its own share icon, which opens the social invitation', (platformName, own, other) => {
    // Both icons are in the document on either platform and one is hidden, so the test checks the
    // pair and not just the one expected.
    const app = startHome({ platformName, mac: 'a1b2c3d4e5f60718', data: driverData() });
    expect(app.el(own).hidden).toBe(false);
    expect(app.el(other).hidden).toBe(true);
    const showSocial = vi.spyOn(app.ctx.engagement, 'showSocial');
    app.tap(own);
    expect(showSocial).toHaveBeenCalledOnce();
  });

  it('opens the frequent questions from the help icon', () => {
    const app = startHome({ data: driverData() });
    app.tap('btnHelp');
    expect(app.platform.loadedUrls).toEqual(['https://www.velarta.es/preguntas-frecuentes-movil']);
  });

  it('opens the protection offer from the protection button', () => {
    const app = startHome({ data: driverData() });
    const showProtectionInfo = vi.spyOn(app.ctx.protection, 'showProtectionInfo');
    app.tap('btnProtection');
    expect(showProtectionInfo).toHaveBeenCalledOnce();
  });

  it('leaves the settings icon to the dispatcher and consumes its own taps', () => {
    // The screen alone over the popups and the dispatcher, whose table routes all three icons.
    const app = probedUi();
    const home = homeAlone(app, { data: driverData() });
    const screen = app.ctx.view.document.createElement('div');
    home.screen.build(screen);
    app.ctx.view.root.append(screen);
    const routed = vi.fn();
    // `routed` counts the taps that get through to the dispatcher. All three icons are registered
    // there, so a tap the screen failed to consume would be counted too.
    for (const id of ['btnSetting', 'btnInfo', 'btnHelp']) app.probe(id, routed);
    app.tap('btnSetting');
    expect(routed).toHaveBeenCalledOnce();
    // The about popup has to be closed before the next tap, because it is exclusive and hides the
    // home content. The count stays at the one tap on the settings icon.
    app.tap('btnInfo').tap('cancelInfo1').tap('btnHelp');
    expect(routed).toHaveBeenCalledOnce();
  });
});

describe('the about popup', () => {
  it('opens exclusive with the version, the links and the service conditions', () => {
    const app = startHome({ model: { serviceConditions: '<p>Condiciones vigentes desde 2026</p>' }, data: driverData() });
    app.tap('btnInfo');
    const popup = app.topPopup();
    expect(popup?.title).toBe('INFORMACIÓN');
    expect(popup?.text).toContain('Enviar Comentario');
    expect(popup?.text).toContain('Producto desarrollado por: Norvex.');
    expect(popup?.text).toContain('V.1.2.1');
    expect(popup?.text).toContain('Condiciones vigentes desde 2026');
    expect(popup?.text).not.toContain('servicio gratuito');
    const find = (id: string) => app.ctx.ui.popupLayers.at(-1)?.find(id);
    expect(find('velartaLink')?.textContent).toBe('www.velarta.es');
    expect(find('norvexLink')?.textContent).toBe('www.norvex.es');
    expect(find('btnCommentWindow')).toBeTruthy();
    expect(find('conditionsContainer')?.style.height).toBe('463px');
    expect(find('conditionsContainerWrapper')?.style.height).toBe('463px');
    expect(find('conditionsContainerWrapper')?.classList.contains('scrollable')).toBe(true);
    expect(app.el('homeContent').hidden).toBe(true);
    app.tap('cancelInfo1');
    expect(app.el('homeContent').hidden).toBe(false);
  });

  it('shows the built-in description when there are no service conditions', () => {
    const app = startHome({ data: driverData() });
    // Changed after the start, so the popup has to read the conditions when it opens and not keep
    // those it was built with.
    app.model.serviceConditions = '';
    app.tap('btnInfo');
    const paragraphs = app.ctx.ui.popupLayers.at(-1)?.find('divConditions')?.querySelectorAll('p');
    expect(paragraphs?.length).toBe(4);
    expect(app.topPopup()?.text).toContain('Velarta es un servicio gratuito que te avisa en tiempo real');
  });

  it('keeps a readable conditions area on small views', () => {
    const app = startHome({ view: { width: 320, height: 300 }, data: driverData() });
    app.tap('btnInfo');
    expect(app.ctx.ui.popupLayers.at(-1)?.find('conditionsContainer')?.style.height).toBe('88px');
  });
});

describe('list scrollers', () => {
  it('are made 500 ms after the first redraw and refreshed every 3 s, once per run', () => {
    const app = startHome({ data: driverData({ recent: [notice()] }) });
    const wrapper = app.el('wrapperScrollerRecent');
    // The steps add up from the start: 499 + 1 = 500 ms, when the scrollers are made, then 2499 +
    // 1 more to reach 3000. The 3 s of the refresh therefore run from the start, not from the
    // making of the scrollers.
    app.after(499);
    expect(wrapper.classList.contains('touch-scroller')).toBe(false);
    app.after(1);
    expect(wrapper.classList.contains('touch-scroller')).toBe(true);
    expect(wrapper.dataset['overflowing']).toBe('false');
    // The list grows past its box: the next refresh notices.
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(wrapper, 'clientHeight', { configurable: true, value: 533 });
    app.after(2499);
    expect(wrapper.dataset['overflowing']).toBe('false');
    app.after(1);
    expect(wrapper.dataset['overflowing']).toBe('true');
    // The number of waiting timers has to stay the same through further redraws; a redraw that set
    // up its own refresh would add one each time.
    const timers = app.platform.clock.pending();
    app.ctx.home.updateUI();
    app.ctx.home.updateUI();
    expect(app.platform.clock.pending()).toBe(timers);
  });

  it('are not measured while an exclusive popup hides the lists, and are again once it closes', () => {
    const app = startHome({ data: driverData({ recent: [notice()] }) });
    const wrapper = app.el('wrapperScrollerRecent');
    app.after(500);
    expect(wrapper.dataset['overflowing']).toBe('false');
    app.ctx.ui.mensaje('Aviso', 'x', false, true);
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(wrapper, 'clientHeight', { configurable: true, value: 533 });
    app.after(3000);
    // The sizes can still be read under the popup here, and 5000 against 533 would count as
    // overflowing, so "false" shows that the refresh was skipped and not that it found nothing.
    expect(wrapper.dataset['overflowing']).toBe('false');
    app.ctx.ui.closePopupBase();
    app.after(3000);
    expect(wrapper.dataset['overflowing']).toBe('true');
  });
});
