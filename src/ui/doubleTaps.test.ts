/*
 * Proves that a control acts once however fast it is tapped twice, and that it acts again when the
 * first action is over. A setup brings a fresh app to the point where the control is in view and
 * hands back its element; a counter then reads how many matching popups are open or requests were
 * sent. Setups build on one another, so a control deep in the protection flow is reached through
 * the popups before it. The first suite compares the counter before and after a double tap, the
 * second follows it through a tap, a blocked tap, the end of the action and a last tap.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { notice, penalty } from '../../test/homeFixtures';
import { openPopupWith, startProtectionApp } from '../../test/protectionFixtures';

/** A bound, unprotected driver on `home` with one notification that names a known expedient. */
function driver(): TestApp {
  const data = {
    status_code: 200,
    user_name: 'Lucía',
    driver_score: 9,
    recent: [notice({ description: 'Nueva multa', type: 2, extra_info: '<p>Publicada hoy</p>', penalty: '2026/000123' })],
    history: [],
    penalties: [penalty()],
  };
  // The data reply says there is nothing new, so the fixture data above stays what the tests work
  // on.
  const app = startProtectionApp({ data });
  app.service.autoReply('/GetData', { status_code: 200, is_new_data: false }).flush();
  return app;
}

/** The element with this identifier in the top popup (or on the screen). */
function inTop(app: TestApp, id: string): HTMLElement {
  // The top popup is searched first because the frames share identifiers such as `cancelInfo1` and
  // `needHelp`: with several popups open, a search of the whole view could return the control of a
  // covered one. With no popup open, `at(-1)` is undefined and the view is searched.
  const element = app.ctx.ui.popupLayers.at(-1)?.find(id) ?? app.ctx.view.byId(id);
  if (!element) throw new Error(`No #${id} in view`);
  return element;
}

/**
 * Requests add up over the life of the app, so this count never falls, while the two popup
 * counters below drop when a popup closes. That is why the second suite expects 2 for a repeated
 * request but 1 for a popup opened again.
 */
const sent = (endpoint: string) => (app: TestApp) => app.service.requests(endpoint).length;
const opened = (title: string) => (app: TestApp) => app.popups().filter((p) => p.title === title).length;
/**
 * Recognises a popup by a control inside it instead of by its title.
 */
const holding = (id: string) => (app: TestApp) => app.ctx.ui.popupLayers.filter((p) => p.find(id)).length;

/** Opens what holds the control, then returns the control. */
type Setup = (app: TestApp) => HTMLElement;

/**
 * Rows that need another control of the settings popup call this for its effect and drop the
 * returned element.
 */
const settings: Setup = (app) => {
  app.tap('btnSetting');
  return inTop(app, 'confSendRequest');
};
const offer: Setup = (app) => {
  app.ctx.protection.showProtectionInfo();
  return inTop(app, 'protectionMoreInfo');
};
/**
 * The contact popup opens with a delay after the tap, so 300 ms must pass before `requestCall` can
 * be found.
 */
const contactOptions: Setup = (app) => {
  offer(app);
  app.tap('protectionMoreInfo').after(300);
  return inTop(app, 'requestCall');
};
const notificationRow = (app: TestApp) => app.el('recentList').querySelector<HTMLElement>('li .notification-row')!;

/**
 * The first entry names the test and also selects the special expectation for `callMeAndRegister`,
 * so renaming that row would break its check.
 */
const rows: Array<[control: string, setup: Setup, count: (app: TestApp) => number]> = [
  [
    'confSendRequest',
    (app) => {
      settings(app);
      app.type('confNIF', '71234567H');
      return inTop(app, 'confSendRequest');
    },
    sent('/RegisterDevice'),
  ],
  ['helpConf', (app) => (settings(app), inTop(app, 'helpConf')), opened('Alta en la DGT')],
  ['helpConfEmail', (app) => (settings(app), inTop(app, 'helpConfEmail')), opened('Velarta por correo')],
  ['btnSetting', (app) => app.el('btnSetting'), opened('Configuración')],
  ['btnCommentWindow', (app) => (app.tap('btnInfo'), inTop(app, 'btnCommentWindow')), opened('Envíanos un comentario')],
  [
    'sendComents',
    (app) => {
      app.ctx.engagement.openCommentForm();
      app.type('commentEmail', 'ana@correo.es').type('commentText', 'Muy útil');
      return inTop(app, 'sendComents');
    },
    sent('/SendComment'),
  ],
  ['infoPlusPenalty', (app) => (app.tap(notificationRow(app)), inTop(app, 'infoPlusPenalty')), opened('Detalle del expediente')],
  ['needHelp', (app) => (openPopupWith(app, 'needHelp', '¿Quieres defenderte?'), inTop(app, 'needHelp')), holding('protectionMoreInfo')],
  ['protectionMoreInfo', offer, holding('requestCallTelephone')],
  ['callMeAndRegister', (app) => (contactOptions(app), inTop(app, 'callMeAndRegister')), (app) => sent('/RegisterCall')(app) * 10 + app.platform.dialled.length + app.platform.navigatedUrls.length],
  [
    'requestCall',
    (app) => {
      contactOptions(app);
      app.type('requestCallTelephone', '612345678');
      return inTop(app, 'requestCall');
    },
    sent('/RequestCall'),
  ],
  ['alreadyProtected', (app) => (offer(app), inTop(app, 'alreadyProtected')), holding('tbxPoliza')],
  [
    'linkProtectionService',
    (app) => {
      // The order matters: `tbxPoliza` exists only once the tap on `alreadyProtected` has opened
      // its popup.
      offer(app);
      app.tap('alreadyProtected').type('tbxPoliza', 'VLT-2024-001234');
      return inTop(app, 'linkProtectionService');
    },
    sent('/LinkProtectionService'),
  ],
  ['sendExpedient', (app) => (openPopupWith(app, 'sendExpedient', '¿Quieres recurrir este expediente?'), inTop(app, 'sendExpedient')), opened('Enviar expediente')],
  ['sendExpedientCommand', (app) => (app.ctx.protection.showSendExpedientConfirmation(), inTop(app, 'sendExpedientCommand')), sent('/SendExpedient')],
  [
    'btnTwitter',
    (app) => {
      app.platform.makeFollowerAnswer = 2;
      app.ctx.engagement.showSocial();
      return inTop(app, 'btnTwitter');
    },
    opened('Velarta'),
  ],
  // Fixed controls of the home screen, with handlers of their own.
  ['the share icon', (app) => app.el('btnShareAndroid'), opened('Velarta social')],
  ['the protection button', (app) => app.el('btnProtection'), holding('protectionMoreInfo')],
  ['the about icon', (app) => app.el('btnInfo'), opened('INFORMACIÓN')],
  ['a notification row', notificationRow, opened('Nueva multa')],
];

describe('two taps 50 ms apart', () => {
  it.each(rows)('on %s act once', (control, setup, count) => {
    const app = driver();
    const target = setup(app);
    // Read after the setup, so that popups the setup opened are not counted. In the
    // `callMeAndRegister` row a recorded call weighs 10 and a dial or navigation 1: acting once
    // gives 10 + 1 = 11, two dials would give 12 and two records 21.
    const before = count(app);
    // The last 400 ms leave time for a delayed popup to open, including a wrongly doubled one.
    app.click(target).after(50).click(target).after(400);
    // "Llamar ahora" both records the call and dials: once each.
    expect(count(app) - before).toBe(control === 'callMeAndRegister' ? 11 : 1);
    // One ignored tap in the log shows that the second tap arrived and was refused, and was not
    // simply lost.
    expect(app.logs.filter((line) => line.endsWith('is still busy with the tap before; this tap is ignored'))).toHaveLength(1);
  });
});

describe('a tap once the action of the one before is over', () => {
  // `count` is what is open, or what was sent: after the end a second popup is open again, or a second request sent.
  it.each([
    ['its popup closed', (app: TestApp) => (settings(app), inTop(app, 'helpConf')), (app: TestApp) => app.tap('cancelInfo1'), opened('Alta en la DGT'), 1],
    ['the delayed popup closed', offer, (app: TestApp) => app.tap('cancelInfo1'), holding('requestCallTelephone'), 1],
    [
      'its request failed and the busy overlay left',
      (app: TestApp) => (contactOptions(app), inTop(app, 'callMeAndRegister')),
      (app: TestApp) => app.service.fail('/RegisterCall'),
      sent('/RegisterCall'),
      2,
    ],
    [
      'its request answered and the answer closed',
      (app: TestApp) => (contactOptions(app), app.type('requestCallTelephone', '612345678'), inTop(app, 'requestCall')),
      (app: TestApp) => app.service.reply('/RequestCall', { status_code: 200 }).tap('cancelInfo1'),
      sent('/RequestCall'),
      2,
    ],
    ['the popup of a fixed control closed', (app: TestApp) => app.el('btnShareAndroid'), (app: TestApp) => app.tap('cancelInfo1'), opened('Velarta social'), 1],
  ])('acts again: %s', (_case, setup, end, count, again) => {
    const app = driver();
    // The same element is tapped three times, so it has to outlive the popup or request that its
    // first tap starts.
    const target = setup(app);
    app.tap(target).after(300);
    // The count is compared with 1 directly, without a baseline, so a setup used here must leave
    // it at 0.
    expect(count(app)).toBe(1);
    // The popup is still open or the request still unanswered, so this tap must change nothing,
    // even 300 ms after the first.
    app.tap(target).after(300);
    expect(count(app)).toBe(1);
    end(app);
    // A busy overlay left on would swallow the next tap and make the last check fail for the wrong
    // reason.
    expect(app.ctx.ui.isBusy()).toBe(false);
    app.tap(target).after(300);
    expect(count(app)).toBe(again);
  });
});
