/*
 * Pins down how popups stack, hide what lies beneath, close, take the focus and are placed, and
 * how the fixed messages, the busy overlay and the waiting popup behave on top of that. A case
 * starts an app on the configuration or home screen, acts through `app.ctx.ui`, and reads the
 * outcome from `app.popups()`, the popup layers and the DOM. These lists run from the bottom of
 * the stack to the top, so the last entry is the popup opened last. Timed behaviour is driven by
 * `after`, which moves the app's test clock.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import type { Popup, PopupOptions, UiOps } from '.';
import { onConfiguration, onHome } from '../../test/uiFixtures';

/**
 * Pairs of backdrop and box level, bottom popup first, kept as the strings the styles hold.
 */
const levels = (app: TestApp) => app.popups().map((p) => [p.backdropLevel, p.boxLevel]);
const shown = (app: TestApp) => app.popups().map((p) => p.shown);
/**
 * Read apart from the popups, since the home content is what an exclusive popup hides when no
 * popup lies beneath it.
 */
const homeContentShown = (app: TestApp) => app.ctx.view.isShown(app.el('homeContent'));

describe('stacking levels', () => {
  it('raises each stacked popup above the one before', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Uno', 'a');
    app.ctx.ui.mensaje('Dos', 'b');
    app.ctx.ui.mensaje('Tres', 'c');
    // The popup at position n gets 100 × n for its backdrop and one more for its box, so the third
    // has 300 and 301.
    expect(levels(app)).toEqual([
      ['100', '101'],
      ['200', '201'],
      ['300', '301'],
    ]);
    expect(shown(app)).toEqual([true, true, true]);
  });

  it('keeps the frame levels for an exclusive popup, so a stacked one further down lies above it', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Uno', 'a');
    app.ctx.ui.mensaje('Dos', 'b');
    app.ctx.ui.mensaje('Tres', 'c');
    // The flags after the body are, in order: no close control, exclusive, expedient frame; a
    // callback that fills the popup may follow them.
    app.ctx.ui.mensaje('Exclusivo', 'd', false, true);
    // The exclusive popup gets 100 and 200 although it is the fourth; counting on from the others
    // would have given 400 and 401.
    expect(levels(app)).toEqual([
      ['100', '101'],
      ['200', '201'],
      ['300', '301'],
      ['100', '200'],
    ]);
    // Only the popup directly beneath is hidden; "Dos" (200) is shown and ranks above it (100).
    expect(shown(app)).toEqual([true, true, false, true]);
    // The gaps in the pattern skip "Uno" and "Tres": of the four popups only the second and the
    // last are compared, 200 against 100.
    const [, dos, , exclusive] = app.popups();
    expect(Number(dos?.backdropLevel)).toBeGreaterThan(Number(exclusive?.backdropLevel));
  });
});

describe('exclusive popups', () => {
  it('hide the home content on an empty stack, and show it again on close', () => {
    const app = onHome();
    expect(app.screen()).toBe('home');
    // The empty stack is a precondition: with a popup already open, the exclusive one would hide
    // that popup and leave the home content alone.
    expect(app.popups()).toEqual([]);
    app.ctx.ui.mensaje('Aviso', 'x', false, true);
    expect(homeContentShown(app)).toBe(false);
    // The header and the loading indicator stay.
    expect(app.ctx.view.isShown(app.el('home').querySelector('header'))).toBe(true);
    app.ctx.ui.closePopupBase();
    expect(homeContentShown(app)).toBe(true);
    expect(app.popups()).toEqual([]);
  });

  it('hide nothing on the configuration screen', () => {
    const app = onConfiguration();
    const screen = app.el('configuration');
    const hiddenNow = () => Array.from(screen.querySelectorAll('[hidden]'));
    // The screen may have hidden parts of its own, such as the password step, so the state before
    // is the measure and not an empty list.
    const before = hiddenNow();
    app.ctx.ui.mensaje('Aviso', 'x', false, true);
    expect(hiddenNow()).toEqual(before);
    expect(app.ctx.view.isShown(screen)).toBe(true);
    app.ctx.ui.closePopupBase();
    expect(hiddenNow()).toEqual(before);
  });

  it.each([
    ['home', onHome],
    ['configuration', onConfiguration],
  ])('hide the stacked popup beneath them on %s, which shows again on close', (_screen, start) => {
    const app = start();
    app.ctx.ui.mensaje('Debajo', 'a');
    app.ctx.ui.mensaje('Encima', 'b', false, true);
    expect(shown(app)).toEqual([false, true]);
    // Only one thing is hidden for an exclusive popup, the popup directly beneath, so the home
    // content stays shown here.
    if (app.screen() === 'home') expect(homeContentShown(app)).toBe(true);
    app.ctx.ui.closePopupBase();
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Debajo', true]]);
  });

  it('stay hidden when a stacked popup above them closes', () => {
    const app = onHome();
    app.ctx.ui.mensaje('Uno', 'a');
    app.ctx.ui.mensaje('Exclusivo', 'b', false, true);
    app.ctx.ui.mensaje('Encima', 'c');
    // "Encima" is stacked and hides nothing; "Uno" is out of sight because of the exclusive popup
    // in the middle.
    expect(shown(app)).toEqual([false, true, true]);
    app.ctx.ui.closePopupBase();
    // Closing the top popup must not bring "Uno" back, because the exclusive popup that hid it is
    // still open.
    expect(shown(app)).toEqual([false, true]);
    app.ctx.ui.closePopupBase();
    expect(shown(app)).toEqual([true]);
  });

  it('nest: each close shows what that popup hid', () => {
    const app = onHome();
    app.ctx.ui.mensaje('Uno', 'a', false, true);
    app.ctx.ui.mensaje('Dos', 'b', false, true);
    // "Uno" hid the home content and "Dos" then hid "Uno", so only "Dos" is left in sight.
    expect([homeContentShown(app), ...shown(app)]).toEqual([false, false, true]);
    app.ctx.ui.closePopupBase();
    // The first close undoes only what "Dos" hid. The home content waits for "Uno" to close.
    expect([homeContentShown(app), ...shown(app)]).toEqual([false, true]);
    app.ctx.ui.closePopupBase();
    expect(homeContentShown(app)).toBe(true);
  });
});

describe('closing', () => {
  it('removes the top popup from the view, and does nothing on an empty stack', () => {
    const app = onConfiguration();
    const first = app.ctx.ui.mensaje('Uno', 'a');
    const second = app.ctx.ui.mensaje('Dos', 'b');
    // The first close goes through the close control and the next through the operation itself, so
    // both ways in are covered.
    app.tap('cancelInfo1');
    expect(second.element.isConnected).toBe(false);
    expect(app.popups().map((p) => p.title)).toEqual(['Uno']);
    app.ctx.ui.closePopupBase();
    expect(first.element.isConnected).toBe(false);
    // The stack is already empty here: this call must neither throw nor change anything.
    app.ctx.ui.closePopupBase();
    expect(app.popups()).toEqual([]);
    // The DOM is checked besides the stack, as an element could be left in the view after its
    // popup has gone from the list.
    expect(app.ctx.view.root.querySelectorAll('.popup')).toHaveLength(0);
  });

  // In the first case, 'sxsx', P1 hides P0 and P3 hides P2. Once P2 is closed, P3 lies directly
  // over P1 and hides it, while P0 stays hidden by P1: home content shown, P0 and P1 hidden, P3
  // shown. In 'ssxs' the exclusive P2 goes, so P1 shows again and everything left is in sight.
  it.each([
    // [kinds bottom to top (x exclusive, s stacked), index closed, shown after (home content first)]
    ['a stacked popup under an exclusive one: that one now hides the popup beneath', 'sxsx', 2, [true, false, false, true]],
    ['an exclusive popup under a stacked one: what it hid shows again', 'ssxs', 2, [true, true, true, true]],
    ['an exclusive popup at the bottom: the home content shows again', 'xs', 0, [true, true]],
    ['a popup no longer open: nothing changes', 'ss', -1, [true, true, true]],
  ] as const)('closes by identity %s', (_case, kinds, index, after) => {
    const app = onHome();
    // One popup per letter, so the index in a row is both the place in the stack and the number in
    // the title.
    const opened = [...kinds].map((kind, i) => app.ctx.ui.mensaje(`P${i}`, 'x', false, kind === 'x'));
    // For the index -1 one more popup is opened and closed again, which gives `closePopup` a popup
    // that is no longer in the stack.
    const closing = index >= 0 ? opened[index]! : app.ctx.ui.mensaje('Cerrado', 'x');
    if (index < 0) app.ctx.ui.closePopupBase();
    app.ctx.ui.closePopup(closing);
    expect(closing.element.isConnected).toBe(false);
    // Compares the order as well: the popups that remain must keep their places.
    expect(app.ctx.ui.popupLayers).toEqual(opened.filter((popup) => popup !== closing));
    expect([homeContentShown(app), ...shown(app)]).toEqual(after);
  });

  it('stays open when the dimmed area around the box is tapped', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', 'texto');
    app.tap(popup.element);
    app.tap(popup.box);
    // Leaves a second for a delayed reaction to either tap, so a close that came late would be
    // noticed too.
    app.after(1000);
    expect(app.popups().map((p) => p.title)).toEqual(['Aviso']);
  });
});

describe('screens and popups', () => {
  it('keeps open popups over the new screen after a screen change', () => {
    const app = onConfiguration();
    app.ctx.state.networkConnectivity = true; // the new home screen fetches instead of warning
    const popup = app.ctx.ui.mensaje('Aviso', 'sigue aquí');
    app.ctx.shell.changePage('home');
    expect(app.screen()).toBe('home');
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Aviso', true]]);
    // The new screen lies beneath the popup.
    const children = Array.from(app.ctx.view.root.children);
    // The screen was created after the popup and still has to come before it among the root's
    // children.
    expect(children.indexOf(app.el('home'))).toBeLessThan(children.indexOf(popup.element));
  });

  it('shows a popup opened before any screen above the first screen', () => {
    // Holds the ready event back, so the popup opens while there is no screen yet; `fireReady`
    // below then brings up the first one.
    const app = onConfiguration({ noReady: true });
    app.ctx.ui.mensaje('Velarta', 'antes de la pantalla');
    app.platform.fireReady();
    app.flush();
    const children = Array.from(app.ctx.view.root.children);
    expect(children.indexOf(app.el('configuration'))).toBeLessThan(children.indexOf(app.popups()[0]!.element));
  });
});

describe('frames', () => {
  it('builds the message frame: title, content, hidden invitation boxes, close control', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', 'Hola');
    const title = popup.box.querySelector('.popup-title');
    expect(title?.textContent).toBe('Aviso');
    expect(popup.content.textContent).toBe('Hola');
    // The message frame carries both invitation boxes from the start, texts included, but hidden
    // until something shows them.
    expect(popup.find('needHelpBox')?.hidden).toBe(true);
    expect(popup.find('needHelp')?.textContent).toBe('¿Quieres defenderte?');
    expect(popup.find('sendExpedientBox')?.hidden).toBe(true);
    expect(popup.find('sendExpedient')?.textContent).toBe('¿Quieres recurrir este expediente?');
    expect(popup.find('cancelInfo1')?.hidden).toBe(false);
    expect(popup.find('penaltyFields')).toBeNull();
    // The invitation texts checked above are missing here, as this reads only what is in sight.
    expect(app.topPopup()?.text).toBe('Aviso Hola');
  });

  it('builds the expedient frame with the content hidden and the fields before the invitation boxes', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Detalle del expediente', '', false, true, true);
    expect(popup.content.hidden).toBe(true);
    const order = ['content', 'penaltyFields', 'needHelpBox', 'sendExpedientBox', 'cancelInfo1'].map((id) => popup.find(id));
    // Comes before the loop because a missing part is null, and `compareDocumentPosition` would
    // then throw instead of naming the failed expectation.
    expect(order.every(Boolean)).toBe(true);
    for (let i = 1; i < order.length; i++) {
      // The result is a set of bits, so the one for "the argument comes later" is masked out; each
      // part is compared with its neighbour, four pairs for five parts.
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('hides the close control on request', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', 'x', true);
    expect(popup.find('cancelInfo1')?.hidden).toBe(true);
  });

  it.each([
    ['iPhone', 'x', true],
    ['Android', '', false],
  ])('gives the close control on %s the text %j', (platformName, text, indented) => {
    const app = onConfiguration({ platformName });
    const close = app.ctx.ui.mensaje('Aviso', 'x').find('cancelInfo1');
    // Only on an iPhone does the frame put an "x" into the control, together with the class that
    // moves the text out of sight.
    expect(close?.textContent).toBe(text);
    expect(close?.classList.contains('text-out-of-sight')).toBe(indented);
    // The spoken name comes from the attribute and is the same on both platforms, whatever text
    // the control holds.
    expect(close?.getAttribute('aria-label')).toBe('Cerrar');
  });

  it('is a labelled modal dialog that takes the focus and gives it back', () => {
    const app = onConfiguration();
    const doc = app.ctx.view.document;
    // The opener has to be able to take the focus and still be in the document at the close, or
    // there would be nothing to give the focus back to.
    const opener = doc.createElement('button');
    app.el('configuration').append(opener);
    opener.focus();
    const popup = app.ctx.ui.mensaje('Aviso', 'texto');
    expect(popup.box.getAttribute('role')).toBe('dialog');
    expect(popup.box.getAttribute('aria-modal')).toBe('true');
    // Follows the reference to the element it names: the label must lead to the title, and not
    // merely be present.
    expect(doc.getElementById(popup.box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Aviso');
    expect(popup.box.contains(doc.activeElement)).toBe(true);
    app.ctx.ui.closePopupBase();
    expect(doc.activeElement).toBe(opener);
  });

  it('is complete when it takes the focus: what a screen reader reads out on opening is all there', () => {
    const app = onConfiguration();
    const doc = app.ctx.view.document;
    const readOut: string[] = [];
    // `focusin` bubbles, so the document hears the popup's box take the focus. The text is copied
    // at that very moment, and anything added later would be missing from it.
    doc.addEventListener('focusin', (event) => readOut.push((event.target as HTMLElement).textContent ?? ''));
    const popup = app.ctx.ui.mensaje('Aviso', 'texto', false, false, false, (opening) => {
      opening.content.append(' y más');
    });
    // One entry means the focus moved once. Its text already includes what the callback added,
    // since that runs before the popup enters the document.
    expect(readOut).toEqual([popup.box.textContent]);
    expect(popup.content.textContent).toBe('texto y más');
  });

  it('labels each popup with its own title', () => {
    const app = onConfiguration();
    // Both popups are open together. With a shared id, the second dialog's label would lead to the
    // first one's title, the first match in the document.
    const ids = [app.ctx.ui.mensaje('Uno', 'a'), app.ctx.ui.mensaje('Dos', 'b')].map((p) => p.box.getAttribute('aria-labelledby'));
    expect(new Set(ids).size).toBe(2);
  });

  it('shows a title as text, never as markup', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('<img src=x onerror=alert(1)>', 'x');
    // The markup must come back letter for letter as text, and the check below makes sure no
    // element grew out of it.
    expect(popup.box.querySelector('.popup-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(popup.box.querySelector('img')).toBeNull();
  });
});

describe('opening with options', () => {
  const filled = (popup: Popup): void => void popup.content.append('relleno');
  it.each<[string, PopupOptions, Parameters<UiOps['mensaje']>]>([
    ['no options: stacked, with its close control', {}, ['Aviso', 'x']],
    ['not closable', { closable: false }, ['Aviso', 'x', true]],
    ['exclusive', { exclusive: true }, ['Aviso', 'x', false, true]],
    ['the expedient frame, exclusive and filled', { exclusive: true, expedientFrame: true, fill: filled }, ['Aviso', 'x', false, true, true, filled]],
  ])('%s: the same popup and stack as the flags give', (_case, options, flags) => {
    // Starts a new app for each way of opening. The title ids are numbered per app, so two popups
    // from a single app would differ in `outerHTML` even if they were otherwise alike.
    const seen = (open: (app: TestApp) => Popup) => {
      const app = onHome();
      // Gives an exclusive popup something to hide; on an empty stack the `shown` lists could not
      // tell the kinds apart.
      app.ctx.ui.mensaje('Debajo', 'y');
      const popup = open(app);
      return { popup: popup.element.outerHTML, levels: levels(app), shown: shown(app), home: homeContentShown(app) };
    };
    expect(seen((app) => app.ctx.ui.open('Aviso', 'x', options))).toEqual(seen((app) => app.ctx.ui.mensaje(...flags)));
  });
});

describe('a popup worked out ahead', () => {
  it.each([
    ['a message', false],
    ['an expedient', true],
  ])('leaves nothing of %s behind: the page, the focus, the stack and the next title as they were', (_kind, isPenalty) => {
    const app = onHome();
    const doc = app.ctx.view.document;
    // The whole body as markup, so a holder left in the view, or a changed attribute anywhere,
    // would show up as a difference.
    const before = doc.body.innerHTML;
    const focused = doc.activeElement;
    app.ctx.ui.rehearsePopup('Aviso', '<p>Condiciones</p>', isPenalty);
    expect(doc.body.innerHTML).toBe(before);
    expect(doc.activeElement).toBe(focused);
    expect(app.ctx.ui.popupLayers).toHaveLength(0);
    const popup = app.ctx.ui.mensaje('Aviso', 'Hola');
    const titleId = popup.box.getAttribute('aria-labelledby');
    // The rehearsal uses a title id of its own and does not move the counter on, so the id of the
    // next real popup belongs to one element only.
    expect(doc.querySelectorAll(`[id="${titleId}"]`)).toHaveLength(1);
    expect(app.topPopup()?.text).toBe('Aviso Hola');
  });
});

describe('placing the box', () => {
  // Half the space left over plus the scroll: (412 - 300) / 2 = 56, and with a scroll of 20 it is
  // 76. A width of 301 gives 55.5, which is not rounded. A box of 500 would land at -44 and is
  // held at 0.
  it.each([
    // view width, box outer width, horizontal scroll, left
    [412, 300, 0, '56px'],
    [412, 301, 0, '55.5px'],
    [412, 412, 0, '0px'],
    [412, 500, 0, '0px'],
    [412, 300, 20, '76px'],
  ])('in a view of %i, places a box of width %i (scroll %i) at left %s', (viewWidth, boxWidth, scroll, left) => {
    const app = onConfiguration({ view: { width: viewWidth, height: 800 } });
    const box = app.ctx.view.document.createElement('div');
    // Without layout the test DOM measures no widths, so the box is given one of its own, which
    // hides the inherited property.
    Object.defineProperty(box, 'offsetWidth', { value: boxWidth });
    const frame = app.ctx.view.document.defaultView!;
    // Must stay configurable, or the second definition in `finally` would throw.
    Object.defineProperty(frame, 'scrollX', { value: scroll, configurable: true });
    try {
      app.ctx.ui.setPopupPosition(box);
    } finally {
      // Put back even when the call throws, so that a later case in the same window does not start
      // with this scroll.
      Object.defineProperty(frame, 'scrollX', { value: 0, configurable: true });
    }
    expect([box.style.position, box.style.top, box.style.left]).toEqual(['absolute', '35px', left]);
  });

  it('places every popup it opens', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', 'x');
    expect(popup.box.style.top).toBe('35px');
    // Half of a 412 px wide view: an opened popup has its left edge put at the centre, and the
    // stylesheet moves it back by half its own width. `setPopupPosition`, tested above, measures
    // the box instead.
    expect(popup.box.style.left).toBe('206px'); // the box has no layout width in the test DOM
  });
});

describe('fixed messages', () => {
  it.each([
    ['mensajeNifInvalido', 'Aviso', 'El número de documento que ha introducido no es un NIF válido', 'stacked', true],
    ['mensajeProblemasTecnicosNoInfo', 'Aviso', 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.', 'stacked', true],
    ['mensajeProblemasTecnicosNoInternet', 'Aviso', 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.', 'exclusive', true],
    ['mensajeNifObligatorio', 'Aviso', 'El NIF es obligatorio.', 'stacked', true],
    ['mensajeComentarioError', 'Aviso', 'No se ha podido enviar tu comentario. Por favor, vuelve a intentarlo en unos minutos y disculpa las molestias.', 'stacked', false],
    ['mensajeComentarioGracias', 'Mensaje enviado', 'Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.', 'stacked', false],
  ] as const)('%s: "%s", its text, %s', (operation, title, body, kind, logged) => {
    const app = onConfiguration();
    // A popup beneath is what tells the two kinds apart: a stacked message leaves it in sight, an
    // exclusive one hides it.
    app.ctx.ui.mensaje('Debajo', 'a');
    // Only the lines logged by this call count, so anything the start had already written is cut
    // off.
    const logsBefore = app.logs.length;
    app.ctx.ui[operation]();
    const top = app.ctx.ui.popupLayers.at(-1)!;
    expect(app.topPopup()?.title).toBe(title);
    expect(top.content.querySelectorAll('p')).toHaveLength(1);
    expect(top.content.textContent).toBe(body);
    expect(top.find('cancelInfo1')?.hidden).toBe(false);
    expect(top.exclusive).toBe(kind === 'exclusive');
    expect(app.popups()[0]?.shown).toBe(kind === 'stacked');
    // Has to match a whole log line, the bare name of the operation; the two comment messages log
    // none.
    expect(app.logs.slice(logsBefore).includes(operation)).toBe(logged);
  });
});

describe('busy overlay', () => {
  it('covers everything once, however often it is switched on, and goes with one switch off', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    app.ctx.ui.showBusy();
    app.ctx.ui.showBusy();
    const overlays = app.ctx.view.root.querySelectorAll<HTMLElement>('.busy-overlay');
    expect(overlays).toHaveLength(1);
    const overlay = overlays[0]!;
    const image = overlay.querySelector<HTMLElement>('.busy-image')!;
    // Compared with the highest box in the stack, as the overlay must lie above the popups as well
    // as the screen.
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(Math.max(...app.popups().map((p) => Number(p.boxLevel))));
    expect(image.style.zIndex).toBe('1000001');
    expect(image.style.left).toBe('45%');
    expect(overlay.getAttribute('aria-busy')).toBe('true');
    expect(app.ctx.ui.isBusy()).toBe(true);
    // One call is enough after two switches on: the overlay is either there or not, and no count
    // is kept.
    app.ctx.ui.hideBusy();
    expect(app.ctx.view.root.querySelector('.busy-overlay')).toBeNull();
    expect(app.ctx.ui.isBusy()).toBe(false);
    // With no overlay left this does nothing; in particular it must not take the popup away.
    app.ctx.ui.hideBusy();
    expect(app.popups().map((p) => p.title)).toEqual(['Aviso']);
  });

  it('takes the taps made while it is on', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    app.ctx.ui.showBusy();
    app.tap(app.ctx.view.root.querySelector<HTMLElement>('.busy-overlay')!);
    app.tap(app.ctx.view.root.querySelector<HTMLElement>('.busy-image')!);
    expect(app.popups()).toHaveLength(1);
  });
});

describe('waiting popup', () => {
  // The width as written in the style, a percentage, so the checks need no layout.
  const bar = (app: TestApp) => app.el('szliderbar').style.width;

  it('opens a stacked "Aviso" without close control, with the text and an empty bar', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Debajo', 'a');
    const popup = app.ctx.ui.mensajeblockMsg();
    expect(app.logs).toContain('mensajeblockMsg');
    // Second in the stack, so it gets 200 and 201 like any stacked popup.
    expect(app.topPopup()).toMatchObject({ title: 'Aviso', backdropLevel: '200', boxLevel: '201' });
    expect(popup.find('cancelInfo1')?.hidden).toBe(true);
    expect(popup.content.querySelector('p')?.textContent).toBe(
      'Estamos recuperando tus datos. Este proceso puede tardar un poco la primera vez. Espera unos segundos…',
    );
    expect(popup.find('szlider')?.getAttribute('role')).toBe('progressbar');
    expect(bar(app)).toBe('0%');
  });

  it('fills the bar against the registration time-out every 2 s, and lets the frame clip it past the end', () => {
    const app = onConfiguration();
    app.ctx.ui.mensajeblockMsg();
    // One millisecond short of the first tick, which shows that opening alone moves nothing.
    app.after(1999);
    expect(bar(app)).toBe('0%');
    expect(app.el('szliderStatus').textContent).toBe('');
    app.after(1);
    // The figures fit a total of 60 s with the time counted one 2 s step ahead: 4 / 60 is 7 % at
    // the first tick, 58 / 60 is 97 % at the 28th, 60 / 60 is 100 % at the 29th, and 62 / 60 is
    // 103 % at the 30th.
    expect(bar(app)).toBe('7%');
    expect(app.el('szliderStatus').textContent).toBe('Progreso: 7 %');
    app.after(2000 * 27);
    expect(bar(app)).toBe('97%');
    app.after(2000); // the 29th tick
    expect(bar(app)).toBe('100%');
    expect(app.el('szlider').getAttribute('aria-valuenow')).toBe('100');
    app.after(2000);
    expect(bar(app)).toBe('103%');
    // The drawn width runs past the end, but the values meant for a screen reader stop at 100.
    expect(app.el('szlider').getAttribute('aria-valuenow')).toBe('100');
    expect(app.el('szliderStatus').textContent).toBe('Progreso: 100 %');
  });

  it.each([
    ['the waiting popup', 0],
    ['a popup opened above it', 1],
  ])('stops its ticker when %s closes', (_which, above) => {
    const app = onConfiguration().after(1500); // past the splash timer
    // The baseline for the counts below: they are compared with it, so other timers still pending
    // do not matter.
    const timersBefore = app.platform.clock.pending();
    app.ctx.ui.mensajeblockMsg();
    for (let i = 0; i < above; i++) app.ctx.ui.mensajeNifObligatorio();
    app.after(2000);
    // The ticker is the single timer added, also when a message has been opened above the waiting
    // popup.
    expect(app.platform.clock.pending()).toBe(timersBefore + 1);
    // Closes the top popup, which in the second case is the message and not the waiting popup. The
    // ticker stops all the same, because closing any popup stops it.
    app.ctx.ui.closePopupBase();
    expect(app.platform.clock.pending()).toBe(timersBefore);
    if (above) {
      // Time for five more ticks; the bar has to stay at the 7 % of the one tick it had.
      app.after(10000);
      expect(bar(app)).toBe('7%');
    }
  });

  it('runs one ticker when it is opened twice', () => {
    const app = onConfiguration();
    const timersBefore = app.platform.clock.pending();
    app.ctx.ui.mensajeblockMsg();
    app.ctx.ui.mensajeblockMsg();
    // Two waiting popups are open, yet only one timer is added: a second ticker would make it two.
    expect(app.platform.clock.pending()).toBe(timersBefore + 1);
  });

  it('draws the bar as the share of the total, and ignores a total of nothing', () => {
    const app = onConfiguration();
    app.ctx.ui.mensajeblockMsg();
    // The total comes first, then the part done: 30 of 60 is half.
    app.ctx.ui.drawszlider(60, 30);
    expect(bar(app)).toBe('50%');
    // Dividing by zero or by NaN gives no usable width, so both calls must leave the bar at the 50
    // % drawn before.
    app.ctx.ui.drawszlider(0, 30);
    app.ctx.ui.drawszlider(Number.NaN, 30);
    expect(bar(app)).toBe('50%');
  });
});
