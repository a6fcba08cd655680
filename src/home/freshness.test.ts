/*
 * Checks the freshness line first as a pure function of fetch time, reachability and clock, then
 * as the running home screen shows it. For the second part the test plays the service: it answers
 * or fails the request that a start leaves in flight, moves the app's clock and reads the line
 * back. The last group asks for a refresh by the control or by a simulated pull, and checks which
 * request goes out and when the indicator is shown.
 */
import { describe, expect, it } from 'vitest';
import { boundModel, driverData, HOUR, notice, startHome } from '../../test/homeFixtures';
import { modelFile, startApp } from '../../test/harness';
import { freshnessLine } from './freshness';

const MINUTE = 60 * 1000;
/**
 * With no zone in the text the moment is read as local time, and the line prints local hours too,
 * so an expected "08:05" does not depend on the machine's zone.
 */
const NOW = new Date('2026-12-22T11:00:00').getTime();

describe('the freshness line', () => {
  // The rows sit at the borders of the age rule. 59 min 59 s is floored to 59 minutes. From 60 on
  // the calendar day decides, not the hours passed: 09:40 on the 21st is 25 h 20 min back and
  // still "ayer", while 21:40 on the 20th gets a date. A time 5 minutes ahead counts as an age of
  // 0.
  it.each([
    ['never brought', undefined, false, ''],
    ['never brought, service out of reach', undefined, true, 'Sin conexión'],
    ['just brought', NOW - 20 * 1000, false, 'Actualizado ahora'],
    ['brought with a clock put back since', NOW + 5 * MINUTE, false, 'Actualizado ahora'],
    ['a minute ago', NOW - MINUTE, false, 'Actualizado hace 1 min'],
    ['59 minutes ago', NOW - 59 * MINUTE - 59 * 1000, false, 'Actualizado hace 59 min'],
    ['earlier today', new Date('2026-12-22T08:05:00').getTime(), false, 'Actualizado a las 08:05'],
    ['last night, within the hour across midnight', new Date('2026-12-21T23:40:00').getTime(), false, 'Actualizado ayer a las 23:40'],
    ['yesterday', new Date('2026-12-21T09:40:00').getTime(), false, 'Actualizado ayer a las 09:40'],
    ['the day before yesterday', new Date('2026-12-20T21:40:00').getTime(), false, 'Actualizado el 20.12.2026'],
    ['5 minutes ago, service out of reach', NOW - 5 * MINUTE, true, 'Sin conexión: datos de hace 5 min'],
    ['just brought, service out of reach', NOW, true, 'Sin conexión: datos de hace un momento'],
    ['earlier today, service out of reach', new Date('2026-12-22T07:00:00').getTime(), true, 'Sin conexión: datos de las 07:00'],
    ['yesterday, service out of reach', new Date('2026-12-21T21:40:00').getTime(), true, 'Sin conexión: datos de ayer a las 21:40'],
    ['last year, service out of reach', new Date('2025-03-02T10:00:00').getTime(), true, 'Sin conexión: datos del 02.03.2025'],
  ])('reads %s', (_case, fetchedAt, unreachable, text) => {
    expect(freshnessLine(fetchedAt, unreachable, NOW)).toBe(text);
  });

  it('takes the time of a data reply with status 200, keeps it in the file and moves on with the clock', () => {
    const app = startHome({ now: NOW, data: driverData() });
    expect(app.text('freshness')).toBe('');
    // A reply that brings nothing new counts as well: it confirms that the stored lists are up to
    // date.
    app.service.reply('/GetData', driverData({ is_new_data: false }));
    expect(app.text('freshness')).toBe('Actualizado ahora');
    expect(app.flush().storedModel()?.['dataFetchedAt']).toBe(NOW);
    app.after(5 * MINUTE);
    expect(app.text('freshness')).toBe('Actualizado hace 5 min');
    app.after(2 * HOUR);
    expect(app.text('freshness')).toBe('Actualizado a las 11:00');
  });

  it('leaves the time as it was after a reply with another status', () => {
    const app = startHome({ now: NOW, data: driverData(), model: { dataFetchedAt: NOW - 10 * MINUTE } });
    // The service did answer, if with an error, so the line keeps its age and is not marked as
    // offline either.
    app.service.reply('/GetData', { status_code: 500, status_message: 'Error' });
    expect(app.text('freshness')).toBe('Actualizado hace 10 min');
    expect(app.model.dataFetchedAt).toBe(NOW - 10 * MINUTE);
  });

  it.each([
    ['a stored time', NOW - 3 * MINUTE, 'Actualizado hace 3 min'],
    ['a damaged time (a text)', '2026-12-22', ''],
    ['a damaged time (not a number)', null, ''],
  ])('reads %s from the model file at a start', (_case, stored, text) => {
    // The time is put in after the model has become text, so that a value of the wrong type
    // reaches the loader as it would from a damaged file. JSON has no NaN and writes it as null,
    // hence the last row.
    const file = JSON.parse(modelFile({ ...boundModel, data: driverData({ recent: [notice()] }) })) as Record<string, unknown>;
    file['dataFetchedAt'] = stored;
    const app = startApp({ now: NOW, files: { 'velarta.txt': JSON.stringify(file) } });
    expect(app.screen()).toBe('home');
    expect(app.text('freshness')).toBe(text);
    expect(app.el('recentList').children).toHaveLength(1);
  });

  it.each([
    ['a time-out', (app: ReturnType<typeof startHome>) => app.service.fail('/GetData', 'timeout', 'timeout')],
    ['a refused connection', (app: ReturnType<typeof startHome>) => app.service.fail('/GetData')],
  ])('marks %s beside the time, without a popup, until a reply comes', (_case, failure) => {
    const app = startHome({ now: NOW, data: driverData(), model: { dataFetchedAt: NOW - 5 * MINUTE } });
    failure(app);
    expect(app.text('freshness')).toBe('Sin conexión: datos de hace 5 min');
    expect(app.el('freshness').classList.contains('offline')).toBe(true);
    // A request that fails on its way is told by the line alone, unlike the start without network
    // below, which also raises a popup.
    expect(app.popups()).toEqual([]);
    app.click('btnRefresh').after(100);
    app.service.reply('/GetData', driverData({ is_new_data: false }));
    expect(app.text('freshness')).toBe('Actualizado ahora');
    expect(app.el('freshness').classList.contains('offline')).toBe(false);
  });

  it('marks a refresh without network, beside the described message', () => {
    const app = startHome({ now: NOW, data: driverData(), model: { dataFetchedAt: NOW - 5 * MINUTE }, connectionType: 'none' });
    expect(app.text('freshness')).toBe('Sin conexión: datos de hace 5 min');
    expect(app.popups().map((popup) => popup.title)).toHaveLength(1);
  });
});

/** A touch on the recent list's scroller at `y`, as the browser gives it. */
function touch(target: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', y?: number): void {
  // A plain Event carries no `touches`, so the list is added by hand. Without `y` it is empty, as
  // when the last finger lifts.
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

/**
 * Drags one finger down from y = 100 in steps of 10 px; the extra move lands on the exact distance
 * even when that is no multiple of 10. `scrollTop` is set before the first touch and stays
 * configurable, so that a second pull on the same app can define it again.
 */
function pull(app: ReturnType<typeof startHome>, distance: number, { scrollTop = 0, end = 'touchend' as 'touchend' | 'touchcancel' } = {}): void {
  const wrapper = app.el('wrapperScrollerRecent');
  Object.defineProperty(wrapper, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
  touch(wrapper, 'touchstart', 100);
  for (let y = 100; y <= 100 + distance; y += 10) touch(wrapper, 'touchmove', y);
  touch(wrapper, 'touchmove', 100 + distance);
  touch(wrapper, end);
}

describe('refreshing on demand', () => {
  // Gets the start's own request out of the way and lets its answer grow 10 minutes old. Were it
  // still in flight, a new ask would do nothing and the counts of requests would not fit.
  const answered = () => {
    const app = startHome({ now: NOW, data: driverData() });
    app.service.reply('/GetData', driverData({ is_new_data: false }));
    app.after(10 * MINUTE);
    return app;
  };

  it.each([
    ['the refresh control', (app: ReturnType<typeof startHome>) => app.click('btnRefresh').after(100)],
    ['a pull from the list’s top past the threshold', (app: ReturnType<typeof startHome>) => pull(app, 70)],
  ])('%s sends one /GetData, spins while it runs and brings the time up to date', (_case, ask) => {
    const app = answered();
    expect(app.text('freshness')).toBe('Actualizado hace 10 min');
    ask(app);
    // A second ask while the first runs does nothing.
    app.click('btnRefresh').after(100);
    // 90 px is past the threshold, which lies between the 50 and 70 px tried here, so it is the
    // running request that holds this pull back.
    pull(app, 90);
    expect(app.service.pending('/GetData')).toHaveLength(1);
    expect(app.el('pullIndicator').classList.contains('refreshing')).toBe(true);
    expect(app.el('ajaxLoader').hidden).toBe(false);
    app.service.reply('/GetData', driverData({ is_new_data: true, recent: [notice({ description: 'Recién llegada' })] }));
    expect(app.service.requests('/GetData')).toHaveLength(2);
    expect(app.text('freshness')).toBe('Actualizado ahora');
    expect(app.text('recentList')).toContain('Recién llegada');
    expect(app.el('pullIndicator').hidden).toBe(true);
    expect(app.popups()).toEqual([]);
  });

  // Only the first pull is too short. The others go 120 px, so the scroll offset or the cancel
  // alone has to stop them.
  it.each([
    ['a pull short of the threshold', { distance: 50 }],
    ['a pull on a list scrolled down', { distance: 120, scrollTop: 40 }],
    ['a pull the system cancels', { distance: 120, end: 'touchcancel' as const }],
  ])('%s sends nothing', (_case, { distance, ...how }) => {
    const app = answered();
    pull(app, distance, how);
    expect(app.service.pending('/GetData')).toEqual([]);
    expect(app.el('pullIndicator').hidden).toBe(true);
  });

  it('follows the rules of the resume\'s refresh: /ForceGetData without data, the message offline', () => {
    const bare = startHome({ now: NOW });
    // Without data the start already asks /ForceGetData; failing that one clears the way for the
    // request the click sends.
    bare.service.fail('/ForceGetData', 'timeout', 'timeout');
    bare.click('btnRefresh').after(100);
    expect(bare.service.pending('/ForceGetData')).toHaveLength(1);
    expect(bare.service.requests('/GetData')).toEqual([]);
    expect(bare.el('pullIndicator').classList.contains('refreshing')).toBe(true);
    bare.service.reply('/ForceGetData', driverData());
    expect(bare.el('pullIndicator').hidden).toBe(true);
    expect(bare.text('freshness')).toBe('Actualizado ahora');

    const offline = answered();
    offline.platform.goOffline();
    offline.click('btnRefresh').after(100);
    expect(offline.service.pending('/GetData')).toEqual([]);
    expect(offline.text('freshness')).toBe('Sin conexión: datos de hace 10 min');
    expect(offline.topPopup()?.text).toContain('No es posible conectar');
    expect(offline.el('pullIndicator').hidden).toBe(true);
  });
});
