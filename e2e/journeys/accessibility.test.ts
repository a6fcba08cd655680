/**
 * The app for everyone: a Spanish page that can be zoomed, popups that are labelled modal
 * dialogs taking the focus and giving it back, announcements of waiting and busy states, named
 * controls, readable contrast, fingertip-sized targets, and screens that hold up at twice the
 * text size. axe runs on every screen and on each kind of popup.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_POLICY } from '../../devservice/demoData.ts';
import { linesHolding, openJourney, refusedEnvelopes, screenshotsOf } from '../fixtures.ts';
import { assertAxeClean, controlProblems, dialogProblems, layoutProblems, lowContrastTexts, setTextSize, smallTargets } from '../dayHelpers.ts';
import { closeAllPopups, closeTopPopup, collapse, tapInTopPopup, topPopup, TOP_POPUP, waitForTopPopup } from '../popups.ts';
import type { Page } from 'playwright-core';
import type { Journey, Screenshots } from '../fixtures.ts';

const NIF = '12345678Z';
const PASSWORD = 'Acceso-DGT-4410';

let j: Journey;
let page: Page;
let shot: Screenshots;
before(async () => {
  j = await openJourney('accessibility');
  page = j.page;
  shot = screenshotsOf('accessibility');
});
after(async () => j?.close());

/** axe, contrast, target sizes and control names where the user is now; then a screenshot. */
async function assertUsable(where: string): Promise<void> {
  await assertAxeClean(page, where);
  assert.deepEqual(await lowContrastTexts(page), [], `contrast on ${where}`);
  assert.deepEqual(await smallTargets(page), [], `touch targets on ${where}`);
  assert.deepEqual(await controlProblems(page), [], `controls on ${where}`);
  await shot(page, where);
}

/** The top popup is the one titled so, a modal dialog named by its title holding the focus, and usable. */
async function assertDialog(where: string, title: string): Promise<void> {
  await waitForTopPopup(page, title);
  assert.deepEqual(await dialogProblems(page), [], `dialog on ${where}`);
  await assertUsable(where);
}

const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');

/** Closes the top popup and checks that the focus went back to the control that opened it. */
async function closeAndFocusBack(openerId: string): Promise<void> {
  await closeTopPopup(page);
  assert.equal(await focusedId(), openerId, `the focus goes back to #${openerId}`);
}

const textSize = (percent: number) => setTextSize(page, percent);

test('the page speaks Spanish and lets the user zoom', async () => {
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  assert.equal(await page.getAttribute('html', 'lang'), 'es');
  const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
  assert.match(viewport ?? '', /width=device-width/);
  assert.doesNotMatch(viewport ?? '', /user-scalable\s*=\s*(no|0)|maximum-scale/);
  assert.equal(await page.title(), 'Velarta');
});

test('the configuration screen, both steps, with its messages', async () => {
  await assertUsable('configuration-nif');
  assert.equal(await page.getByRole('textbox', { name: 'NIF o CIF', exact: true }).count(), 1);
  assert.equal(await page.getByPlaceholder('NIF (Ej: 25717345X)').count(), 1);
  assert.equal(await page.getByRole('link', { name: 'Política de privacidad', exact: true }).count(), 1);

  // A fixed message: a labelled modal dialog that takes the focus and gives it back.
  await page.getByRole('button', { name: 'SIGUIENTE', exact: true }).click();
  await assertDialog('message-nif-required', 'Aviso');
  assert.equal((await topPopup(page)).text, 'Aviso El NIF es obligatorio.');
  assert.equal(await page.getByRole('dialog', { name: 'Aviso' }).count(), 1);
  await closeAndFocusBack('nextLink');

  await page.fill('#nif', NIF);
  await page.getByRole('button', { name: 'SIGUIENTE', exact: true }).click();
  await page.locator('#passwordPanel').waitFor();
  await assertUsable('configuration-password');
  for (const name of ['VOLVER', 'ENTRAR', 'Más información']) assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);

  await page.getByRole('button', { name: 'Más información', exact: true }).click();
  await assertDialog('dgt-help', 'Alta en la DGT');
  await closeAndFocusBack('helpMain');

  // Twice the text: the form still fits across, and the screen scrolls to what lies below.
  await textSize(200);
  assert.deepEqual(await layoutProblems(page), [], 'configuration at 200 %');
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'configuration-password-200');
  await textSize(0);
});

test('the waiting popup announces itself and its progress', async () => {
  await page.fill('#password', PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  await waitForTopPopup(page, 'Aviso');
  assert.deepEqual(await dialogProblems(page), []);
  const bar = page.getByRole('progressbar', { name: 'Progreso' });
  assert.equal(await bar.getAttribute('aria-busy'), 'true');
  assert.equal(await bar.getAttribute('aria-valuemin'), '0');
  assert.equal(await bar.getAttribute('aria-valuemax'), '100');
  const status = page.locator(TOP_POPUP).getByRole('status');
  assert.equal(await status.getAttribute('aria-live'), 'polite');
  // Each step of the bar is told in words.
  await page.waitForFunction(() => /^Progreso: \d+ %$/.test(document.getElementById('szliderStatus')?.textContent ?? ''));
  const told = Number(/\d+/.exec((await status.textContent()) ?? '')?.[0]);
  assert.ok(told > 0 && told <= 100);
  await assertUsable('waiting-popup');
  await page.locator('#homeContent').waitFor({ timeout: 30000 });
  await page.locator('.popup').waitFor({ state: 'detached' });
});

test('the home screen: named tools, the points as one phrase, the next deadline, lists, today told in words', async () => {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#recentList li')].every((row) => row.innerText.trim() !== ''));
  for (const name of ['Información', 'Ayuda', 'Ajustes', 'Compartir', 'Protección']) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, `one visible "${name}" button`);
  }
  assert.equal(await page.getByRole('navigation', { name: 'Opciones' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Tienes 9 puntos', exact: true }).count(), 1);
  // The next deadline is a button named by its own line.
  assert.equal(await page.getByRole('button', { name: /^Próximo plazo: \d{1,2} [a-z]{3,4} \(Quedan 14 días\)$/ }).count(), 1);

  const recent = page.getByRole('tabpanel', { name: 'RECIENTE (5)' }).getByRole('list');
  assert.equal(await recent.getByRole('listitem').count(), 5);
  assert.equal(await page.getByRole('tab', { name: 'RECIENTE (5)', selected: true }).count(), 1);
  // Today's notice: red and striped, and said in words for those who see neither.
  const today = page.locator('#recentList li.today');
  assert.equal(await today.count(), 1);
  assert.equal(collapse(await today.getByRole('button').textContent()), 'Hoy: hoy Nueva denuncia publicada en el TEU Más información');
  assert.match(await today.locator('.notification-row').evaluate((e) => getComputedStyle(e).backgroundImage), /gradient/);
  await assertUsable('home-recent');
  // Highlighted when it is close, the line stays readable.
  await page.locator('#nextDeadline').evaluate((line) => line.classList.add('urgent'));
  assert.deepEqual(await lowContrastTexts(page), [], 'contrast of a close next deadline');
  await page.locator('#nextDeadline').evaluate((line) => line.classList.remove('urgent'));

  await page.getByRole('tab', { name: 'ANTIGUO (5)' }).click();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#historyList li')].every((row) => row.innerText.trim() !== ''));
  assert.equal(await page.getByRole('tab', { name: 'ANTIGUO (5)', selected: true }).count(), 1);
  assert.equal(await page.getByRole('tabpanel', { name: 'ANTIGUO (5)' }).getByRole('listitem').count(), 5);
  await assertUsable('home-older');
  await page.getByRole('tab', { name: 'RECIENTE (5)' }).click();
});

test('each kind of popup is a labelled modal dialog that takes the focus and gives it back', async () => {
  // Notification, expedient, protection offer, contact options, policy form.
  const row = page.locator('#recentList li', { hasText: 'Resolución sancionadora' }).getByRole('button');
  await row.click();
  await assertDialog('notification', 'Resolución sancionadora');
  await tapInTopPopup(page, 'infoPlusPenalty');
  await assertDialog('expedient', 'Detalle del expediente');
  // The dated deadline's countdown and its reminder button, named with the deadline it is for.
  const appeal = page.locator(TOP_POPUP).locator('.penalty-field', { hasText: 'Plazo Recurso:' });
  assert.match(await appeal.locator('.deadline-countdown').innerText(), /^Quedan \d+ días$/);
  assert.equal(await page.locator(TOP_POPUP).getByRole('button', { name: 'Recordármelo (plazo de recurso)', exact: true }).count(), 1);
  await tapInTopPopup(page, 'btnReminderAppeal');
  await page.locator(TOP_POPUP).getByRole('button', { name: 'Recordatorio activado (plazo de recurso)', exact: true }).waitFor();
  await assertUsable('expedient-reminder-set');
  await tapInTopPopup(page, 'btnReminderAppeal');
  await assertDialog('reminder-cancel', '¿Quitar el recordatorio?');
  for (const name of ['Quitar', 'Mantener']) assert.equal(await page.locator(TOP_POPUP).getByRole('button', { name, exact: true }).count(), 1, name);
  await tapInTopPopup(page, 'reminderRemove');
  await page.locator(TOP_POPUP).getByRole('button', { name: 'Recordármelo (plazo de recurso)', exact: true }).waitFor();
  // A countdown of three days or fewer is highlighted, and stays readable so.
  await appeal.locator('.deadline-countdown').evaluate((countdown) => countdown.classList.add('urgent'));
  assert.deepEqual(await lowContrastTexts(page), [], 'contrast of a close deadline');
  await shot(page, 'expedient-close-deadline');
  await appeal.locator('.deadline-countdown').evaluate((countdown) => countdown.classList.remove('urgent'));
  await tapInTopPopup(page, 'needHelp');
  await assertDialog('protection-offer', '¿Quieres defenderte?');
  await tapInTopPopup(page, 'protectionMoreInfo');
  await page.locator(TOP_POPUP).locator('#divRequestCallInfo').waitFor();
  await assertDialog('contact-options', '¿Quieres defenderte?');
  for (const name of ['nº de teléfono', 'horario']) assert.equal(await page.locator(TOP_POPUP).getByLabel(name, { exact: true }).count(), 1, name);
  await closeAndFocusBack('protectionMoreInfo');
  await tapInTopPopup(page, 'alreadyProtected');
  await assertDialog('policy-form', '¿Ya estás asegurado?');
  await closeAndFocusBack('alreadyProtected');
  await closeAndFocusBack('needHelp');
  await closeAndFocusBack('infoPlusPenalty');
  await closeTopPopup(page);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent?.includes('Resolución sancionadora')), true);

  // The settings dialog keeps Tab and Shift+Tab inside it.
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await assertDialog('settings', 'Configuración');
  assert.equal(await page.locator(TOP_POPUP).getByRole('link', { name: 'Política de privacidad', exact: true }).count(), 1);
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.equal(await page.locator(TOP_POPUP).evaluate((popup) => popup.contains(document.activeElement)), true, `Tab ${i + 1} stays in the dialog`);
  }
  await tapInTopPopup(page, 'helpConf');
  await assertDialog('settings-dgt-help', 'Alta en la DGT');
  await closeAndFocusBack('helpConf');
  await tapInTopPopup(page, 'helpConfEmail');
  await assertDialog('settings-email-notice', 'Velarta por correo');
  await closeAndFocusBack('helpConfEmail');
  await closeAndFocusBack('btnSetting');

  // Opened from the keyboard: the about popup, then the comment form in both of its hints.
  await page.getByRole('button', { name: 'Información', exact: true }).focus();
  await page.keyboard.press('Enter');
  await assertDialog('about', 'INFORMACIÓN');
  assert.equal(await page.locator(TOP_POPUP).getByRole('link', { name: 'Política de privacidad', exact: true }).count(), 1);
  assert.equal(await page.getByRole('region', { name: 'Descripción' }).getAttribute('tabindex'), '0');
  await tapInTopPopup(page, 'btnCommentWindow');
  await assertDialog('comment-form', 'Envíanos un comentario');
  for (const name of ['Email:', 'Comentario:']) assert.equal(await page.getByLabel(name).count(), 1, name);
  await page.locator(TOP_POPUP).locator('#commentEmail').fill('lucia@example.es');
  await page.locator(TOP_POPUP).locator('#commentText').fill('Muy útil.');
  await page.waitForFunction(() => getComputedStyle(document.getElementById('sendComents')!).color === 'rgb(190, 185, 185)');
  await assertUsable('comment-form-filled');

  // The busy overlay, caught while the service takes its time.
  j.server.service.control.force('/SendComment', { delayMs: 5000 });
  await tapInTopPopup(page, 'sendComents');
  const busy = page.locator('.busy-overlay');
  await busy.waitFor();
  assert.equal(await busy.getAttribute('role'), 'status');
  assert.equal(await busy.getAttribute('aria-busy'), 'true');
  assert.equal(await busy.getAttribute('aria-label'), 'Cargando');
  assert.equal(await page.getAttribute('#app', 'aria-busy'), 'true');
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('busy-overlay')), true);
  await assertAxeClean(page, 'busy overlay');
  await shot(page, 'busy-overlay');
  await busy.waitFor({ state: 'detached', timeout: 30000 });
  assert.equal(await page.getAttribute('#app', 'aria-busy'), null);
  await assertDialog('message-comment-thanks', 'Mensaje enviado');
  await closeAllPopups(page);

  await page.getByRole('button', { name: 'Compartir', exact: true }).click();
  await assertDialog('social-invitation', 'Velarta social');
  await closeAndFocusBack('btnShareAndroid');

  // Linked to a policy, the driver is protected: the badge, its popup, the send confirmation.
  await page.getByRole('button', { name: 'Protección', exact: true }).click();
  await waitForTopPopup(page, '¿Quieres defenderte?');
  await tapInTopPopup(page, 'alreadyProtected');
  await waitForTopPopup(page, '¿Ya estás asegurado?');
  await page.locator(TOP_POPUP).getByLabel('nº de póliza').fill(DEMO_POLICY);
  await tapInTopPopup(page, 'linkProtectionService');
  await page.locator('.popup').first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Protección', exact: true }).waitFor();
  assert.equal(await page.locator('#btnProtection').isVisible(), false);
  await page.getByRole('button', { name: 'Protección', exact: true }).click();
  await assertDialog('protection-status', 'Estado de tu protección');
  await closeAndFocusBack('protectedUser');

  await page.locator('#recentList li', { hasText: 'Nueva denuncia publicada en el TEU' }).getByRole('button').click();
  await assertDialog('expedient-protected', 'Detalle del expediente');
  await tapInTopPopup(page, 'sendExpedient');
  await assertDialog('send-confirmation', 'Enviar expediente');
  await tapInTopPopup(page, 'sendExpedientCommand');
  await assertDialog('message-expedient-sent', 'Enviar expediente');
  assert.equal((await topPopup(page)).text, 'Enviar expediente Los datos del expediente se han enviado correctamente.');
  await closeAllPopups(page);
});

test('the home screen and its popups hold up at 200 % text size', async () => {
  await textSize(200);
  try {
    assert.deepEqual(await layoutProblems(page), [], 'home at 200 %');
    assert.deepEqual(await smallTargets(page), [], 'home targets at 200 %');
    // The next deadline's line wraps instead of leaving the view, and the lists keep their room.
    assert.equal(await page.locator('#nextDeadline').isVisible(), true);
    const lists = await page.locator('#tabContent').boundingBox();
    assert.ok(lists && lists.height >= 88, `the lists are ${lists?.height ?? 0} px high at 200 %`);
    await shot(page, 'home-recent-200');
    await page.getByRole('tab', { name: 'ANTIGUO (5)' }).click();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#historyList li')].every((row) => row.innerText.trim() !== ''));
    assert.deepEqual(await layoutProblems(page), [], 'older notices at 200 %');
    await shot(page, 'home-older-200');
    await page.getByRole('tab', { name: 'RECIENTE (5)' }).click();

    const popups: [string, () => Promise<void>, string][] = [
      ['about', () => page.getByRole('button', { name: 'Información', exact: true }).click(), 'INFORMACIÓN'],
      ['settings', () => page.getByRole('button', { name: 'Ajustes', exact: true }).click(), 'Configuración'],
      ['expedient', () => page.locator('#recentList li', { hasText: 'Multa pendiente de pago en Alzira' }).getByRole('button').click(), 'Detalle del expediente'],
    ];
    for (const [name, open, title] of popups) {
      await open();
      await waitForTopPopup(page, title);
      assert.deepEqual(await layoutProblems(page), [], `${name} at 200 %`);
      await shot(page, `${name}-200`);
      await closeAllPopups(page);
    }
  } finally {
    await textSize(0);
  }
});

test('no envelope refused, no page error, the DGT password in no log line', () => {
  assert.deepEqual(refusedEnvelopes(j), []);
  assert.deepEqual(j.logs.filter((line) => line.startsWith('PAGE ERROR')), []);
  assert.deepEqual(linesHolding(j, PASSWORD), []);
});
