/*
 * Checks that an app whose later code has not been fetched yet behaves properly before that code
 * arrives, when it arrives and when fetching it fails. The tests wrap a factory with arriving,
 * pass its code to the app in place of the real part, act on the screen, and then call arrive or
 * fail to choose the moment and the outcome. Because waiting calls continue in promise callbacks,
 * settle is awaited before the result is looked at. Between them the tests cover protection, the
 * page icon, home's popups and the sanitiser for rich text.
 */
import createDOMPurify from 'dompurify';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeApps, startApp } from '../test/harness';
import { startProtectionApp } from '../test/protectionFixtures';
import { driverData, notice, penalty, startHome, tapRow } from '../test/homeFixtures';
import { createHomePopups } from './home/popups';
import { HOME_TEXTS } from './home/texts';
import { arriving, settle } from '../test/arriving';
import { createProtection } from './protection';
import { OFFER_TITLE } from './protection/texts';
import { LATE_CODE_FAILED } from './ui/messages';

afterEach(disposeApps);

describe('code that arrives after the first screen', () => {
  it('is asked for once the first screen has been painted', () => {
    const protection = arriving(createProtection);
    const app = startProtectionApp({}, { code: { protection: protection.code } });
    expect(app.screen()).toBe('home');
    // The fetch is queued with afterPaint when the screen is put in, so it needs this step even
    // though home is already showing.
    app.after(0);
    expect(protection.fetches).toHaveLength(1);
  });

  it('brings the page its icon, which a browser decodes on the page, only once the first screen is painted', () => {
    const icon = arriving(undefined);
    // A first start: no screen until the binding has been answered.
    const app = startApp({ code: { pageIcon: icon.code } });
    // Passing time alone must not start the fetch. It hangs on a screen being put in, and here
    // that waits for the reply to /SetHardwareId.
    app.after(100);
    expect([app.screen(), icon.fetches.length]).toEqual([undefined, 0]);
    app.service.reply('/SetHardwareId', { status_code: 200 }).flush();
    expect([app.screen(), icon.fetches.length]).toEqual(['configuration', 1]);
  });

  it('answers a tap made before it is there once it arrives, and only once', async () => {
    const protection = arriving(createProtection);
    const app = startProtectionApp({}, { code: { protection: protection.code } });
    // The first tap claims the tap while it waits for the code, so the second is dropped instead
    // of queued. Without that claim, two offers would open on arrival.
    app.tap('btnProtection').tap('btnProtection');
    expect(app.popups()).toHaveLength(0);
    protection.arrive();
    await settle();
    app.flush();
    expect(app.popups().map((popup) => popup.title)).toEqual([OFFER_TITLE]);
  });

  it('tells the driver when it cannot be fetched, and fetches it again at the next tap', async () => {
    const protection = arriving(createProtection);
    const app = startProtectionApp({}, { code: { protection: protection.code } });
    app.tap('btnProtection');
    protection.fail();
    await settle();
    expect(app.topPopup()).toMatchObject({ title: LATE_CODE_FAILED.title, text: expect.stringContaining(LATE_CODE_FAILED.body) });
    // The phrase is common to both failure lines in lateCode: the one for a waiting call and the
    // one for code fetched ahead.
    expect(app.logs.some((line) => line.includes('could not be loaded'))).toBe(true);

    // A failed load leaves the feature unbuilt and releases the tap's claim, so the next tap calls
    // load again instead of repeating the old failure.
    app.ctx.ui.closePopupBase();
    app.tap('btnProtection');
    protection.arrive();
    await settle();
    app.flush();
    expect(app.topPopup()?.title).toBe(OFFER_TITLE);
  });
});

describe("home's popups, which arrive after the first screen", () => {
  const withRows = (homePopups: ReturnType<typeof arriving<typeof createHomePopups>>) =>
    startHome({
      code: { homePopups: homePopups.code },
      data: driverData({ recent: [notice({ description: 'Aviso corto', extra_info: '<p>Detalle</p>' }), notice({ type: 2, penalty: '2026/000123' })], penalties: [penalty()] }),
    });

  // Each case gives a label used only in the test's name, the index of the row in recentList, and
  // the title expected. Row 1 is the type 2 notice carrying a penalty number, so it opens the
  // expedient's popup.
  it.each([
    ['a notification', 0, 'Aviso corto'],
    ['an expedient', 1, 'Detalle del expediente'],
  ])('open %s tapped twice before they are there once they arrive, and only once', async (_case, row, title) => {
    const homePopups = arriving(createHomePopups);
    const app = withRows(homePopups);
    tapRow(app, 'recentList', row);
    tapRow(app, 'recentList', row);
    expect(app.popups()).toHaveLength(0);
    homePopups.arrive();
    await settle();
    app.flush();
    expect(app.popups().map((popup) => popup.title)).toEqual([title]);
  });

  it('are routed from the start: the about popup opens once they arrive', async () => {
    const homePopups = arriving(createHomePopups);
    const app = withRows(homePopups);
    // The route table is built from a list of ids, not from the feature's own taps, so these ids
    // exist while the code is still absent.
    expect(Object.keys(app.ctx.tapRoutes)).toEqual(expect.arrayContaining(['infoPlusPenalty', 'infoPrivacyLink', 'btnReminderAllegations']));
    app.tap('btnInfo');
    homePopups.arrive();
    await settle();
    app.flush();
    expect(app.topPopup()?.title).toBe(HOME_TEXTS.infoTitle);
  });

  it('tell the driver nothing when their look cannot be worked out ahead, and still open at a tap', async () => {
    const homePopups = arriving(createHomePopups);
    const app = withRows(homePopups);
    app.after(0);
    expect(homePopups.fetches).toHaveLength(1);
    homePopups.fail();
    await settle();
    app.flush();
    // No tap asked for this code, so its failure belongs in the log alone. The driver's message is
    // kept for calls made on request.
    expect(app.popups()).toHaveLength(0);
    expect(app.logs.some((line) => line.includes('could not be loaded'))).toBe(true);

    tapRow(app, 'recentList', 0);
    homePopups.arrive();
    await settle();
    app.flush();
    expect(app.popups().map((popup) => popup.title)).toEqual(['Aviso corto']);
  });
});

describe('rich text shown before the sanitiser has arrived', () => {
  it('shows plain text at once and marked-up text sanitised as soon as the sanitiser is there', async () => {
    const sanitiser = arriving(createDOMPurify);
    const app = startApp({ code: { sanitiser: sanitiser.code } });
    app.ctx.ui.mensaje('Aviso', 'Sin formato');
    expect(app.topPopup()?.text).toContain('Sin formato');

    app.ctx.ui.mensaje('Aviso', '<b>Plazo</b> abierto<img src="x" onerror="alert(1)"><script>alert(2)</script>');
    // The popup is held from before the arrival, so the later checks prove that this same popup is
    // filled in, not that a new one replaces it.
    const popup = app.ctx.ui.popupLayers.at(-1);
    expect(popup?.content.querySelector('b')).toBeNull();
    sanitiser.arrive();
    await settle();
    expect(popup?.content.querySelector('p b')?.textContent).toBe('Plazo');
    expect(popup?.content.innerHTML).not.toMatch(/onerror|script/);
  });

  it('shows the text as text when the sanitiser cannot be fetched', async () => {
    const sanitiser = arriving(createDOMPurify);
    const app = startApp({ code: { sanitiser: sanitiser.code } });
    app.ctx.ui.mensaje('Aviso', '<b>Plazo</b> abierto');
    sanitiser.fail();
    await settle();
    const content = app.ctx.ui.popupLayers.at(-1)?.content;
    expect(content?.querySelector('b')).toBeNull();
    // Finding the literal tags in textContent shows the markup was never parsed: parsed, it would
    // read "Plazo abierto" and contain a b element.
    expect(content?.textContent).toContain('<b>Plazo</b> abierto');
  });
});
