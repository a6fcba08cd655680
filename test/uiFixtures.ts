/** Helpers for the popup and tap tests: the app on either screen, and the popups and taps alone with probe routes. */
import { vi, type Mock } from 'vitest';
import type { TapAction } from '../src/context';
import { createView, type View } from '../src/platform/view';
import { createUi, type UiOps } from '../src/ui';
import { homeContentIn } from '../src/home';
import { FakePlatform } from './fakePlatform';
import { codeAtHand } from './codeAtHand';
import { disposeAfterTest, modelFile, startApp, testParams, type StartOptions, type TestApp } from './harness';

export const boundModel = { deviceId: 'a1b2c3d4e5f60718', nif: '25717345P', password: 'secreta', serviceConditions: '<p>Condiciones</p>' };

/** A bound installation: the `home` screen, with its first `/GetData` left open. */
export function onHome(options: StartOptions = {}): TestApp {
  return startApp({ files: { 'velarta.txt': modelFile(boundModel) }, ...options });
}

/** A fresh installation without network: the `configuration` screen. */
export function onConfiguration(options: StartOptions = {}): TestApp {
  return startApp({ connectionType: 'none', ...options });
}

/** The popups and the tap dispatcher alone, on a fake handset, with a route table of probes. */
export interface ProbedUi {
  readonly ctx: { readonly ui: UiOps; readonly view: View };
  readonly platform: FakePlatform;
  readonly logs: string[];
  /** The addresses the dispatcher opened (links in service text). */
  readonly browsed: string[];
  /** Adds a route for `id` and returns its spy. */
  probe(id: string, action?: TapAction): Mock<TapAction>;
  el(id: string): HTMLElement;
  /** A click on the element (in the top popup first), then the dispatcher's 100 ms. */
  tap(idOrElement: string | HTMLElement): ProbedUi;
  popups(): Array<{ title: string }>;
}

export function probedUi(): ProbedUi {
  const platform = new FakePlatform({});
  const view = createView(platform.root);
  const browsed: string[] = [];
  const routes: Record<string, TapAction> = {};
  const ui = createUi({
    view,
    platform,
    params: testParams,
    log: (line) => platform.log(line),
    isIphone: () => false,
    browseTo: (address) => void browsed.push(address),
    handset: () => 'android',
    routes: () => routes,
    sanitiser: codeAtHand.sanitiser,
    beneathPopups: () => homeContentIn(view),
  });
  Object.assign(routes, ui.taps);
  ui.initializeTapEventsHandler();
  disposeAfterTest(platform);
  const el = (id: string): HTMLElement => {
    const element = view.byId(id);
    if (!element) throw new Error(`No element #${id} in the view`);
    return element;
  };
  const probe: ProbedUi = {
    ctx: { ui, view },
    platform,
    logs: platform.logs,
    browsed,
    probe(id, action = () => {}) {
      const spy = vi.fn(action);
      routes[id] = spy;
      return spy;
    },
    el,
    tap(idOrElement) {
      const element = typeof idOrElement === 'string' ? (ui.popupLayers.at(-1)?.find(idOrElement) ?? el(idOrElement)) : idOrElement;
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      platform.clock.advance(100);
      return probe;
    },
    popups: () => ui.popupLayers.map((popup) => ({ title: (popup.box.querySelector('.popup-title')?.textContent ?? '').replace(/\s+/g, ' ').trim() })),
  };
  return probe;
}

/** A body built as a layout would build it. */
export function formBody(app: { readonly ctx: { readonly view: View } }, markup: Array<[tag: string, attributes: Record<string, string>]>): DocumentFragment {
  const doc = app.ctx.view.document;
  const fragment = doc.createDocumentFragment();
  for (const [tag, attributes] of markup) {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    fragment.append(element);
  }
  return fragment;
}
