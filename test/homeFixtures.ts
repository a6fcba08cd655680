/**
 * Fixtures of the `home` screen tests: a bound installation with data, notification and
 * penalty records, and the invitation boxes of the popup frames.
 */
import { createExpedientDeadlines, type DeadlineKind, type RemindersOps } from '../src/deadlines';
import { deadlineOf } from '../src/deadlines/countdowns';
import { createReminderButtons } from '../src/deadlines/reminderButtons';
import type { DeadlineStatus } from '../src/layouts/penaltyFields';
import type { Json, JsonObject } from '../src/lib/json';
import type { Model } from '../src/model/model';
import { createHome, type HomeDeps, type HomeOps } from '../src/home';
import type { StartOptions, TestApp } from './harness';
import { modelFile, startApp, testParams } from './harness';
import { fakeStore } from './fakeStore';
import type { ProbedUi } from './uiFixtures';
import { codeAtHand } from './codeAtHand';
import { createLateCode } from '../src/app/lateCode';

/** A bound installation that opens on `home` at once. */
export const boundModel: Model = {
  deviceId: 'a1b2c3d4e5f60718',
  nif: '25717345P',
  password: 'secreta',
  serviceConditions: '<p>Condiciones del servicio de la prueba</p>',
};

export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

export function notice(fields: Record<string, Json | undefined> = {}): JsonObject {
  const record: JsonObject = { type: 1, description: 'Nueva notificación', date: '2026-12-01T10:00:00', timestamp: '2026-12-01T10:00:00' };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** A deadline's countdown at `now`, as the expedient popup shows it (no reminder button). */
export function deadlineStatusAt(record: JsonObject, now: number): (kind: DeadlineKind) => DeadlineStatus | undefined {
  return (kind) => {
    const deadline = deadlineOf(record, kind, now);
    return deadline && { countdown: deadline.countdown.text, urgent: deadline.countdown.urgent, passed: deadline.countdown.passed };
  };
}

export function penalty(fields: JsonObject = {}): JsonObject {
  return {
    expedient: '2026/000123',
    is_closed: false,
    penalty_status: 'Pendiente de pago',
    allegations_period: '20 días naturales',
    appeal_period: '1 mes',
    denounced: 'Lucía Fernández Ruiz',
    identification: '25717345P',
    locality: 'Málaga',
    penalty_date: '2026-03-05T09:30:00',
    publish_date: '2026-03-20T00:00:00',
    plate_number: '1234 KLM',
    precept: 'RGC',
    article: '48',
    quantity: 200,
    points: 0,
    cause: '',
    ...fields,
  };
}

export function driverData(fields: JsonObject = {}): JsonObject {
  return { status_code: 200, user_name: 'Lucía Fernández', driver_score: 8, recent: [], history: [], penalties: [], ...fields };
}

export interface HomeOptions extends StartOptions {
  data?: JsonObject;
  model?: Model;
}

/** Starts the app on `home` with this model file; the start-up requests stay unanswered. */
export function startHome(options: HomeOptions = {}): TestApp {
  const { data, model, ...start } = options;
  const stored: Model = { ...boundModel, ...model };
  if (data !== undefined) stored.data = data;
  const app = startApp({ ...start, files: { 'velarta.txt': modelFile(stored) } });
  if (app.screen() !== 'home') throw new Error(`Expected the home screen, got ${String(app.screen())}`);
  return app;
}

/** Which invitation boxes the top popup shows. */
export function invitations(app: TestApp): { needHelp: boolean; sendExpedient: boolean } {
  const popup = app.ctx.ui.popupLayers.at(-1);
  if (!popup) throw new Error('No popup open');
  const shown = (id: string): boolean => {
    const box = popup.find(id);
    if (!box) throw new Error(`The popup has no #${id}`);
    return !box.hidden;
  };
  return { needHelp: shown('needHelpBox'), sendExpedient: shown('sendExpedientBox') };
}

/** The rows of a list as the user reads them. */
export function rows(app: TestApp, list: 'recentList' | 'historyList'): Array<{ text: string; today: boolean; more: boolean }> {
  return [...app.el(list).querySelectorAll<HTMLElement>('li')].map((li) => ({
    text: (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
    today: li.classList.contains('today'),
    more: li.querySelector('.more-info') !== null,
  }));
}

/** Taps the n-th row of a list. */
export function tapRow(app: TestApp, list: 'recentList' | 'historyList', index: number): void {
  const row = app.el(list).querySelectorAll<HTMLElement>('li .notification-row')[index];
  if (!row) throw new Error(`No row ${index} in #${list}`);
  app.tap(row);
}

/** The label → value pairs of the expedient popup. */
export function penaltyFieldsOf(app: TestApp): Record<string, string> {
  const popup = app.ctx.ui.popupLayers.at(-1);
  const fields: Record<string, string> = {};
  for (const field of popup?.element.querySelectorAll('.penalty-field') ?? []) {
    const label = field.querySelector('dt')?.textContent ?? '';
    fields[label] = field.querySelector('dd')?.textContent ?? '';
  }
  return fields;
}

/** Reminders for a home built alone: none set, and setting one does nothing. */
const noReminders: RemindersOps = {
  isSet: () => false,
  set: (_ref, _day, done) => done('failed'),
  cancel: () => {},
  reconcile: () => {},
  taps: {},
};

/** The home subsystem alone over the real popups and dispatcher of a probed UI, its other parts stubbed. */
export function homeAlone(app: ProbedUi, model: Model, overrides: Partial<HomeDeps> & { reminders?: () => RemindersOps } = {}): HomeOps {
  const { reminders = () => noReminders, ...deps } = overrides;
  const home: HomeOps = createHome({
    view: app.ctx.view,
    platform: app.platform,
    params: testParams,
    state: { homeLoaded: false, score: { noPassword: false, credentialsError: false }, serviceUnreachable: false },
    store: fakeStore(model),
    ui: app.ctx.ui,
    log: () => {},
    isAndroid: () => true,
    browseTo: () => {},
    driverScoreDecorator: () => {},
    updateData: () => {},
    showSocial: () => {},
    showProtectionInfo: () => {},
    deadlines: createExpedientDeadlines({
      reminders,
      now: () => app.platform.clock.now(),
      taps: createReminderButtons({
        reminders,
        ui: app.ctx.ui,
        document: app.ctx.view.document,
        getPenalty: (expedient) => home.getPenalty(expedient),
        now: () => app.platform.clock.now(),
        log: () => {},
      }).taps,
    }),
    longLists: codeAtHand.longLists,
    listTools: codeAtHand.listTools,
    latePopups: (build) => createLateCode({ platform: app.platform, ui: app.ctx.ui, log: () => {} }, codeAtHand).lateFeature(codeAtHand.homePopups, build),
    ...deps,
  });
  return home;
}
