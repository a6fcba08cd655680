import { describe, expect, it } from 'vitest';
import { homeApp } from '../../test/engagementFixtures';
import { startApp, type TestApp } from '../../test/harness';
import { createComments } from './comments';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 22, 10, 0, 0);

/** The about popup as far as these tests need it: a stacked popup holding the comment button. */
function openAbout(app: TestApp): void {
  const button = app.ctx.view.document.createElement('button');
  button.id = 'btnCommentWindow';
  button.textContent = 'Envíanos un comentario';
  app.ctx.ui.mensaje('Acerca de Velarta', button);
}

function openCommentForm(app: TestApp): TestApp {
  openAbout(app);
  return app.tap('btnCommentWindow');
}

const field = (app: TestApp, id: string) => app.el(id) as HTMLInputElement & HTMLTextAreaElement;

describe('comment form', () => {
  it('opens exclusively over the about popup with its texts, the send hint dim', () => {
    const app = openCommentForm(homeApp());
    const [about, form] = app.popups();
    expect(about?.shown).toBe(false);
    expect(form).toMatchObject({
      title: 'Envíanos un comentario',
      shown: true,
      text: expect.stringContaining(
        'Tu opinión es importante para nosotros. Cuéntanos qué te parece la aplicación y cómo la mejorarías. Email: Comentario: Enviar',
      ),
    });
    expect(field(app, 'commentEmail').type).toBe('email');
    expect(field(app, 'commentText').tagName).toBe('TEXTAREA');
    expect(app.el('sendComents').style.color).toBe('rgb(94, 91, 91)');
  });

  it.each([
    [823, '455px'],
    [368, '0px'],
    [367, '60px'],
    [undefined, '60px'],
  ])('sizes the comment area for a window of %s px to %s', (height, expected) => {
    const form = document.createElement('div');
    const comments = createComments({
      ui: {
        mensaje: (_title, body) => {
          form.append(body);
          return { element: form, box: form, content: form, exclusive: true, find: (id) => form.querySelector(`#${id}`) };
        },
        closePopupBase: () => {},
        popupLayers: [],
        showBusy: () => {},
        hideBusy: () => {},
        mensajeComentarioGracias: () => {},
        mensajeComentarioError: () => {},
      },
      service: { call: () => {}, getCommentsRequest: () => undefined },
      store: { current: { webViewHeight: height } },
      document,
      log: () => {},
    });
    comments.openCommentForm();
    expect(form.querySelector<HTMLElement>('#commentText')?.style.height).toBe(expected);
  });

  it('brightens "Enviar" while the comment holds text, dims it when emptied', () => {
    const app = openCommentForm(homeApp());
    const colour = () => app.el('sendComents').style.color;
    app.type('commentText', 'H');
    expect(colour()).toBe('rgb(190, 185, 185)');
    app.type('commentText', ' ');
    expect(colour()).toBe('rgb(190, 185, 185)');
    app.type('commentText', '');
    expect(colour()).toBe('rgb(94, 91, 91)');
  });

  it.each([
    ['', 'El correo electrónico es obligatorio.'],
    ['   ', 'El correo electrónico es obligatorio.'],
    ['ana@correo', 'El correo electrónico no es válido'],
    ['ana maria@correo.es', 'El correo electrónico no es válido'],
  ])('refuses the address %j with an exclusive warning, keeping the form', (email, warning) => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', email).type('commentText', 'Muy útil').tap('sendComents');
    expect(app.topPopup()).toMatchObject({ title: 'Velarta', text: expect.stringContaining(warning), shown: true });
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Acerca de Velarta', false],
      ['Envíanos un comentario', false],
      ['Velarta', true],
    ]);
    expect(app.service.requests('/SendComment')).toHaveLength(0);
    app.tap('cancelInfo1');
    expect(app.topPopup()).toMatchObject({ title: 'Envíanos un comentario', shown: true });
    expect(field(app, 'commentText').value).toBe('Muy útil');
  });

  it('sends a comment of spaces as typed, with the address trimmed, and closes the form at once', () => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', '  ana@correo.es ').type('commentText', '   ').tap('sendComents');
    const sent = app.service.last('/SendComment');
    expect(sent.envelope).toMatchObject({ device_id: 'a1b2c3d4e5f60718', email: 'ana@correo.es', comment: '   ' });
    expect(Object.keys(sent.envelope ?? {}).slice(-2)).toEqual(['email', 'comment']);
    expect(app.popups().map((p) => p.title)).toEqual(['Acerca de Velarta']);
  });

  it('does nothing for an empty comment', () => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', 'ana@correo.es').tap('sendComents');
    expect(app.service.requests('/SendComment')).toHaveLength(0);
    expect(app.topPopup()).toMatchObject({ title: 'Envíanos un comentario', shown: true });
  });

  it('thanks the user over the about popup, which the form had hidden', () => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', 'ana@correo.es').type('commentText', 'Me gusta').tap('sendComents');
    app.service.reply('/SendComment', { status_code: 200, status_message: 'OK' });
    expect(app.logs).toContain('comment 200');
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([
      ['Acerca de Velarta', true],
      ['Mensaje enviado', true],
    ]);
    expect(app.topPopup()?.text).toContain('Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.');
  });

  it.each([
    ['a refusal', (app: TestApp) => app.service.reply('/SendComment', { status_code: 500, status_message: 'KO' }), 'Error: 500'],
    ['a transport failure', (app: TestApp) => app.service.fail('/SendComment', 'timeout', 'timeout'), undefined],
  ])('reports %s with the comment error message', (_case, answer, logged) => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', 'ana@correo.es').type('commentText', 'Me gusta').tap('sendComents');
    answer(app);
    if (logged) expect(app.logs).toContain(logged);
    expect(app.logs).not.toContain('comment 200');
    expect(app.topPopup()?.text).toContain('No se ha podido enviar tu comentario. Por favor, vuelve a intentarlo en unos minutos y disculpa las molestias.');
  });

  const failures: Array<[string, (app: TestApp) => void]> = [
    ['a refusal', (app) => app.service.reply('/SendComment', { status_code: 500, status_message: 'KO' })],
    ['a transport failure', (app) => app.service.fail('/SendComment', 'timeout', 'timeout')],
    ['no network', (app) => {
      app.platform.goOffline();
      app.service.fail('/SendComment', 'error', 'Network unreachable');
    }],
  ];

  it.each(failures)('keeps the comment that %s left unsent for the next opening of the form', (_case, answer) => {
    const app = openCommentForm(homeApp());
    const comment = 'Una app muy útil,\npero me gustaría ver también las multas de mi pareja.';
    app.type('commentEmail', ' ana@correo.es ').type('commentText', comment).tap('sendComents');
    expect(app.popups().map((p) => p.title)).not.toContain('Envíanos un comentario');
    answer(app);
    expect(app.topPopup()?.text).toContain('No se ha podido enviar tu comentario.');
    app.ctx.ui.closePopupBase();
    app.tap('btnCommentWindow');
    expect(app.topPopup()?.title).toBe('Envíanos un comentario');
    expect([field(app, 'commentEmail').value, field(app, 'commentText').value]).toEqual(['ana@correo.es', comment]);
    expect(app.el('sendComents').style.color).toBe('rgb(190, 185, 185)');
    // Sent again as it stands.
    app.tap('sendComents');
    expect(app.service.last('/SendComment').envelope).toMatchObject({ email: 'ana@correo.es', comment });
  });

  it('opens an empty form again once the comment kept has been sent', () => {
    const app = openCommentForm(homeApp());
    app.type('commentEmail', 'ana@correo.es').type('commentText', 'Me gusta').tap('sendComents');
    app.service.fail('/SendComment', 'timeout', 'timeout');
    app.ctx.ui.closePopupBase();
    app.tap('btnCommentWindow').tap('sendComents');
    app.service.reply('/SendComment', { status_code: 200, status_message: 'OK' });
    app.ctx.ui.closePopupBase();
    app.tap('btnCommentWindow');
    expect([field(app, 'commentEmail').value, field(app, 'commentText').value]).toEqual(['', '']);
  });
});

describe('social schedule', () => {
  const socialPopups = (app: TestApp) => app.popups().filter((p) => p.title === 'Velarta social');
  const resume = (app: TestApp) => {
    app.platform.pause();
    app.platform.resume();
  };

  it('sets the first date 5 days ahead on the first resume that refreshes, showing nothing', () => {
    const app = homeApp();
    const now = app.platform.clock.now();
    app.platform.resume();
    expect(app.model.showSocialIncrement).toBe(5);
    expect(app.model.showSocialDate).toBe(now + 5 * DAY);
    expect(socialPopups(app)).toHaveLength(0);
  });

  it('leaves both fields absent on a resume while only the configuration screen was shown', () => {
    const app = startApp({ connectionType: 'none' });
    expect(app.screen()).toBe('configuration');
    app.platform.resume();
    expect(app.model.showSocialDate).toBeUndefined();
    expect(app.model.showSocialIncrement).toBeUndefined();
  });

  it('shows the invitation once on its day and widens the gaps 6, 7 days', () => {
    const app = homeApp();
    const start = app.platform.clock.now();
    app.platform.resume();
    app.platform.clock.jumpTo(start + 5 * DAY - 3 * 60 * 60 * 1000); // the same calendar day, earlier
    resume(app);
    expect(socialPopups(app)).toHaveLength(1);
    expect(app.model.showSocialIncrement).toBe(6);
    expect(app.model.showSocialDate).toBe(start + 11 * DAY);
    resume(app);
    expect(socialPopups(app)).toHaveLength(1);
    app.platform.clock.jumpTo(start + 11 * DAY);
    resume(app);
    expect(socialPopups(app)).toHaveLength(2);
    expect(app.model.showSocialIncrement).toBe(7);
    expect(app.model.showSocialDate).toBe(start + 18 * DAY);
  });

  it('never shows again once its day passed without a resume', () => {
    const yesterday = NOW - DAY;
    const app = homeApp({ now: NOW, model: { showSocialDate: yesterday, showSocialIncrement: 8 } });
    app.platform.resume();
    resume(app);
    expect(socialPopups(app)).toHaveLength(0);
    expect(app.model).toMatchObject({ showSocialDate: yesterday, showSocialIncrement: 8 });
  });

  it('is checked only by a resume that refreshes, not twice in one foreground spell', () => {
    const app = homeApp({ now: NOW, model: { showSocialDate: NOW, showSocialIncrement: 5 } });
    app.platform.resume();
    app.platform.resume();
    expect(socialPopups(app)).toHaveLength(1);
  });
});

describe('social invitation', () => {
  it('opens stacked from the share icon at any time, leaving the schedule alone', () => {
    const app = homeApp();
    app.ctx.engagement.showSocial();
    expect(app.logs).toContain('showSocial displayed');
    expect(app.topPopup()).toMatchObject({
      title: 'Velarta social',
      text: 'Velarta social Síguenos en las principales redes sociales o escríbenos una reseña 5 estrellas si te gusta esta app. Me gusta Síguenos en Twitter Escribe una reseña',
      boxLevel: '101',
    });
    expect(app.el('cancelInfo1').hidden).toBe(false);
    expect(app.model.showSocialDate).toBeUndefined();
    expect(app.model.showSocialIncrement).toBeUndefined();
  });
});

describe('outside pages', () => {
  it.each([
    ['velartaLink', 'https://www.velarta.es'],
    ['norvexLink', 'https://www.norvex.es'],
    ['btnFacebook', 'https://www.velarta.es/me-gusta-en-facebook'],
    ['rateApp', 'https://play.google.com/store/apps/details?id=es.velarta.app'],
  ])('%s opens %s outside the app', (id, address) => {
    const app = homeApp({ model: { rateUrl: 'https://play.google.com/store/apps/details?id=es.velarta.app' } });
    app.ctx.tapRoutes[id]?.(app.ctx.view.root);
    expect(app.platform.loadedUrls).toEqual([address]);
  });

  it('opens the invitation’s pages from its buttons, on iPhone through the view', () => {
    const app = homeApp({ platformName: 'iPhone', mac: 'a1b2c3d4e5f60718', model: { rateUrl: 'https://apps.apple.com/app/id1' } });
    app.ctx.engagement.showSocial();
    app.tap('btnFacebook').tap('rateApp');
    expect(app.platform.navigatedUrls).toEqual(['https://www.velarta.es/me-gusta-en-facebook', 'https://apps.apple.com/app/id1']);
  });

  const PLAY = 'market://details?id=app.velarta';
  const APP_STORE = 'itms-apps://apps.apple.com/app/id1234567890';

  it.each([
    ['Android', PLAY, 'loadedUrls'],
    ['iPhone', APP_STORE, 'navigatedUrls'],
    ['iPad', APP_STORE, 'navigatedUrls'],
    ['iPhone Simulator', APP_STORE, 'navigatedUrls'],
  ] as const)('opens the store’s own address on %s in the store', (platformName, rateUrl, where) => {
    const app = homeApp({ platformName, mac: 'a1b2c3d4e5f60718', model: { rateUrl } });
    app.ctx.engagement.showSocial();
    app.tap('rateApp');
    expect(app.platform[where]).toEqual([rateUrl]);
  });

  it.each([
    ['the App Store’s address on Android', 'Android', false, APP_STORE],
    ['Google Play’s address on an iPhone', 'iPhone', false, PLAY],
    ['a store address in a browser', 'Android', true, PLAY],
    ['an Android intent', 'Android', false, 'intent://details?id=app.velarta#Intent;scheme=market;end'],
    ['a store address with user information', 'Android', false, 'market://user@details?id=app.velarta'],
  ] as const)('refuses %s', (_case, platformName, browser, rateUrl) => {
    const app = homeApp({ platformName, browser, mac: 'a1b2c3d4e5f60718', model: { rateUrl } });
    app.ctx.engagement.rateNow();
    expect(app.platform.loadedUrls).toEqual([]);
    expect(app.platform.navigatedUrls).toEqual([]);
    expect(app.logs.at(-1)).toMatch(/^browseTo refused/);
  });

  it.each([[undefined], [''], ['javascript:alert(1)'], [42]])('opens no rating page for the rating address %j', (rateUrl) => {
    const app = homeApp({ model: { rateUrl } });
    app.ctx.engagement.rateNow();
    expect(app.platform.loadedUrls).toEqual([]);
    expect(app.platform.navigatedUrls).toEqual([]);
  });
});
