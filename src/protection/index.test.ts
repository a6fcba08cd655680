/*
 * Drives the protection feature through a whole test app: taps and typed fields lead to requests,
 * the test answers or fails these by endpoint, and the popups, logs and dialled numbers are then
 * checked. Replies come when the test gives them, so the state while a request is pending can be
 * checked as well. Much of it concerns the popup stack, listed from the bottom up with hidden
 * popups included: which popup hides the one beneath, and which ones a late reply may close.
 * Delays run on the app's test clock, moved on with `after`.
 */
import { describe, expect, it, vi } from 'vitest';
import { testCipher, type TestApp } from '../../test/harness';
import { DEVICE_ID, openPopupWith, shownInTop, startProtectionApp, topParagraphs } from '../../test/protectionFixtures';

/**
 * The keys that close the envelopes, in this order. Comparisons of `Object.keys` depend on the
 * order, while the values are not pinned here.
 */
const TAIL_KEYS = ['timestamp', 'app_version', 'screen_height', 'screen_width', 'os', 'os_version'];

const OFFER_TEXT = '¿Quieres defenderte? Quiero recurrir Si ya estás asegurado, pincha aquí.';
/**
 * Neither sentence contains the other, because "introduce" is lower case after the "O" and upper
 * case without it. A `toContain` check can therefore tell which of them is shown.
 */
const TWO_OPTION = 'O introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis:';
const ONE_OPTION = 'Introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis:';

/** From the toolbar: the offer, then "Quiero recurrir" and its 300 ms. */
function openContactOptions(app: TestApp): TestApp {
  // Called without a popup, as nothing led here, so the stack starts with the offer. The wait is
  // needed because the contact options open on a timer; without it the next tap would still meet
  // the offer alone.
  app.ctx.protection.showProtectionInfo();
  return app.tap('protectionMoreInfo').after(300);
}

/** From the toolbar: the offer, then "pincha aquí.". */
function openPolicyForm(app: TestApp): TestApp {
  // No wait follows the tap, unlike for the contact options: the policy form is open as soon as
  // the tap returns.
  app.ctx.protection.showProtectionInfo();
  return app.tap('alreadyProtected');
}

/**
 * The spies call through, so the overlay still works. They count from the moment they are set, so
 * set them before the tap that sends the request.
 */
function busySpies(app: TestApp) {
  return { show: vi.spyOn(app.ctx.ui, 'showBusy'), hide: vi.spyOn(app.ctx.ui, 'hideBusy') };
}

describe('protection offer', () => {
  it('opens exclusive over the home content, with a fresh picture address at every opening', () => {
    const app = startProtectionApp();
    app.ctx.protection.showProtectionInfo();
    const first = app.topPopup()!;
    expect(first.title).toBe('¿Quieres defenderte?');
    expect(first.text).toBe(OFFER_TEXT);
    expect(app.el('homeContent').hidden).toBe(true);
    // A function and not a stored element, since the second opening builds its picture in another
    // popup and a stored one would still show the first address.
    const picture = () => app.ctx.ui.popupLayers.at(-1)!.element.querySelector('img')!;
    const start = app.ctx.platform.clock.now();
    expect(picture().getAttribute('src')).toBe(`https://www.velarta.es/img/proteccion.png?t=${start}`);
    expect(picture().alt).toBe('Información Protección');

    app.tap('cancelInfo1');
    expect(app.el('homeContent').hidden).toBe(false);
    app.after(1234);
    app.ctx.protection.showProtectionInfo();
    // The second stamp lies 1334 ms after the first: 1234 from the explicit wait and 100 that pass
    // on the clock besides it. A reused address would still end in `start`.
    expect(picture().getAttribute('src')).toBe(`https://www.velarta.es/img/proteccion.png?t=${start + 100 + 1234}`);
  });

  // An address of these kinds costs the offer its picture and nothing else: the popup opens with
  // the same text.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', null, undefined])('shows no picture for %j', (address) => {
    const app = startProtectionApp({ protectionImage: address });
    app.ctx.protection.showProtectionInfo();
    expect(app.topPopup()!.element.querySelector('img')).toBeNull();
    expect(app.topPopup()!.text).toBe(OFFER_TEXT);
  });

  it('opens from "¿Quieres defenderte?" in a notification popup, hiding that popup', () => {
    const app = startProtectionApp();
    openPopupWith(app, 'needHelp', '¿Quieres defenderte?');
    app.tap('needHelp');
    // The detail popup stays in the stack, merely hidden, so closing the offer can bring it back.
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Detalle del expediente', false],
      ['¿Quieres defenderte?', true],
    ]);
  });
});

describe('contact options', () => {
  it('open exclusive 300 ms after "Quiero recurrir", over the hidden offer', () => {
    const app = startProtectionApp();
    app.ctx.protection.showProtectionInfo();
    // The two waits bracket the delay: at 299 ms the offer is still alone, and one more
    // millisecond opens the options over it.
    app.tap('protectionMoreInfo').after(299);
    expect(app.popups()).toHaveLength(1);
    app.after(1);
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['¿Quieres defenderte?', false],
      ['¿Quieres defenderte?', true],
    ]);
    expect(app.topPopup()!.text).toContain('Llama ahora sin compromiso: Llamar ahora');
    expect(app.ctx.ui.popupLayers.at(-1)!.find('callMeAndRegister')!.dataset['number']).toBe('900123456');
  });

  // Modes are matched as text once numbers are turned into it: 1 and "1" both give call now alone,
  // 2 and "2" call back alone. Absent, null, empty and 0 give both. Any other value in the table
  // gives neither, and "01" shows that no numeric reading takes place, as that would make it 1.
  it.each([
    ['absent', undefined, true, true, TWO_OPTION],
    ['null', null, true, true, TWO_OPTION],
    ['empty', '', true, true, TWO_OPTION],
    ['"0"', '0', true, true, TWO_OPTION],
    ['0', 0, true, true, TWO_OPTION],
    ['"1"', '1', true, false, null],
    ['1', 1, true, false, null],
    ['"2"', '2', false, true, ONE_OPTION],
    ['2', 2, false, true, ONE_OPTION],
    ['"3"', '3', false, false, null],
    ['"01"', '01', false, false, null],
  ])('mode %s: call now %s, call back %s', (_name, mode, call, callBack, callBackText) => {
    const app = openContactOptions(startProtectionApp({ protectionInfoMode: mode }));
    expect(shownInTop(app, 'divMakeCall')).toBe(call);
    expect(shownInTop(app, 'callMeAndRegister')).toBe(call);
    expect(shownInTop(app, 'divRequestCallInfo')).toBe(callBack);
    expect(shownInTop(app, 'requestCall')).toBe(callBack);
    const text = app.topPopup()!.text;
    // The leading space checks that the sentence is set apart from the text before it. The "O"
    // wording belongs to the case where a call now option precedes it, so mode 2 must not show it.
    if (callBackText === TWO_OPTION) expect(text).toContain(` ${TWO_OPTION}`);
    if (callBackText === ONE_OPTION) expect(text).not.toContain(TWO_OPTION);
    if (callBackText) expect(text).toContain(callBackText);
    else expect(text).not.toContain('Introduce tu nº de teléfono');
  });

  it('offer the four schedules, the first chosen', () => {
    const app = openContactOptions(startProtectionApp());
    const select = app.ctx.ui.popupLayers.at(-1)!.find('requestCallSchedule') as HTMLSelectElement;
    // Value and label are checked as pairs because the value is what goes out in the request:
    // choosing "Mañana (9 a 14)" sends `MAÑANA`.
    expect(Array.from(select.options, (o) => [o.value, o.text])).toEqual([
      ['INDIFERENTE', 'Indiferente'],
      ['MAÑANA', 'Mañana (9 a 14)'],
      ['MEDIODIA', 'Mediodía (14 a 16)'],
      ['TARDE', 'Tarde (16 a 20)'],
    ]);
    expect(select.value).toBe('INDIFERENTE');
  });
});

describe('call now', () => {
  it('records the call and dials "tel:" at once on Android, even when the record fails', () => {
    const app = openContactOptions(startProtectionApp());
    const busy = busySpies(app);
    app.tap('callMeAndRegister');
    const posted = app.service.last('/RegisterCall');
    // The tail values are copied from the request itself, so the comparison pins the device and
    // its seal and lets no further key in, without fixing the clock or screen values. With nothing
    // else to cover, the seal is made from the device identifier alone.
    expect(posted.envelope).toEqual({ device_id: DEVICE_ID, security_field: testCipher.encryptText(DEVICE_ID), ...pick(posted.envelope, TAIL_KEYS) });
    // No reply has been given yet, so this shows that dialling does not wait for the record. The
    // same check after the failure shows that the number is not dialled a second time.
    expect(app.platform.navigatedUrls).toEqual(['tel:900123456']);
    expect(busy.show).toHaveBeenCalledTimes(1);
    app.service.fail('/RegisterCall');
    expect(busy.hide).toHaveBeenCalledTimes(1);
    expect(app.platform.navigatedUrls).toEqual(['tel:900123456']);
    expect(app.popups()).toHaveLength(2);
  });

  // Neither status opens or closes a popup: the offer and the contact options are still the two in
  // the stack, and the log line is the sole trace of the reply.
  it.each([
    [{ status_code: 200 }, 'RegisterCall 200'],
    [{ status_code: 500 }, 'Error: 500'],
  ])('only logs the record of the call: %j', (reply, line) => {
    const app = openContactOptions(startProtectionApp());
    app.tap('callMeAndRegister').service.reply('/RegisterCall', reply);
    expect(app.logs).toContain(line);
    expect(app.topPopup()!.title).toBe('¿Quieres defenderte?');
    expect(app.popups()).toHaveLength(2);
  });

  it('dials through PhoneDialer away from Android, with a numeric telephone as its digits', () => {
    // The platform name takes the dialler route instead of "tel:", and the number 900123456 must
    // arrive there as the string '900123456'.
    const app = startProtectionApp({ protectionTelephone: 900123456 }, { platformName: 'iPhone', mac: DEVICE_ID });
    openContactOptions(app).tap('callMeAndRegister');
    expect(app.platform.dialled).toEqual(['900123456']);
    expect(app.platform.navigatedUrls).toEqual([]);
  });

  // Spaces count as no telephone here, unlike in the number the user types for a call back, which
  // is sent as it stands.
  it.each([undefined, null, '', '   '])('dials nothing and tells the user when the telephone is %j', (telephone) => {
    const app = openContactOptions(startProtectionApp({ protectionTelephone: telephone }));
    app.tap('callMeAndRegister');
    expect(app.platform.navigatedUrls).toEqual([]);
    expect(app.platform.dialled).toEqual([]);
    expect(app.topPopup()!.title).toBe('Aviso');
    expect(topParagraphs(app)).toEqual(['No tenemos ningún número de teléfono al que llamar. Por favor, vuelve a intentarlo más tarde.']);
    // This warning is stacked: the contact options stay visible beneath it. The warning for an
    // empty call back telephone hides them instead.
    expect(app.popups().at(-2)!.shown).toBe(true);
  });
});

describe('call back', () => {
  it('sends the telephone and the chosen schedule value, sealed with the telephone', () => {
    const app = openContactOptions(startProtectionApp());
    app.type('requestCallTelephone', '612 345 678').type('requestCallSchedule', 'MAÑANA').tap('requestCall');
    const posted = app.service.last('/RequestCall');
    // Compares the keys in order, so moving a field within the envelope fails the test even with
    // the same values.
    expect(Object.keys(posted.envelope!)).toEqual(['device_id', 'telephone', 'schedule', 'security_field', ...TAIL_KEYS]);
    // The seal covers the device identifier followed directly by the telephone, spaces included
    // and with no separator. Trimming the number in just one of the two places would break the
    // match.
    expect(posted.envelope).toMatchObject({
      device_id: DEVICE_ID,
      telephone: '612 345 678',
      schedule: 'MAÑANA',
      security_field: testCipher.encryptText(`${DEVICE_ID}612 345 678`),
    });
    expect(app.logs).toContain('Requesting call for 612 345 678');
  });

  // Just the empty string is refused. No schedule is chosen here, so the request carries the one
  // selected when the popup opened.
  it('sends the default schedule and a telephone of spaces unchanged', () => {
    const app = openContactOptions(startProtectionApp());
    app.type('requestCallTelephone', '   ').tap('requestCall');
    expect(app.service.last('/RequestCall').envelope).toMatchObject({ telephone: '   ', schedule: 'INDIFERENTE' });
  });

  it('refuses an empty telephone with an exclusive warning, sending nothing', () => {
    const app = openContactOptions(startProtectionApp());
    app.tap('requestCall');
    expect(app.service.requests('/RequestCall')).toEqual([]);
    expect(app.topPopup()!.title).toBe('Aviso');
    expect(topParagraphs(app)).toEqual(['Debes indicar un teléfono para realizar la solicitud.']);
    expect(app.popups().at(-2)!.shown).toBe(false);
  });

  it.each([
    [200, ['La solicitud se ha realizado correctamente.', 'Nos pondremos en contacto contigo lo antes posible en horario de oficina.']],
    [
      500,
      [
        'No hemos podido realizar la solicitud.',
        'Vuelve a intentarlo pasados unos segundos y si el problema persiste recuerda que puedes pulsar el botón de llamada.',
      ],
    ],
  ])('answers status %s with a stacked popup over the contact options', (status, text) => {
    const app = openContactOptions(startProtectionApp());
    app.type('requestCallTelephone', '612345678').tap('requestCall');
    app.service.reply('/RequestCall', { status_code: status });
    expect(app.topPopup()).toMatchObject({ title: 'Solicitud de llamada', backdropLevel: '300' });
    expect(topParagraphs(app)).toEqual(text);
    // The popup under the answer must be the contact options themselves, still visible, so its
    // text is checked too: the offer beneath has the same title as they do.
    const beneath = app.popups().at(-2)!;
    expect(beneath.shown).toBe(true);
    expect(beneath.text).toContain('Solicitar llamada');
  });
});

describe('policy link', () => {
  it('opens the policy form exclusive over the offer', () => {
    const app = openPolicyForm(startProtectionApp());
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['¿Quieres defenderte?', false],
      ['¿Ya estás asegurado?', true],
    ]);
    expect(app.topPopup()!.text).toBe(
      '¿Ya estás asegurado? Si ya estás asegurado y dispones de un número de póliza, indícanoslo a continuación y asociaremos este smartphone con tu cuenta: nº de póliza Asociar',
    );
  });

  it('from the toolbar: links, fetches the data, redraws, then closes the form and the offer', () => {
    const app = openPolicyForm(startProtectionApp());
    const seen: Array<{ status: unknown; open: number }> = [];
    // Taken before the spy is set. Read from `home` afterwards, it would be the spy itself, and
    // the redraw would call itself without end.
    const redraw = app.ctx.home.updateUI;
    // Watched, not replaced: each redraw still runs.
    vi.spyOn(app.ctx.home, 'updateUI').mockImplementation(() => {
      seen.push({ status: app.model.protectionStatus, open: app.popups().length });
      redraw();
    });
    app.type('tbxPoliza', 'POL-778812').tap('linkProtectionService');
    const posted = app.service.last('/LinkProtectionService');
    expect(Object.keys(posted.envelope!)).toEqual(['device_id', 'external_reference', 'security_field', ...TAIL_KEYS]);
    expect(posted.envelope).toMatchObject({ external_reference: 'POL-778812', security_field: testCipher.encryptText(`${DEVICE_ID}POL-778812`) });

    app.service.reply('/LinkProtectionService', { status_code: 200 });
    expect(app.logs).toContain('LinkProtectedUser 200');
    // The link has succeeded but `/GetData` is still unanswered. Both popups must wait for that
    // reply, so two are still open.
    expect(app.popups()).toHaveLength(2);
    expect(app.service.last('/GetData').envelope).toMatchObject({ device_id: DEVICE_ID });

    // `is_new_data` is false, yet the protection status of this reply still has to reach the
    // model, as the first redraw below shows.
    app.service.reply('/GetData', { status_code: 200, is_new_data: false, conditions: 'c', protection_status: '<p>Protegido</p>' });
    // The follow-up's redraw sees the applied reply and the popups still open; the completion redraws again.
    expect(seen).toEqual([
      { status: '<p>Protegido</p>', open: 2 },
      { status: '<p>Protegido</p>', open: 0 },
    ]);
    expect(app.popups()).toEqual([]);
    expect(app.el('homeContent').hidden).toBe(false);
    // Once the status is applied, the home screen swaps the protection button for the protected
    // user's element.
    expect([app.el('protectedUser').hidden, app.el('btnProtection').hidden]).toEqual([false, true]);
  });

  // The chain is three deep: detail, offer, form. The data reply carries status 500 and the popups
  // still close, since the follow-up runs for any status. The link reply has its status as the
  // text '200', which must count as success.
  it('from a notification popup: the third close takes that popup too, whatever the data status', () => {
    const app = startProtectionApp();
    openPopupWith(app, 'needHelp', '¿Quieres defenderte?');
    app.tap('needHelp').tap('alreadyProtected').type('tbxPoliza', 'POL-1').tap('linkProtectionService');
    app.service.reply('/LinkProtectionService', { status_code: '200' });
    app.service.reply('/GetData', { status_code: 500 });
    expect(app.popups()).toEqual([]);
    expect(app.el('homeContent').hidden).toBe(false);
  });

  it('closes its own three popups, not a notice that opened over them while the data came', () => {
    const app = startProtectionApp();
    openPopupWith(app, 'needHelp', '¿Quieres defenderte?');
    app.tap('needHelp').tap('alreadyProtected').type('tbxPoliza', 'POL-1').tap('linkProtectionService');
    app.service.reply('/LinkProtectionService', { status_code: 200 });
    // The handset goes to sleep and comes back without network before the data reply arrives.
    app.platform.pause();
    app.platform.goOffline();
    app.platform.resume();
    expect(app.topPopup()!.title).toBe('Aviso');
    app.service.reply('/GetData', { status_code: 200, is_new_data: false, conditions: 'c', protection_status: '<p>Protegido</p>' });
    // Four popups are open when the data arrives: detail, offer, form and the notice on top.
    // Closing the top three would take the notice, form and offer and leave the detail. The popups
    // to close are therefore settled by identity, not by position.
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Aviso', true]]);
    expect(topParagraphs(app)).toEqual(['No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.']);
    app.tap('cancelInfo1');
    expect(app.popups()).toEqual([]);
    expect(app.el('homeContent').hidden).toBe(false);
  });

  it('closes only the offer and the form when the driver already closed the popup that led to them', () => {
    const app = startProtectionApp();
    openPopupWith(app, 'needHelp', '¿Quieres defenderte?');
    app.tap('needHelp').tap('alreadyProtected').type('tbxPoliza', 'POL-1').tap('linkProtectionService');
    app.service.reply('/LinkProtectionService', { status_code: 200 });
    // Meanwhile the driver closes the form and opens another detail over the offer.
    app.tap('cancelInfo1');
    openPopupWith(app, 'unrelated', 'Otro expediente');
    app.service.reply('/GetData', { status_code: 200, is_new_data: false, conditions: 'c' });
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Detalle del expediente', true]]);
    // Both detail popups carry the same title, so the text is what shows that the one left is the
    // unrelated detail and not the one that led to the offer.
    expect(app.topPopup()!.text).toContain('Otro expediente');
  });

  // On a transport error the refresh does not run its follow-up, and the closing hangs on that.
  // The form stays open.
  it('leaves the popups open when the data request fails in transport', () => {
    const app = openPolicyForm(startProtectionApp());
    app.type('tbxPoliza', 'POL-1').tap('linkProtectionService');
    app.service.reply('/LinkProtectionService', { status_code: 200 });
    app.service.fail('/GetData');
    expect(app.popups().map((p) => p.title)).toEqual(['¿Quieres defenderte?', '¿Ya estás asegurado?']);
  });

  it('sends a policy of spaces unchanged and refuses an empty one', () => {
    const app = openPolicyForm(startProtectionApp());
    app.tap('linkProtectionService');
    expect(app.service.requests('/LinkProtectionService')).toEqual([]);
    expect(app.topPopup()!.title).toBe('Aviso');
    expect(topParagraphs(app)).toEqual(['Debes indicar un nº de poliza válido para realizar la solicitud.']);
    // Closing the warning brings the same form back, so the field can be filled and sent without
    // reopening it. As with the telephone, spaces are not trimmed or refused.
    app.tap('cancelInfo1').type('tbxPoliza', '  ').tap('linkProtectionService');
    expect(app.service.last('/LinkProtectionService').envelope).toMatchObject({ external_reference: '  ' });
  });

  // Status 405 has its own message, about a policy that is not on record, while 500 gets the
  // general one asking to try again.
  it.each([
    [
      405,
      [
        'No nos consta que estés asegurado con esta poliza.',
        'Por favor, asegúrate de que la has escrito correctamente.',
        'Si crees que puede haber algún problema, por favor, no dudes en ponerte en contacto con nosotros.',
      ],
    ],
    [
      500,
      ['No hemos podido realizar la solicitud.', 'Vuelve a intentarlo pasados unos segundos y si el problema persiste ponte en contacto con nosotros.'],
    ],
  ])('answers status %s with a stacked popup over the form, which stays open', (status, text) => {
    const app = openPolicyForm(startProtectionApp());
    app.type('tbxPoliza', 'POL-1').tap('linkProtectionService');
    app.service.reply('/LinkProtectionService', { status_code: status });
    expect(app.topPopup()!.title).toBe('¿Ya estás asegurado?');
    expect(topParagraphs(app)).toEqual(text);
    // The message has the same title as the form, so the title on top proves little by itself.
    // This entry shows that the form is still there, visible under the message.
    expect(app.popups().at(-2)).toMatchObject({ title: '¿Ya estás asegurado?', shown: true });
    expect(app.logs).toContain(`Error: ${status}`);
    // A refused link must not start the data refresh, whose follow-up would close the form.
    expect(app.service.requests('/GetData')).toEqual([]);
  });
});

describe('send expedient', () => {
  // Goes through the button in a detail popup, so that popup lies under the confirmation in the
  // tests that use this.
  function openConfirmation(app: TestApp): TestApp {
    openPopupWith(app, 'sendExpedient', '¿Quieres recurrir este expediente?');
    return app.tap('sendExpedient');
  }

  it('asks for confirmation, then sends the selected expedient and closes the confirmation', () => {
    const app = openConfirmation(startProtectionApp());
    expect(app.topPopup()).toMatchObject({
      title: 'Enviar expediente',
      text: 'Enviar expediente Si deseas recurrir este expediente, o simplemente que te asesoren, pulsa en Enviar, y automáticamente enviaremos el detalle del expediente para que lo analicen y se pongan en contacto contigo. Enviar',
    });
    app.tap('sendExpedientCommand');
    const posted = app.service.last('/SendExpedient');
    expect(Object.keys(posted.envelope!)).toEqual(['device_id', 'expedient', 'security_field', ...TAIL_KEYS]);
    expect(posted.envelope).toMatchObject({ expedient: '2026-TR-00417', security_field: testCipher.encryptText(`${DEVICE_ID}2026-TR-00417`) });
    app.service.reply('/SendExpedient', { status_code: 200 });
    // The confirmation and the success message share a title. Two entries mean the confirmation
    // has gone, as it would have been a third; the paragraph below confirms that the one on top is
    // the message.
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Detalle del expediente', true],
      ['Enviar expediente', true],
    ]);
    expect(topParagraphs(app)).toEqual(['Los datos del expediente se han enviado correctamente.']);
  });

  it('closes its own confirmation, not a notice that opened over it while the send ran', () => {
    const app = openConfirmation(startProtectionApp()).tap('sendExpedientCommand');
    app.platform.pause();
    app.platform.goOffline();
    app.platform.resume();
    app.service.reply('/SendExpedient', { status_code: 200 });
    // The notice opened above the confirmation, so closing whatever was on top would have removed
    // it. It survives, the confirmation beneath it is gone, and the detail is still hidden under
    // the notice.
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Detalle del expediente', false],
      ['Aviso', true],
      ['Enviar expediente', true],
    ]);
    expect(topParagraphs(app)).toEqual(['Los datos del expediente se han enviado correctamente.']);
  });

  it('leaves the confirmation open under the failure message', () => {
    const app = openConfirmation(startProtectionApp()).tap('sendExpedientCommand');
    app.service.reply('/SendExpedient', { status_code: 500 });
    expect(app.topPopup()!.title).toBe('Enviar expediente');
    expect(topParagraphs(app)).toEqual([
      'No hemos podido enviar los datos del expediente. Por favor, vuelve a intentarlo pasados unos segundos y si el problema persiste no dudes en ponerte en contacto con nosotros.',
    ]);
    expect(app.popups().at(-2)).toMatchObject({ title: 'Enviar expediente', shown: true });
    // Tells the confirmation from the failure message over it, since both have the same title:
    // this phrase is in the confirmation's text and not in the message.
    expect(app.popups().at(-2)!.text).toContain('pulsa en Enviar');
  });

  it('sends a numeric expedient number as its digits', () => {
    // The number 417 goes out as the string '417', the same type as the usual expedient numbers.
    const app = openConfirmation(startProtectionApp({ selected_expedient: { expedient: 417, is_closed: false } }));
    app.tap('sendExpedientCommand');
    expect(app.service.last('/SendExpedient').envelope).toMatchObject({ expedient: '417' });
  });

  // Without a number nothing is posted, and the user gets the same message as for a failed send,
  // over a confirmation that stays open.
  it.each([undefined, {}, { expedient: null }])('sends nothing without an expedient on record (%j)', (selected) => {
    const app = openConfirmation(startProtectionApp({ selected_expedient: selected })).tap('sendExpedientCommand');
    expect(app.service.requests('/SendExpedient')).toEqual([]);
    expect(topParagraphs(app)[0]).toMatch(/^No hemos podido enviar los datos del expediente\./);
    expect(app.popups().at(-2)!.title).toBe('Enviar expediente');
  });
});

describe('busy overlay', () => {
  // Pairs each endpoint with a short way to get its request sent. Two cases call the operation
  // directly, with no popup open, which also runs `sendExpedient` without a confirmation to close.
  // `void` drops the app that the chained calls return.
  const requests: Array<[string, (app: TestApp) => void]> = [
    ['/RegisterCall', (app) => void app.ctx.protection.registerCall()],
    ['/RequestCall', (app) => void openContactOptions(app).type('requestCallTelephone', '6').tap('requestCall')],
    ['/LinkProtectionService', (app) => void openPolicyForm(app).type('tbxPoliza', 'P').tap('linkProtectionService')],
    ['/SendExpedient', (app) => void app.ctx.protection.sendExpedient()],
  ];

  it.each(requests)('covers %s until its reply', (endpoint, start) => {
    const app = startProtectionApp();
    const busy = busySpies(app);
    start(app);
    expect(busy.show).toHaveBeenCalledTimes(1);
    expect(busy.hide).not.toHaveBeenCalled();
    // Status 500 suits all four: the overlay must go even when the service refuses, and the link
    // case starts no data refresh that could blur the count.
    app.service.reply(endpoint, { status_code: 500 });
    expect(busy.hide).toHaveBeenCalledTimes(1);
  });

  it.each(requests)('is removed on a transport error of %s, and nothing else happens', (endpoint, start) => {
    const app = startProtectionApp();
    const busy = busySpies(app);
    start(app);
    // Taken after the request has started, because getting there opens popups in two of the cases.
    // An equal list afterwards means that the failure neither opened a message nor closed or hid
    // anything.
    const before = app.popups().map((p) => [p.title, p.shown]);
    app.service.fail(endpoint, 'timeout', 'timeout');
    expect(busy.hide).toHaveBeenCalledTimes(1);
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual(before);
  });
});

/**
 * A key that the record lacks, or a null record, gives undefined instead of throwing. As a
 * function declaration it is hoisted, so the tests above can use it.
 */
function pick(record: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, record?.[k]]));
}
