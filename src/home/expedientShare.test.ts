/*
 * Drives the share button of the expedient popup through the whole app, checking what reaches the
 * share sheet and what the status line says afterwards. Most cases open the popup by tapping a
 * notice, choose how the share ends through `shareAnswer`, tap and flush, then read the line.
 * `platform.shared` gathers the sheets opened, whatever their outcome, so its length tells whether
 * a tap got that far.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../platform/platform';
import { driverData, notice, penalty, penaltyFieldsOf, startHome, tapRow } from '../../test/homeFixtures';

const EXPEDIENT = '2026/000123';

function expedientOpen(fields: Parameters<typeof penalty>[0] = {}) {
  // The notice's `penalty` has to equal the record's `expedient`, or the tap finds no record and
  // opens no popup. The dated allegations period is what gives the popup a countdown to share.
  const app = startHome({ data: driverData({ recent: [notice({ type: 2, penalty: EXPEDIENT })], penalties: [penalty({ allegations_period: 'Hasta el 27/12/2026', ...fields })] }) });
  tapRow(app, 'recentList', 0);
  expect(app.topPopup()?.title).toBe('Detalle del expediente');
  return app;
}

const statusLine = (app: ReturnType<typeof startHome>): string => app.el('shareExpedientStatus').textContent ?? '';

describe('sharing an expedient from its popup', () => {
  it('hands the share sheet the popup’s own fields as plain text, under the expedient’s title', () => {
    const app = expedientOpen();
    // The invitations still follow the fields directly; the control comes after them.
    const sendBox = app.ctx.ui.popupLayers.at(-1)?.find('sendExpedientBox');
    // `&` binds tighter than `&&`: the position mask is tested for its FOLLOWING bit, and a
    // missing box gives undefined, which fails too.
    expect(sendBox && sendBox.compareDocumentPosition(app.el('btnShareExpedient')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const shown = penaltyFieldsOf(app);
    const countdown = app.ctx.ui.popupLayers.at(-1)?.element.querySelector('.deadline-countdown')?.textContent;
    app.tap('btnShareExpedient').flush();
    expect(app.platform.shared).toHaveLength(1);
    const [shared] = app.platform.shared;
    expect(shared).toMatchObject({ title: `Expediente ${EXPEDIENT}`, dialogTitle: 'Compartir expediente' });
    const lines = shared?.text.split('\n') ?? [];
    for (const [label, value] of Object.entries(shown)) {
      if (label === 'Identificación:') continue;
      // Only the allegations deadline was given a date, so it alone carries a countdown in
      // brackets; the other fields must match the popup's label and value exactly.
      const line = label === 'Plazo Alegaciones:' ? `${label} ${value} (${countdown})` : `${label} ${value}`;
      expect(lines).toContain(line);
    }
    expect(shared?.text).not.toContain(shown['Identificación:']);
    expect(shared?.text).not.toMatch(/<|a1b2c3d4e5f60718|secreta/);
  });

  it.each<[ShareOutcome, string]>([
    ['shared', ''],
    ['cancelled', ''],
    ['copied', 'Copiado. Pégalo donde quieras.'],
    ['failed', 'No hemos podido compartirlo.'],
  ])('when the share ends %s, says %j beside the button and opens no popup', (outcome, said) => {
    const app = expedientOpen();
    app.platform.shareAnswer = outcome;
    const before = app.popups().map((p) => [p.title, p.text, p.shown]);
    app.tap('btnShareExpedient').flush();
    expect(statusLine(app)).toBe(said);
    // The status line is part of the popup's text, so what it said is taken out and the gaps
    // closed up before comparing with the text from before the tap.
    expect(app.popups().map((p) => [p.title, p.text.replace(said, '').replace(/\s+/g, ' ').trim(), p.shown])).toEqual(before);
    expect(app.el('shareExpedientStatus').getAttribute('role')).toBe('status');
  });

  it('a cancel after a copy leaves the copy’s line; a share that goes out clears it', () => {
    const app = expedientOpen();
    app.platform.shareAnswer = 'copied';
    app.tap('btnShareExpedient').flush();
    app.platform.shareAnswer = 'cancelled';
    app.tap('btnShareExpedient').flush();
    // A cancelled outcome has no branch that writes to the line, so the earlier message stays;
    // 'shared' writes an empty string over it.
    expect(statusLine(app)).toBe('Copiado. Pégalo donde quieras.');
    app.platform.shareAnswer = 'shared';
    app.tap('btnShareExpedient').flush();
    expect(statusLine(app)).toBe('');
    expect(app.platform.shared).toHaveLength(3);
  });

  it('opens one sheet while one is open, and another once it has closed', () => {
    const app = expedientOpen();
    // With no answer set, the share stays open and its callback waits in `heldShares`. The first
    // tap's claim is released only when that callback runs, so the second tap is dropped and the
    // third opens a new sheet.
    app.platform.shareAnswer = undefined;
    app.tap('btnShareExpedient').tap('btnShareExpedient');
    expect(app.platform.shared).toHaveLength(1);
    app.platform.heldShares.shift()?.('cancelled');
    app.tap('btnShareExpedient');
    expect(app.platform.shared).toHaveLength(2);
  });

  it('shares the expedient as the data hold it now, and says so when it is gone', () => {
    const app = expedientOpen();
    // The popup is not reopened after the data change. Its button holds just the expedient number,
    // and the record is looked up again at each tap.
    app.ctx.store.stage((model) => void (model.data = driverData({ penalties: [penalty({ locality: 'Cádiz' })] })));
    app.tap('btnShareExpedient').flush();
    expect(app.platform.shared[0]?.text).toContain('Localidad: Cádiz');
    app.ctx.store.stage((model) => void (model.data = driverData({ penalties: [] })));
    app.tap('btnShareExpedient').flush();
    // Still one: a missing record returns before the sheet is opened.
    expect(app.platform.shared).toHaveLength(1);
    expect(statusLine(app)).toBe('No hemos podido compartirlo.');
  });

  it('offers no share for an expedient without a number', () => {
    const app = startHome({ data: driverData({ penalties: [penalty({ expedient: '' })] }) });
    app.ctx.home.showPenalty('');
    expect(app.has('btnShareExpedient')).toBe(false);
  });
});
