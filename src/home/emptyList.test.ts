/*
 * Checks the single line that stands in for rows when a notification list has nothing to show, for
 * the recent and the older list alike. The helper reads both lists as a pair, with null where the
 * line is hidden or absent, so one expectation covers both tabs. The cases cover a first load and
 * a list that fills and empties later.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { driverData, notice, startHome } from '../../test/homeFixtures';

/** The line each tab's list shows in place of rows, when shown: recent, then older. */
const emptyLines = (app: TestApp): Array<string | null> =>
  ['wrapperScrollerRecent', 'wrapperScrollerHistory'].map((id) => {
    const line = app.el(id).querySelector<HTMLElement>('.list-empty');
    return line && !line.hidden ? (line.textContent ?? '').trim() : null;
  });

describe('an empty list', () => {
  it.each([
    ['no notices yet', [], [], ['Aún no tienes avisos', 'Aún no tienes avisos']],
    ['recent notices only', [notice()], [], [null, 'Aún no tienes avisos']],
    ['older notices only', [], [notice()], ['Aún no tienes avisos', null]],
    ['notices in both', [notice()], [notice()], [null, null]],
  ])('says so in one line, with %s', (_case, recent, history, lines) => {
    expect(emptyLines(startHome({ data: driverData({ recent, history }) }))).toEqual(lines);
  });

  it('gives way to the rows a later reply brings, and comes back when they are gone', () => {
    const app = startHome({ data: driverData() });
    app.service.reply('/GetData', { ...driverData({ recent: [notice()] }), is_new_data: true }).flush();
    expect(emptyLines(app)).toEqual([null, 'Aún no tienes avisos']);
    // The row is already drawn here, so the next reply's empty `recent` has to remove it as well
    // as bring the line back.
    app.platform.pause();
    app.platform.resume();
    app.service.reply('/GetData', { ...driverData({ recent: [] }), is_new_data: true }).flush();
    expect(emptyLines(app)).toEqual(['Aún no tienes avisos', 'Aún no tienes avisos']);
  });
});
