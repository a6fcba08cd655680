/**
 * The composition root: builds one application's context and every subsystem. The one place
 * that imports them all; nothing else keeps state outside the context it is given.
 */
import type { SystemParams } from './config';
import type { AppContext } from './context';
import { createCipher } from './model/cipher';
import { createModelFile } from './model/modelFile';
import { createModelStore } from './model/store';
import type { Platform } from './platform/platform';
import { createShell } from './shell/shell';
import { createView } from './platform/view';
import { createService } from './service';
import { createUi } from './ui';
import { createPush } from './push';
import { createDataRefresh } from './home/dataRefresh';
import { createHome } from './home';
import { createRegistration } from './registration';
import { createProtection } from './protection';
import { createEngagement } from './engagement';

export function createApp(platform: Platform, params: SystemParams): AppContext {
  const ctx = {
    platform,
    params,
    state: {
      model: {},
      networkConnectivity: true,
      foreground: false,
      deviceIdentifier: undefined,
      homeLoaded: false,
      skipFlagFromFile: false,
      pointsLabels: { before: 'TIENES', after: 'PUNTOS' },
    },
    cipher: createCipher(params.desKey),
    view: createView(platform.root),
    log: (line: string) => platform.log(line),
    tapRoutes: {},
  } as Partial<AppContext> as AppContext;

  ctx.shell = createShell(ctx);
  ctx.modelFile = createModelFile(ctx);
  ctx.store = createModelStore(ctx.state, () => ctx.modelFile.writeModel());
  ctx.service = createService(ctx);
  ctx.ui = createUi(ctx);
  ctx.push = createPush(ctx);
  ctx.data = createDataRefresh(ctx);
  ctx.home = createHome(ctx);
  ctx.registration = createRegistration(ctx);
  // Protection and engagement take only what they use.
  const { service, ui, home, data, store, shell, view } = ctx;
  ctx.protection = createProtection({
    ui,
    service,
    store,
    home,
    // Until data refresh offers a call of its own for this: its /GetData request, with what
    // follows the applied reply given as the request is sent.
    refreshData: (afterApplied) => {
      const request = data.getAjaxRequestParameterGetData();
      service.send({ ...request, followUps: [...request.followUps, () => afterApplied()] });
    },
    isAndroid: () => shell.isAndroid(),
    navigateView: (url) => platform.navigateView(url),
    phoneDialer: platform.phoneDialer,
    clock: platform.clock,
    view,
    log: ctx.log,
  });
  ctx.engagement = createEngagement({
    ui,
    service,
    store,
    home,
    browseTo: (address) => shell.browseTo(address),
    utils: platform.utils,
    inAppBrowser: platform.inAppBrowser,
    http: platform.http,
    clock: platform.clock,
    randomBytes: (length) => platform.randomBytes(length),
    params,
    document: view.document,
    log: ctx.log,
  });
  ctx.tapRoutes = {
    ...ctx.ui.taps,
    ...ctx.registration.taps,
    ...ctx.home.taps,
    ...ctx.protection.taps,
    ...ctx.engagement.taps,
  };
  return ctx;
}
