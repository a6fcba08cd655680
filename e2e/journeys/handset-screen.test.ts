/**
 * The screen on a handset: a notched phone (390×844, a 47 px status bar and a 34 px home
 * indicator, emulated through the debugging protocol's safe-area override, so the page's own
 * env(safe-area-inset-*) values change) from the configuration screen to home, a long popup and
 * the comment form with the keyboard up; then a small phone (360×640) whose keyboard takes
 * 300 px while the driver types in the comment form and in the settings dialog. Nothing the
 * driver reads or taps lies under the system bars, and neither the field being typed in nor the
 * button that sends it is hidden.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney, registerDriver } from '../fixtures.ts';
import { authorisationFrame, twitterButton } from '../engagementHelpers.ts';
import { TOP_POPUP, closeAllPopups, waitForTopPopup } from '../popups.ts';
import type { CDPSession, Locator } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

interface Size {
  width: number;
  height: number;
}
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const NOTCHED: Size = { width: 390, height: 844 };
const NOTCH_INSETS: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
/** An iPhone's keyboard with its suggestion bar, at this width. */
const NOTCHED_KEYBOARD = 336;
const SMALL: Size = { width: 360, height: 640 };
const SMALL_KEYBOARD = 300;
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const NAVY = 'rgb(18, 50, 79)';

let j: Journey;
let cdp: CDPSession;
/** The insets in force, and the view they apply to. */
let insets = NO_INSETS;
let view = NOTCHED;

async function emulate(size: Size, safeArea: Insets): Promise<void> {
  view = size;
  insets = safeArea;
  await j.page.setViewportSize(size);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: safeArea });
}

/**
 * Where an element can be seen: its box cut by every ancestor that clips it (a scrolling popup
 * body, the popup box), or null when nothing of it shows.
 */
function seenBox(locator: Locator): Promise<{ own: Box; seen: Box }> {
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    let { top, bottom, left, right } = own;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    return { own: { top: own.top, bottom: own.bottom, left: own.left, right: own.right }, seen: { top, bottom, left, right } };
  });
}

/** The element is whole in view, inside the safe area of the view (the keyboard's height taken away). */
async function assertInSafeArea(locator: Locator, what: string, keyboard = 0): Promise<void> {
  await locator.waitFor();
  const area0 = { top: insets.top, bottom: view.height - insets.bottom - keyboard, left: insets.left, right: view.width - insets.right };
  const holds = ({ own, seen }: { own: Box; seen: Box }) =>
    own.top >= area0.top - 0.5 && own.bottom <= area0.bottom + 0.5 && own.left >= area0.left - 0.5 && own.right <= area0.right + 0.5 &&
    seen.top <= own.top + 0.5 && seen.bottom >= own.bottom - 0.5;
  // The view settles a few frames after a resize or a focus (the field is scrolled into view
  // then), and frames come late on a busy machine: measure again until it holds, or give up.
  let box = await seenBox(locator);
  for (let tries = 0; !holds(box) && tries < 40; tries += 1) {
    await locator.page().waitForTimeout(50);
    box = await seenBox(locator);
  }
  const { own, seen } = box;
  const area = { top: insets.top, bottom: view.height - insets.bottom - keyboard, left: insets.left, right: view.width - insets.right };
  const round = (box: Box) => Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v)]));
  const where = `${what} at ${JSON.stringify(round(own))}, safe area ${JSON.stringify(area)}`;
  assert.ok(own.top >= area.top - 0.5 && own.bottom <= area.bottom + 0.5, `${where}: not under the status bar, home indicator or keyboard`);
  assert.ok(own.left >= area.left - 0.5 && own.right <= area.right + 0.5, `${where}: inside the view's width`);
  assert.ok(seen.top <= own.top + 0.5 && seen.bottom >= own.bottom - 0.5, `${where}: not cut by a scrolling area (seen ${JSON.stringify(round(seen))})`);
}

/** The header's navy starts at the very top of the view, under the status bar, and the logo below it. */
async function assertHeaderUnderStatusBar(screen: 'configuration' | 'home'): Promise<void> {
  const header = j.page.locator(`#${screen} .app-header`);
  const box = await header.boundingBox();
  assert.equal(box?.y, 0, 'the header starts at the top of the view');
  assert.equal(box?.height, 35 + insets.top, 'the header reaches 35 px below the status bar');
  assert.equal(await header.evaluate((el) => getComputedStyle(el).backgroundColor), NAVY);
  await assertInSafeArea(header.locator('.logo'), 'the header text');
}

/** Focuses a field, then the keyboard comes up: the view loses its height, as a handset's WebView does. */
async function typeWithKeyboard(field: Locator, keyboard: number): Promise<void> {
  await field.focus();
  await j.page.setViewportSize({ width: view.width, height: view.height - keyboard });
  view = { width: view.width, height: view.height - keyboard };
  // The page brings the focused field back into view once the boxes have their new size.
  await j.page.waitForFunction(
    (id) => {
      const el = document.getElementById(id ?? '')!;
      const own = el.getBoundingClientRect();
      const body = el.closest('.popup-body')!.getBoundingClientRect();
      return document.activeElement === el && own.top >= body.top - 0.5 && own.bottom <= body.bottom + 0.5;
    },
    await field.getAttribute('id'),
    { timeout: 5000 },
  ).catch(() => undefined);
  await field.pressSequentially('a');
}

async function keyboardDown(size: Size): Promise<void> {
  await j.page.locator(':focus').blur();
  await j.page.setViewportSize(size);
  view = size;
}

before(async () => {
  j = await openJourney('handset-screen');
  cdp = await j.context.newCDPSession(j.page);
  await emulate(NOTCHED, NOTCH_INSETS);
  await j.page.goto(j.url);
});
after(async () => j?.close());

test('on a notched phone nothing lies under the status bar or the home indicator', async () => {
  const { page } = j;
  await page.locator('#configuration').waitFor();
  await assertHeaderUnderStatusBar('configuration');
  await assertInSafeArea(page.locator('#nif'), 'the NIF field');
  await assertInSafeArea(page.locator('#nextLink'), '"SIGUIENTE"');
  await j.screenshot('configuration');

  await registerDriver(j);
  await assertHeaderUnderStatusBar('home');
  for (const id of ['btnInfo', 'btnHelp', 'btnSetting', 'btnShareAndroid', 'btnProtection']) {
    await assertInSafeArea(page.locator(`#${id}`), `toolbar button ${id}`);
  }
  const toolbar = await page.locator('#home .toolbar').boundingBox();
  assert.equal(Math.round((toolbar?.y ?? 0) + (toolbar?.height ?? 0)), NOTCHED.height, "the toolbar's ground reaches the bottom edge");
  await j.screenshot('home');

  // The about popup: long enough that its body scrolls between the title and the close control.
  await page.click('#btnInfo');
  const about = await waitForTopPopup(page, 'INFORMACIÓN');
  await assertInSafeArea(about.locator.locator('.popup-title'), 'the popup title');
  await assertInSafeArea(about.locator.locator('#cancelInfo1'), 'the close control');
  const box = await about.locator.locator('.popup-box').boundingBox();
  assert.ok((box?.y ?? 0) >= 35 + NOTCH_INSETS.top, 'the box starts below the header, which stays in view');
  await j.screenshot('about-popup');

  await about.locator.locator('#btnCommentWindow').click();
  const form = await waitForTopPopup(page, 'Envíanos un comentario');
  await assertInSafeArea(form.locator.locator('.popup-title'), 'the comment form title');
  await assertInSafeArea(form.locator.locator('#cancelInfo1'), "the comment form's close control");
  await typeWithKeyboard(form.locator.locator('#commentText'), NOTCHED_KEYBOARD);
  await assertInSafeArea(page.locator('#commentText'), 'the comment being typed');
  await assertInSafeArea(page.locator('#sendComents'), '"Enviar"');
  await assertInSafeArea(form.locator.locator('.popup-title'), 'the comment form title, keyboard up');
  await j.screenshot('comment-form-keyboard');
  await keyboardDown(NOTCHED);
});

test('on a small phone the keyboard hides neither the field being typed in nor its send button', async () => {
  const { page } = j;
  await emulate(SMALL, NO_INSETS);
  // The comment form is still open over the about popup.
  const form = await waitForTopPopup(page, 'Envíanos un comentario');
  await typeWithKeyboard(form.locator.locator('#commentEmail'), SMALL_KEYBOARD);
  await assertInSafeArea(page.locator('#commentEmail'), 'the e-mail address being typed');
  await assertInSafeArea(page.locator('#sendComents'), '"Enviar"');
  await j.screenshot('comment-email-small-keyboard');
  await page.locator('#commentText').focus();
  await assertInSafeArea(page.locator('#commentText'), 'the comment being typed');
  await assertInSafeArea(page.locator('#sendComents'), '"Enviar"');
  await j.screenshot('comment-text-small-keyboard');
  await keyboardDown(SMALL);
  await page.locator(TOP_POPUP).locator('#cancelInfo1').click();
  await waitForTopPopup(page, 'INFORMACIÓN');
  await page.locator(TOP_POPUP).locator('#cancelInfo1').click();

  await page.click('#btnSetting');
  const dialog = await waitForTopPopup(page, 'Configuración');
  for (const id of ['confNIF', 'configEmail']) {
    await typeWithKeyboard(dialog.locator.locator(`#${id}`), SMALL_KEYBOARD);
    await assertInSafeArea(page.locator(`#${id}`), `the field ${id} being typed in`);
    await assertInSafeArea(page.locator('#confSendRequest'), '"Aceptar"');
    await assertInSafeArea(dialog.locator.locator('.popup-title'), 'the dialog title');
    await j.screenshot(`settings-${id}-small-keyboard`);
    await keyboardDown(SMALL);
  }
  await closeAllPopups(page);
});

test("on a notched phone the in-app browser's bar and page keep clear of the system bars", async () => {
  const { page } = j;
  await emulate(NOTCHED, NOTCH_INSETS);
  await page.click('#btnShareAndroid');
  await waitForTopPopup(page, 'Velarta social');
  await twitterButton(page)();
  const frame = await authorisationFrame(page);
  const bar = await page.locator('.inappbrowser-bar').boundingBox();
  assert.equal(bar?.y, 0, "the browser's navy bar starts at the top of the view");
  await assertInSafeArea(page.locator('.inappbrowser-close'), 'the browser\'s "Cerrar"');
  await assertInSafeArea(page.locator('.inappbrowser-frame'), "the browser's page");
  await j.screenshot('in-app-browser');
  await frame.locator('#allow').click();
  await waitForTopPopup(page, 'Confirmación');
  await closeAllPopups(page);
  assertCleanEnd(j);
});
