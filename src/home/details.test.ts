/*
 * Checks what tapping a notification opens: the information popup, the expedient popup or nothing,
 * and what each then shows. Every test starts home on its own notifications and penalties, taps a
 * row of the recent list or asks home directly, and reads the popup layers and the model. The
 * later groups follow the link from one popup to the other, the formatting of the expedient's
 * fields, and the rules for the two invitation boxes, which depend on the protection status and
 * the expedient.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import type { Popup } from '../ui';
import { driverData, invitations, notice, penalty, penaltyFieldsOf, startHome, tapRow } from '../../test/homeFixtures';

/**
 * Must equal the number the fixture's penalty carries by default, or the cases of a known
 * expedient would find no record.
 */
const KNOWN = '2026/000123';

function homeWith(recent: JsonObject[], options: { penalties?: JsonObject[]; protectionStatus?: string } = {}) {
  // Without a protection status the model gets no such key at all, which is a different case from
  // the empty text tested further down.
  return startHome({
    model: options.protectionStatus === undefined ? {} : { protectionStatus: options.protectionStatus },
    data: driverData({ recent, penalties: options.penalties ?? [penalty()] }),
  });
}

describe('which popup a notification opens', () => {
  // Extra information decides first: any text, even an empty one, opens the information popup
  // whatever the type. When it is null or missing, types 2 and 3 open their expedient if it is
  // among the penalties, and type 1 opens nothing even when it names a known one.
  it.each([
    ['type 1 with extra information', { type: 1, extra_info: '<p>Detalle</p>' }, ['Aviso corto']],
    ['type 2 with extra information', { type: 2, extra_info: '<p>Detalle</p>', penalty: KNOWN }, ['Aviso corto']],
    ['type 3 with extra information', { type: 3, extra_info: '<p>Detalle</p>', penalty: KNOWN }, ['Aviso corto']],
    ['type 1 with empty extra information', { type: 1, extra_info: '' }, ['Aviso corto']],
    ['type 1 without extra information', { type: 1 }, []],
    ['type 1 with null extra information', { type: 1, extra_info: null, penalty: KNOWN }, []],
    ['type 2 of a known expedient', { type: 2, penalty: KNOWN }, ['Detalle del expediente']],
    ['type 2 of an unknown expedient', { type: 2, penalty: '2026/999999' }, []],
    ['type 3 of a known expedient', { type: 3, penalty: KNOWN }, ['Detalle del expediente']],
    ['type 3 with null extra information', { type: 3, extra_info: null, penalty: KNOWN }, ['Detalle del expediente']],
    ['type 3 of an unknown expedient', { type: 3, penalty: '2026/999999' }, []],
    ['type 2 without an expedient', { type: 2 }, []],
  ])('%s', (_case, fields, titles) => {
    const app = homeWith([notice({ description: 'Aviso corto', ...fields })]);
    tapRow(app, 'recentList', 0);
    expect(app.popups().map((p) => p.title)).toEqual(titles);
  });

  it('shows the explanation, and an empty body for empty extra information', () => {
    const app = homeWith([notice({ description: 'Con texto', extra_info: '<p>Tienes 20 días para alegar.</p>' }), notice({ description: 'Vacío', extra_info: '' })]);
    tapRow(app, 'recentList', 0);
    expect(app.topPopup()?.text).toContain('Tienes 20 días para alegar.');
    // This notification names no expedient, so there is nothing to link to.
    expect(app.topPopup()?.text).not.toContain('Ver Expediente');
    app.tap('cancelInfo1');
    tapRow(app, 'recentList', 1);
    expect(app.ctx.ui.popupLayers.at(-1)?.content.textContent?.trim()).toBe('');
  });

  it('never lets markup from the explanation run', () => {
    const app = homeWith([notice({ extra_info: '<img src="x" onerror="alert(1)"><script>alert(2)</script>Texto' })]);
    tapRow(app, 'recentList', 0);
    const popup = app.ctx.ui.popupLayers.at(-1);
    // If no popup had opened, the value would be undefined, which is not null, so the test cannot
    // pass without a popup to inspect.
    expect(popup?.element.querySelector('[onerror], script')).toBeNull();
  });

  // A description serves as the title up to 29 characters, counted as code points. The car takes
  // two UTF-16 units, so that text has a length of 30 but 29 characters, and it must still be used
  // whole.
  it.each([
    ['29 characters', 'Sanción grave en vía urbana 1', 'Sanción grave en vía urbana 1'],
    ['29 characters, one of them outside the basic plane', '🚗 Sanción grave en vía urbana', '🚗 Sanción grave en vía urbana'],
    ['30 characters', 'Sanción grave en vía urbana 12', 'Información Adicional'],
    ['no description', null, 'Información Adicional'],
  ])('titles a description of %s', (_case, description, title) => {
    // Reads the number at the start of the case name and checks the description against it, so
    // that an edited text cannot drift off the limit unnoticed. Spreading counts code points,
    // where length would count UTF-16 units.
    if (typeof description === 'string') expect([...description].length).toBe(Number.parseInt(_case, 10));
    const app = homeWith([notice({ description, extra_info: 'Texto' })]);
    tapRow(app, 'recentList', 0);
    expect(app.topPopup()?.title).toBe(title);
  });
});

describe('Ver Expediente', () => {
  it('opens the expedient exclusive over the notification, which comes back on closing', () => {
    const app = homeWith([notice({ description: 'Nueva multa', type: 2, extra_info: '<p>Publicada hoy</p>', penalty: KNOWN })]);
    tapRow(app, 'recentList', 0);
    const link = app.ctx.ui.popupLayers.at(-1)?.find('infoPlusPenalty');
    expect(link?.textContent).toBe('Ver Expediente');
    expect(link?.dataset['expedient']).toBe(KNOWN);
    app.tap('infoPlusPenalty');
    // The notification stays in the layers but hidden while the expedient is open, which is why
    // closing the expedient can bring it back.
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Nueva multa', false],
      ['Detalle del expediente', true],
    ]);
    app.tap('cancelInfo1');
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Nueva multa', true]]);
  });

  // The link is offered for any expedient named, known or not; the lookup happens on the tap.
  it('opens nothing for an expedient that is not in the penalties', () => {
    const app = homeWith([notice({ extra_info: 'Texto', penalty: '2026/999999' })]);
    tapRow(app, 'recentList', 0);
    app.tap('infoPlusPenalty');
    expect(app.popups().map((p) => p.title)).toEqual(['Nueva notificación']);
  });

  // Numbers are matched as text: 4711 and "4711" are the same expedient, but "04711" is not,
  // although it is numerically equal. Null matches no record.
  it('finds an expedient stored as a number from its text, and the other way round', () => {
    const app = homeWith([], { penalties: [penalty({ expedient: 'A-1' }), penalty({ expedient: 4711 }), penalty({ expedient: '815' })] });
    expect(app.ctx.home.getPenalty('4711')?.['expedient']).toBe(4711);
    expect(app.ctx.home.getPenalty(815)?.['expedient']).toBe('815');
    expect(app.ctx.home.getPenalty('04711')).toBeUndefined();
    expect(app.ctx.home.getPenalty(null)).toBeUndefined();
  });

  it('takes the first of two records with the same number', () => {
    const app = homeWith([], { penalties: [penalty({ locality: 'Sevilla' }), penalty({ locality: 'Cádiz' })] });
    expect(app.ctx.home.getPenalty(KNOWN)?.['locality']).toBe('Sevilla');
  });
});

describe('the expedient popup', () => {
  it('shows the three groups of fields with their formatters and remembers the expedient', () => {
    const app = homeWith([notice({ type: 3, penalty: KNOWN })]);
    tapRow(app, 'recentList', 0);
    expect(app.topPopup()?.title).toBe('Detalle del expediente');
    expect(app.el('homeContent').hidden).toBe(true);
    // Compares the whole set, so a field added to or dropped from the popup fails here too.
    expect(penaltyFieldsOf(app)).toEqual({
      'Estado:': 'Pendiente de pago',
      'Plazo Alegaciones:': '20 días naturales',
      'Plazo Recurso:': '1 mes',
      'Expediente:': KNOWN,
      'Denunciado/a:': 'Lucía Fernández Ruiz',
      'Identificación:': '25717345P',
      'Localidad:': 'Málaga',
      'Fecha denuncia:': '05.03.2026',
      'Fecha publicación:': '20.03.2026',
      'Matrícula:': '1234 KLM',
      'Precepto/Art.:': 'RGC/ 48',
      'Cuantía:': '200€',
      'Pérdida de puntos:': 'NINGUNO',
      'Posible causa:': 'Desconocido',
    });
    expect(app.model.selected_expedient?.['expedient']).toBe(KNOWN);
  });

  it('shows missing values as empty text, never "null"', () => {
    const app = homeWith([notice({ type: 2, penalty: KNOWN })], {
      penalties: [{ expedient: KNOWN, penalty_status: null, points: null, cause: 'Velocidad', penalty_date: '', quantity: '90' }],
    });
    tapRow(app, 'recentList', 0);
    expect(penaltyFieldsOf(app)).toMatchObject({ 'Estado:': '', 'Localidad:': '', 'Pérdida de puntos:': '', 'Posible causa:': 'Velocidad', 'Fecha denuncia:': ' - ', 'Cuantía:': '90€' });
    expect(app.topPopup()?.text).not.toMatch(/null|undefined/);
  });

  it('comes from the list or from Ver Expediente with the same fields', () => {
    const app = homeWith([notice({ type: 2, extra_info: 'Texto', penalty: KNOWN })], { penalties: [penalty({ points: 4, cause: 'Exceso de velocidad' })] });
    // Extra information takes precedence over the type, so this row opens the information popup
    // first and the link leads to the expedient.
    tapRow(app, 'recentList', 0);
    app.tap('infoPlusPenalty');
    expect(penaltyFieldsOf(app)).toMatchObject({ 'Pérdida de puntos:': '4', 'Posible causa:': 'Exceso de velocidad' });
  });
});

/* The invitation boxes belong to the popup frames, hidden until the popup's rule shows them. */
describe('invitation boxes', () => {
  // Help is offered whenever the protection status is missing or empty, whether or not the
  // expedient is closed. Sending the expedient needs a protection status and is_closed exactly
  // false; null or a missing value is not enough.
  it.each([
    ['unprotected, open', undefined, false, { needHelp: true, sendExpedient: false }],
    ['unprotected, closed', undefined, true, { needHelp: true, sendExpedient: false }],
    ['protected, open', '<p>Protegido</p>', false, { needHelp: false, sendExpedient: true }],
    ['protected, closed', '<p>Protegido</p>', true, { needHelp: false, sendExpedient: false }],
    ['protected, null is_closed', '<p>Protegido</p>', null, { needHelp: false, sendExpedient: false }],
    ['protected, no is_closed', '<p>Protegido</p>', undefined, { needHelp: false, sendExpedient: false }],
    ['empty protection status, open', '', false, { needHelp: true, sendExpedient: false }],
  ])('in the expedient popup: %s', (_case, protectionStatus, isClosed, expected) => {
    // A missing is_closed and a null one are separate cases, so the key is deleted instead of
    // being left null.
    const record = penalty({ is_closed: isClosed ?? null });
    if (isClosed === undefined) delete record['is_closed'];
    const app = homeWith([notice({ type: 2, penalty: KNOWN })], { penalties: [record], ...(protectionStatus === undefined ? {} : { protectionStatus }) });
    tapRow(app, 'recentList', 0);
    expect(invitations(app)).toEqual(expected);
  });

  // Without an expedient neither box shows. An unknown expedient still brings the offer of help to
  // an unprotected driver, but a protected one can send only an expedient found among the
  // penalties.
  it.each([
    ['unprotected, known open expedient', undefined, KNOWN, { needHelp: true, sendExpedient: false }],
    ['protected, known open expedient', 'Protegido', KNOWN, { needHelp: false, sendExpedient: true }],
    ['protected, unknown expedient', 'Protegido', '2026/999999', { needHelp: false, sendExpedient: false }],
    ['unprotected, unknown expedient', undefined, '2026/999999', { needHelp: true, sendExpedient: false }],
    ['unprotected, no expedient', undefined, null, { needHelp: false, sendExpedient: false }],
    ['protected, no expedient', 'Protegido', null, { needHelp: false, sendExpedient: false }],
  ])('in the information popup: %s', (_case, protectionStatus, expedient, expected) => {
    const app = homeWith([notice({ type: 2, extra_info: 'Texto', penalty: expedient })], protectionStatus === undefined ? {} : { protectionStatus });
    tapRow(app, 'recentList', 0);
    expect(invitations(app)).toEqual(expected);
  });

  it('makes the expedient of an information popup the selected one only when it is known', () => {
    // The unknown expedient is tapped first: after the known one, the model would already hold a
    // selection and the undefined check could not work.
    const app = homeWith([notice({ extra_info: 'Texto', penalty: '2026/999999' }), notice({ extra_info: 'Texto', penalty: KNOWN })]);
    tapRow(app, 'recentList', 0);
    expect(app.model.selected_expedient).toBeUndefined();
    app.tap('cancelInfo1');
    tapRow(app, 'recentList', 1);
    expect(app.model.selected_expedient?.['expedient']).toBe(KNOWN);
  });

  it('configuraMensaje leaves a popup without boxes as it is', () => {
    const app = startHome({ data: driverData() });
    const bare: Popup = app.ctx.ui.mensaje('Aviso', 'Texto');
    const before = bare.element.outerHTML;
    // The copy shares the real popup's element but finds no boxes, so any change made to the popup
    // would show in the markup compared below.
    app.ctx.home.configuraMensaje({ ...bare, find: () => null }, true, true);
    expect(bare.element.outerHTML).toBe(before);
  });
});
