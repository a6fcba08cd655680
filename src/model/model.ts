/**
 * The application model: one record holding all state that survives a restart, and the
 * records nested in it. Data from the service are kept as received (`JsonObject`); readers use
 * the helpers of `lib/json.ts`, which tolerate missing fields and wrong types.
 */
import { isJsonObject, type Json, type JsonObject } from '../lib/json';

/** A deadline reminder as the model file keeps it. */
export interface StoredReminder {
  expedient: string;
  kind: 'allegations' | 'appeal';
  /** The deadline day, "yyyy-mm-dd". */
  day: string;
  /** The platform ids of the notices scheduled for it. */
  ids: number[];
}

export interface Model {
  nif?: string;
  password?: string;
  encrypted?: boolean;
  configEmail?: string | null;
  deviceId?: string;
  pushToken?: boolean;
  webViewHeight?: number;
  webViewWidth?: number;
  serviceConditions?: Json;
  dgtUrl?: Json;
  rateUrl?: Json;
  protectionImage?: Json;
  protectionStatus?: Json;
  protectionTelephone?: Json;
  protectionInfoMode?: Json;
  /** The last data reply, kept whole as received. */
  data?: JsonObject;
  /** When a data reply with status 200 was last applied (ms since the epoch): the freshness line's time. */
  dataFetchedAt?: number;
  /** The penalty record whose details or actions are on screen. */
  selected_expedient?: JsonObject;
  deviceJustRegistered?: boolean;
  showSocialDate?: number;
  showSocialIncrement?: number;
  /** The deadline reminders set by the driver. */
  reminders?: StoredReminder[];
}

const TEXT_FIELDS = ['nif', 'password', 'deviceId'] as const;
const BOOLEAN_FIELDS = ['encrypted', 'pushToken', 'deviceJustRegistered'] as const;
const NUMBER_FIELDS = ['webViewHeight', 'webViewWidth', 'showSocialDate', 'showSocialIncrement', 'dataFetchedAt'] as const;
const SETTING_FIELDS = [
  'serviceConditions',
  'dgtUrl',
  'rateUrl',
  'protectionImage',
  'protectionStatus',
  'protectionTelephone',
  'protectionInfoMode',
] as const;

/**
 * Builds a model from a parsed model file, keeping every known field whose type is right and
 * dropping the rest, so a damaged field never reaches code that trusts its type.
 */
export function modelFromJson(json: JsonObject): Model {
  const model: Model = {};
  for (const key of TEXT_FIELDS) {
    const value = json[key];
    if (typeof value === 'string') model[key] = value;
  }
  for (const key of BOOLEAN_FIELDS) {
    const value = json[key];
    if (typeof value === 'boolean') model[key] = value;
  }
  for (const key of NUMBER_FIELDS) {
    const value = json[key];
    if (typeof value === 'number' && Number.isFinite(value)) model[key] = value;
  }
  for (const key of SETTING_FIELDS) {
    const value = json[key];
    if (value !== undefined) model[key] = value;
  }
  const email = json['configEmail'];
  if (typeof email === 'string' || email === null) model.configEmail = email;
  const data = json['data'];
  if (isJsonObject(data)) model.data = data;
  const expedient = json['selected_expedient'];
  if (isJsonObject(expedient)) model.selected_expedient = expedient;
  const reminders = remindersFromJson(json['reminders']);
  if (reminders.length > 0) model.reminders = reminders;
  return model;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The well-formed reminder entries of the stored field; anything else is dropped. */
function remindersFromJson(value: Json | undefined): StoredReminder[] {
  if (!Array.isArray(value)) return [];
  const kept: StoredReminder[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const { expedient, kind, day, ids } = entry;
    if (typeof expedient !== 'string' || expedient === '') continue;
    if (kind !== 'allegations' && kind !== 'appeal') continue;
    if (typeof day !== 'string' || !DAY_TEXT.test(day)) continue;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))) continue;
    if (kept.some((other) => other.expedient === expedient && other.kind === kind)) continue;
    kept.push({ expedient, kind, day, ids: ids as number[] });
  }
  return kept;
}
