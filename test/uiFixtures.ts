/** Helpers for the popup and tap tests: the app on either screen, and probe routes. */
import { vi } from 'vitest';
import type { TapAction } from '../src/context';
import { modelFile, startApp, type StartOptions, type TestApp } from './harness';

export const boundModel = { deviceId: 'a1b2c3d4e5f60718', nif: '25717345P', password: 'secreta', serviceConditions: '<p>Condiciones</p>' };

/** A bound installation: the `home` screen, with its first `/GetData` left open. */
export function onHome(options: StartOptions = {}): TestApp {
  return startApp({ files: { 'velarta.txt': modelFile(boundModel) }, ...options });
}

/** A fresh installation without network: the `configuration` screen. */
export function onConfiguration(options: StartOptions = {}): TestApp {
  return startApp({ connectionType: 'none', ...options });
}

/** Adds a route for `id` to the app's table and returns its spy. */
export function probeRoute(app: TestApp, id: string, action: TapAction = () => {}) {
  const spy = vi.fn(action);
  app.ctx.tapRoutes = { ...app.ctx.tapRoutes, [id]: spy };
  return spy;
}

/** A body built as a layout would build it. */
export function formBody(app: TestApp, markup: Array<[tag: string, attributes: Record<string, string>]>): DocumentFragment {
  const doc = app.ctx.view.document;
  const fragment = doc.createDocumentFragment();
  for (const [tag, attributes] of markup) {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    fragment.append(element);
  }
  return fragment;
}
