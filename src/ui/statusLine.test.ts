/*
 * Drives a test app from a tap to the service's answer and checks what the status line then shows.
 * Two helpers stop just after the deciding tap, and the table rows supply the replies or transport
 * failures that settle the outcome. Success has to leave a text in the line and no popup; failure,
 * a titled popup and an empty line. Timing is checked by moving the app's clock with `after`,
 * against the 5000 ms a text is held.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { startProtectionApp } from '../../test/protectionFixtures';
import { acceptAndFinish, dataReply, openSettings, registeredUser, startWith } from '../../test/registrationFixtures';

/** The policy form over the offer, a policy typed and "Asociar" tapped. */
function linking(): TestApp {
  const app = startProtectionApp();
  app.ctx.protection.showProtectionInfo();
  return app.tap('alreadyProtected').type('tbxPoliza', 'POL-778812').tap('linkProtectionService');
}

/** The settings dialog with a new e-mail address, "Aceptar" tapped. */
function saving(): TestApp {
  const app = startWith(registeredUser);
  app.service.autoReply('/GetData', { ...dataReply(), is_new_data: false }).flush();
  return openSettings(app).type('configEmail', 'nueva@correo.es').tap('confSendRequest');
}

const statusLine = (app: TestApp) => app.el('statusLine');

describe('the status line', () => {
  it.each([
    [
      'a linked policy',
      () => linking().service.reply('/LinkProtectionService', { status_code: 200 }).service.reply('/GetData', { status_code: 200, is_new_data: false, conditions: 'c' }),
      'Póliza vinculada',
    ],
    ['saved changes', () => acceptAndFinish(saving()).service.reply('/ForceGetData', dataReply()).flush(), 'Cambios guardados'],
  ])('confirms %s without a popup, and clears after a few seconds', (_case, succeed, text) => {
    // The row holds a function, so the app is started inside its own test and not while the table
    // is being built.
    const app = succeed();
    expect(app.popups()).toEqual([]);
    expect(app.screen()).toBe('home');
    expect(statusLine(app)).toMatchObject({ textContent: text, hidden: false });
    expect([statusLine(app).getAttribute('role'), statusLine(app).getAttribute('aria-live')]).toEqual(['status', 'polite']);
    // 4900 ms is just short of the limit; the 100 ms below bring it to exactly 5000, when the line
    // is emptied.
    app.after(4900);
    expect(statusLine(app).textContent).toBe(text);
    app.after(100);
    expect(statusLine(app).textContent).toBe('');
  });

  it('holds a second confirmation for its own few seconds', () => {
    const app = startProtectionApp();
    app.ctx.ui.showStatus('Póliza vinculada');
    app.after(4000);
    app.ctx.ui.showStatus('Cambios guardados');
    // Now 8000 ms after the first text and 4000 after the second. The first timer was due at 5000
    // and would have emptied the line had the second call not cancelled it.
    app.after(4000);
    expect(statusLine(app).textContent).toBe('Cambios guardados');
  });

  it.each([
    ['a policy the service does not know', () => linking().service.reply('/LinkProtectionService', { status_code: 405 }), '¿Ya estás asegurado?'],
    ['a policy linked but the data lost in transport', () => linking().service.reply('/LinkProtectionService', { status_code: 200 }).service.fail('/GetData'), '¿Ya estás asegurado?'],
    ['changes the data fetch lost in transport', () => acceptAndFinish(saving()).service.fail('/ForceGetData'), 'Aviso'],
  ])('says nothing after %s', (_case, fail, title) => {
    const app = fail();
    expect(app.topPopup()?.title).toBe(title);
    expect(statusLine(app).textContent).toBe('');
  });
});
