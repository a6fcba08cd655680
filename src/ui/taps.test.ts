import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { formBody, onConfiguration, probedUi } from '../../test/uiFixtures';

const titles = (app: TestApp) => app.popups().map((p) => p.title);

function fire(element: Element, type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('routing a tap', () => {
  it('runs the action 100 ms after the tap, not before', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    app.click('cancelInfo1').after(99);
    expect(titles(app)).toEqual(['Aviso']);
    app.after(1);
    expect(titles(app)).toEqual([]);
  });

  it('consumes the tap at once', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', 'x');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    popup.find('cancelInfo1')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('routes by the innermost element: beside a box\'s labelled inner text nothing happens', () => {
    const app = probedUi();
    const needHelp = app.probe('needHelp');
    const popup = app.ctx.ui.mensaje('Aviso', 'x');
    app.ctx.view.show(popup.find('needHelpBox'));
    app.tap(popup.find('needHelpBox')!);
    expect(needHelp).not.toHaveBeenCalled();
    app.tap('needHelp');
    expect(needHelp).toHaveBeenCalledTimes(1);
    expect(needHelp.mock.calls[0]?.[0]).toBe(popup.find('needHelp'));
  });

  it.each([
    ['an identifier without a row', { id: 'sinRuta' }],
    ['no identifier', {}],
    ['an identifier that names a property of every object', { id: 'constructor' }],
    ['another such identifier', { id: '__proto__' }],
  ])('does nothing for an element with %s', (_case, attributes) => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['span', attributes]]));
    expect(() => app.tap(popup.content.querySelector('span')!)).not.toThrow();
    expect(titles(app)).toEqual(['Aviso']);
  });

  it('logs a failing action instead of throwing it', () => {
    const app = probedUi();
    app.probe('roto', () => {
      throw new Error('fallo');
    });
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['button', { id: 'roto' }]]));
    expect(() => app.tap(popup.find('roto')!)).not.toThrow();
    expect(app.logs.some((line) => line.includes('roto') && line.includes('fallo'))).toBe(true);
  });

  it('leaves alone a tap that an element handler consumed', () => {
    const app = probedUi();
    const route = app.probe('propio');
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['button', { id: 'propio' }]]));
    const button = popup.find('propio')!;
    button.addEventListener('click', (event) => event.stopPropagation(), { once: true });
    app.tap(button);
    expect(route).not.toHaveBeenCalled();
    button.addEventListener('click', (event) => event.preventDefault(), { once: true });
    app.tap(button);
    expect(route).not.toHaveBeenCalled();
    app.tap(button);
    expect(route).toHaveBeenCalledTimes(1);
  });

  it('routes a tap an element handler saw without consuming it', () => {
    const app = probedUi();
    const route = app.probe('visto');
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['button', { id: 'visto' }]]));
    let seen = 0;
    popup.find('visto')!.addEventListener('click', () => seen++);
    app.tap('visto');
    expect([seen, route.mock.calls.length]).toEqual([1, 1]);
  });

  it('closes one popup for a double tap on the close control', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Uno', 'a');
    app.ctx.ui.mensaje('Dos', 'b');
    const close = app.ctx.ui.popupLayers.at(-1)!.find('cancelInfo1')!;
    app.click(close).after(40).click(close).after(200);
    expect(titles(app)).toEqual(['Uno']);
  });
});

describe('fields', () => {
  it.each(['text', 'password', 'email', 'tel', 'number', 'search'])('gives the focus to a %s field tapped in a popup', (type) => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['input', { id: 'campo', type }]]));
    const field = popup.find('campo')!;
    app.click(field);
    expect(app.ctx.view.document.activeElement).not.toBe(field);
    app.after(100);
    expect(app.ctx.view.document.activeElement).toBe(field);
  });

  it('gives the focus to a text area, and routes nothing for it', () => {
    const app = probedUi();
    const route = app.probe('comentario');
    app.ctx.ui.mensaje('Aviso', formBody(app, [['textarea', { id: 'comentario' }]]));
    app.tap('comentario');
    expect(app.ctx.view.document.activeElement).toBe(app.el('comentario'));
    expect(route).not.toHaveBeenCalled();
  });

  it('hands a choice field on to the table', () => {
    const app = probedUi();
    const route = app.probe('horario');
    app.ctx.ui.mensaje('Aviso', formBody(app, [['select', { id: 'horario' }]]));
    app.tap('horario');
    expect(route).toHaveBeenCalledTimes(1);
  });

  it('leaves a choice field its default, so that a tap opens its picker', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['select', { id: 'requestCallSchedule' }]]));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    popup.find('requestCallSchedule')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });

  it('lets a checkbox tick', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', formBody(app, [['input', { id: 'acepto', type: 'checkbox' }]]));
    const box = popup.find('acepto') as HTMLInputElement;
    app.tap(box);
    expect(box.checked).toBe(true);
  });
});

describe('links', () => {
  it.each([
    ['Android', 'loadedUrls'],
    ['iPhone', 'navigatedUrls'],
  ] as const)('opens a web link of a rich text outside the app on %s', (platformName, where) => {
    const app = onConfiguration({ platformName });
    const popup = app.ctx.ui.mensaje('Aviso', '<p>Lee <a href="https://www.velarta.es/ayuda"><strong>la ayuda</strong></a></p>');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    popup.content.querySelector('strong')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true); // the view itself never navigates
    app.after(100);
    expect(app.platform[where]).toEqual(['https://www.velarta.es/ayuda']);
  });

  it('routes a link with a row by its identifier only', () => {
    const app = probedUi();
    const route = app.probe('velartaLink');
    app.ctx.ui.mensaje('Aviso', formBody(app, [['a', { id: 'velartaLink', href: 'https://www.velarta.es' }]]));
    app.tap('velartaLink');
    expect(route).toHaveBeenCalledTimes(1);
    expect(app.browsed).toEqual([]);
  });
});

describe('long presses and touch moves', () => {
  it('consumes a long press', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    const close = app.ctx.ui.popupLayers[0]!.find('cancelInfo1')!;
    expect(fire(close, 'contextmenu').defaultPrevented).toBe(true);
    fire(close, 'touchstart');
    app.after(750);
    expect(fire(close, 'touchend').defaultPrevented).toBe(true);
    app.tap(close);
    expect(titles(app)).toEqual(['Aviso']);
  });

  it('still takes a short touch as a tap', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    const close = app.ctx.ui.popupLayers[0]!.find('cancelInfo1')!;
    fire(close, 'touchstart');
    app.after(300);
    expect(fire(close, 'touchend').defaultPrevented).toBe(false);
    app.tap(close);
    expect(titles(app)).toEqual([]);
  });

  it('takes the tap after a long press was over', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    const close = app.ctx.ui.popupLayers[0]!.find('cancelInfo1')!;
    fire(close, 'touchstart');
    app.after(900);
    fire(close, 'touchend');
    app.after(2000).tap(close);
    expect(titles(app)).toEqual([]);
  });

  it('keeps the view from scrolling except in scrollable elements and text areas', () => {
    const app = onConfiguration();
    const screen = app.el('configuration');
    const list = app.ctx.view.document.createElement('div');
    list.className = 'scrollable';
    const row = app.ctx.view.document.createElement('span');
    list.append(row);
    const textArea = app.ctx.view.document.createElement('textarea');
    screen.append(list, textArea);
    expect(fire(screen, 'touchmove').defaultPrevented).toBe(true);
    expect(fire(row, 'touchmove').defaultPrevented).toBe(false);
    expect(fire(textArea, 'touchmove').defaultPrevented).toBe(false);
  });

  it('lets a popup box scroll, but not the dimmed area around it', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Detalle del expediente', '<p>Estado:</p>');
    expect(fire(popup.element, 'touchmove').defaultPrevented).toBe(true);
    expect(fire(popup.content.querySelector('p')!, 'touchmove').defaultPrevented).toBe(false);
  });
});

describe('keyboard', () => {
  it('routes the click a button makes when it is activated from the keyboard', () => {
    const app = onConfiguration();
    app.ctx.ui.mensaje('Aviso', 'x');
    const close = app.ctx.ui.popupLayers[0]!.find('cancelInfo1')!;
    expect(close.tagName).toBe('BUTTON');
    close.click(); // what Enter or Space on a focused button does
    app.after(100);
    expect(titles(app)).toEqual([]);
  });
});
