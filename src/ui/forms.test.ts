/*
 * Runs the app's forms as a driver would use them and checks that a field keeps its label and
 * placeholder while being typed in, and that Enter in a field does the same as the form's button.
 * A small opener for each form starts a fresh app from a fixture and brings it to the right screen
 * or popup. The tables hold these openers uncalled, so a case builds its own app inside the test
 * and shares no state with the others. What was sent is judged by the requests the test service
 * has recorded.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { homeApp } from '../../test/engagementFixtures';
import { startProtectionApp } from '../../test/protectionFixtures';
import { newUser, openSettings, registeredUser, startWith } from '../../test/registrationFixtures';

/** The field in the top popup, or on the screen. */
function field(app: TestApp, id: string): HTMLInputElement {
  // With no popup open `at(-1)` is undefined, and a popup without this id gives null; `??` falls
  // back to the screen in both cases.
  const element = app.ctx.ui.popupLayers.at(-1)?.find(id) ?? app.el(id);
  // The cast serves the types only: a select or a textarea passes through here as well, and a
  // select has no `placeholder`, hence the undefined expected for the schedule.
  return element as HTMLInputElement;
}

/** What the driver sees as the field's label: the `<label for>` elements naming it, and none hidden. */
function labelOf(app: TestApp, id: string): string {
  // `labels` is null on an element that cannot be labelled. The list is then empty, the hidden
  // check passes over it, and the empty string returned fails the caller's comparison.
  const labels = [...(field(app, id).labels ?? [])];
  expect(labels.every((label) => !label.closest('[hidden]'))).toBe(true);
  // A second label would show up as "one | two" and fail the comparison instead of going
  // unnoticed.
  return labels.map((label) => label.textContent?.trim()).join(' | ');
}

const configurationScreen = () => startWith(newUser);
const passwordStep = () => {
  const app = startWith(newUser);
  app.type('nif', '25717345X').tap('nextLink');
  return app;
};
/**
 * Called in two steps: `settings('2.3.6')` only prepares the opener for the table, and the app
 * starts when the test calls that opener.
 */
const settings = (osVersion?: string) => () => openSettings(startWith(registeredUser, osVersion ? { osVersion } : {}));
const callBackForm = () => {
  const app = startProtectionApp();
  app.ctx.protection.showProtectionInfo();
  return app.tap('protectionMoreInfo').after(300);
};
const policyForm = () => {
  const app = startProtectionApp();
  app.ctx.protection.showProtectionInfo();
  return app.tap('alreadyProtected');
};
const commentForm = () => {
  const app = homeApp();
  app.ctx.engagement.openCommentForm();
  return app;
};

describe("a form's fields", () => {
  it.each([
    ['configuration, NIF step', 'nif', 'NIF o CIF', 'NIF (Ej: 25717345X)', configurationScreen],
    ['configuration, password step', 'password', 'clave de la DGT', 'clave (opcional)', passwordStep],
    ['settings', 'confNIF', 'NIF o CIF', 'NIF (Ej: 25717345X)', settings()],
    ['settings', 'confPASS', 'clave de la DGT', 'clave (opcional)', settings()],
    ['settings', 'configEmail', 'email', 'email (opcional)', settings()],
    ['settings on Android 2.x', 'confNIF', 'NIF o CIF', 'dni (Ej: 25717345X)', settings('2.3.6')],
    ['settings on Android 2.x', 'confPASS', 'clave de la DGT', 'clave (opcional)', settings('2.3.6')],
    ['call back', 'requestCallTelephone', 'nº de teléfono', 'Ej: 612345678', callBackForm],
    ['call back', 'requestCallSchedule', 'horario', undefined, callBackForm],
    ['policy', 'tbxPoliza', 'nº de póliza', 'como aparece en tu póliza', policyForm],
    ['comment', 'commentEmail', 'Email:', '', commentForm],
    ['comment', 'commentText', 'Comentario:', '', commentForm],
  ])('%s: #%s keeps its label "%s" while the driver types, and its placeholder', (_form, id, label, placeholder, open) => {
    const app = open();
    // The schedule is a select, with nothing to type into. The other fields all get the same text,
    // valid for them or not, because only the label and placeholder are looked at.
    if (field(app, id).tagName !== 'SELECT') app.type(id, '25717345X');
    expect(labelOf(app, id)).toBe(label);
    expect(field(app, id).placeholder).toBe(placeholder);
  });

  it('the password step names the NIF it is for, as typed', () => {
    const app = startWith(newUser);
    app.type('nif', '25717345x').tap('nextLink');
    expect(app.text('passwordPanel')).toContain('Para el NIF 25717345x');
    // Back, another NIF, on again: the line follows.
    app.tap('backLink').type('nif', 'B12345674').tap('nextLink');
    expect(app.text('passwordPanel')).toContain('Para el NIF B12345674');
    expect(app.text('passwordPanel')).not.toContain('25717345x');
  });
});

/**
 * Gives the table a counter that is read after the key presses, not a number fixed when the table
 * is built.
 */
const sent = (endpoint: string) => (app: TestApp) => app.service.requests(endpoint).length;

describe('the Enter key', () => {
  // Pressed twice 50 ms apart: the button's tap, with its guard against a second one.
  it.each([
    ['settings, NIF', settings(), 'confNIF', sent('/RegisterDevice')],
    ['settings, password', settings(), 'confPASS', sent('/RegisterDevice')],
    ['settings, e-mail', settings(), 'configEmail', sent('/RegisterDevice')],
    ['settings on Android 2.x, password', settings('2.3.6'), 'confPASS', sent('/RegisterDevice')],
    [
      'call back, telephone',
      (): TestApp => callBackForm().type('requestCallTelephone', '612345678'),
      'requestCallTelephone',
      sent('/RequestCall'),
    ],
    ['policy', (): TestApp => policyForm().type('tbxPoliza', 'POL-778812'), 'tbxPoliza', sent('/LinkProtectionService')],
    [
      'comment, e-mail',
      (): TestApp => commentForm().type('commentEmail', 'ana@correo.es').type('commentText', 'Muy útil'),
      'commentEmail',
      sent('/SendComment'),
    ],
  ])('in %s does what the form\'s button does, once', (_form, open, id, count) => {
    const app = open();
    // The second press comes 50 ms after the first, and the 400 ms after it give a late second
    // request time to appear. A count of 0 would mean Enter did nothing, 2 that the guard let the
    // repeat through.
    app.press(id).after(50).press(id).after(400);
    expect(count(app)).toBe(1);
  });

  it('goes through the configuration screen: SIGUIENTE with the keyboard on the password, then ENTRAR', () => {
    const app = startWith(newUser);
    field(app, 'nif').focus();
    app.type('nif', '25717345X').press('nif');
    expect(app.el('passwordPanel').hidden).toBe(false);
    expect(app.ctx.view.document.activeElement).toBe(field(app, 'password'));
    app.type('password', 'clave-dgt').press('password').after(100);
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '25717345X', password: 'clave-dgt' });
    expect(app.service.requests('/RegisterDevice')).toHaveLength(1);
  });

  it('with an empty NIF gives the same message as SIGUIENTE', () => {
    const tapped = startWith(newUser).tap('nextLink');
    const pressed = startWith(newUser).press('nif').after(100);
    expect(pressed.popups().map((p) => p.text)).toEqual(tapped.popups().map((p) => p.text));
    expect(pressed.el('passwordPanel').hidden).toBe(true);
  });

  it('with the NIF step left by a tap leaves the focus where it was', () => {
    const app = startWith(newUser).type('nif', '25717345X');
    // The counterpart of the keyboard path above: there Enter on the NIF moves the focus to the
    // password, here a tap must not.
    app.tap('nextLink');
    expect(app.ctx.view.document.activeElement).not.toBe(field(app, 'password'));
  });

  it.each([
    ['in the comment text, a new line', 'commentText', 'Enter', {}],
    ['while a word is being composed', 'commentEmail', 'Enter', { isComposing: true }],
    ['held down', 'commentEmail', 'Enter', { repeat: true }],
    ['another key', 'commentEmail', 'a', {}],
  ])('%s sends nothing', (_case, id, key, init) => {
    const app = commentForm().type('commentEmail', 'ana@correo.es').type('commentText', 'Muy útil');
    // Built by hand because the cases need `isComposing` and `repeat`. It must be cancelable:
    // otherwise `defaultPrevented` would stay false whatever a handler did, and the check below
    // would prove nothing.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    field(app, id).dispatchEvent(event);
    app.after(400);
    expect(event.defaultPrevented).toBe(false);
    expect(app.service.requests('/SendComment')).toEqual([]);
    expect(app.topPopup()?.title).toBe('Envíanos un comentario');
  });
});
