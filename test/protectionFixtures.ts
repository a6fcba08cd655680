/** A bound, unprotected driver for the protection tests, and small helpers over the harness. */
import type { Model } from '../src/model/model';
import { modelFile, startApp, type StartOptions, type TestApp } from './harness';

export const DEVICE_ID = 'a1b2c3d4e5f60718';

export const protectionModel: Model = {
  deviceId: DEVICE_ID,
  nif: '25717345P',
  serviceConditions: '<p>Condiciones</p>',
  protectionTelephone: '900123456',
  protectionInfoMode: '0',
  protectionImage: 'https://www.velarta.es/img/proteccion.png',
  selected_expedient: { expedient: '2026-TR-00417', is_closed: false },
};

/** The app on the `home` screen of a bound driver; `model` overrides fields (undefined drops one). */
export function startProtectionApp(model: Partial<Record<keyof Model, unknown>> = {}, options: StartOptions = {}): TestApp {
  const merged: Record<string, unknown> = { ...protectionModel, ...model };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return startApp({ ...options, files: { 'velarta.txt': modelFile(merged as Model) } });
}

/** Whether the element with this identifier, in the top popup, is there and not hidden. */
export function shownInTop(app: TestApp, id: string): boolean {
  const element = app.ctx.ui.popupLayers.at(-1)?.find(id);
  return !!element && !element.closest('[hidden]');
}

/** Opens a popup holding a tappable text with the identifier, as a notification popup would. */
export function openPopupWith(app: TestApp, id: string, text: string): void {
  const doc = app.ctx.view.document;
  const span = Object.assign(doc.createElement('span'), { id, textContent: text });
  app.ctx.ui.mensaje('Detalle del expediente', span, false, true);
}

/** The paragraphs of the top popup's body, as the user reads them. */
export function topParagraphs(app: TestApp): string[] {
  const popup = app.ctx.ui.popupLayers.at(-1);
  return popup ? Array.from(popup.content.querySelectorAll('p'), (p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim()) : [];
}
