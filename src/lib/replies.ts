import { isJsonObject, nonEmptyText, type Json, type JsonObject } from './json';

/**
 * The reply tests, in one place so that no caller tests a status by hand. The service may send
 * a number or its decimal text.
 */
export function isStatus(reply: unknown, code: number): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const status = (reply as { status_code?: unknown }).status_code;
  return status === code || status === String(code);
}

export function isOk(reply: unknown): boolean {
  return isStatus(reply, 200);
}

/** `is_new_data` true, 1 or "1". */
export function isNewData(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const value = (reply as { is_new_data?: unknown }).is_new_data;
  return value === true || value === 1 || value === '1';
}

/** `result` false, 0, "0" or "" count as false; null and an absent `result` do not. */
export function isFalseResult(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const value = (reply as { result?: unknown }).result;
  return value === false || value === 0 || value === '0' || value === '';
}

/** The status code as logged ("undefined" when the reply has none). */
export function statusOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return String(reply);
  return String((reply as { status_code?: unknown }).status_code);
}

// ----- typed replies: each reply is read once, where it enters, into one of these -----


/** Reply field → model field of the settings a data reply carries; an absent field clears it. */
export const SETTINGS_COPY = [
  ['conditions', 'serviceConditions'],
  ['dgt_register_url', 'dgtUrl'],
  ['rate_url', 'rateUrl'],
  ['protection_image', 'protectionImage'],
  ['protection_status', 'protectionStatus'],
  ['protection_telephone', 'protectionTelephone'],
  ['protection_info_mode', 'protectionInfoMode'],
] as const;

export type SettingKey = (typeof SETTINGS_COPY)[number][1];
/** The settings of a data reply as the model keeps them; an absent key is a cleared setting. */
export type SettingsReply = Readonly<Partial<Record<SettingKey, Json>>>;

/** What the points box can tell from a data record. */
export interface ScoreState {
  /** `driver_score` is "-": the driver gave no DGT password. */
  readonly noPassword: boolean;
  /** `credentials_error` is true: the DGT refused the password. */
  readonly credentialsError: boolean;
}

/** A data reply with status 200 (`/GetData`, `/ForceGetData`). */
export interface DataReply {
  /** The reply as it came, which the model file keeps as the driver's data. */
  readonly raw: JsonObject;
  readonly isNewData: boolean;
  readonly settings: SettingsReply;
  readonly score: ScoreState;
  /** A non-empty `credentials_message` (rich text from the service). */
  readonly credentialsMessage: string | undefined;
}

/** The score state of a data record (a reply or the stored data). */
export function scoreOf(record: JsonObject | undefined): ScoreState {
  return { noPassword: record?.['driver_score'] === '-', credentialsError: record?.['credentials_error'] === true };
}

/** The settings of a data reply. */
export function settingsOf(reply: JsonObject): SettingsReply {
  const settings: Partial<Record<SettingKey, Json>> = {};
  for (const [from, to] of SETTINGS_COPY) {
    const value = reply[from];
    if (value !== undefined) settings[to] = value;
  }
  return settings;
}

/** A data reply, or `undefined` when its status is not 200. */
export function parseDataReply(reply: JsonObject): DataReply | undefined {
  if (!isOk(reply)) return undefined;
  const message = reply['credentials_message'];
  return {
    raw: reply,
    isNewData: isNewData(reply),
    settings: settingsOf(reply),
    score: scoreOf(reply),
    credentialsMessage: nonEmptyText(message) ? message : undefined,
  };
}

/** A status reply (`/RegisterDevice`, `/IsRegistering`, `/SetHardwareId`, `/GetDGTRegisterUrl`). */
export interface StatusReply {
  readonly ok: boolean;
  /** The status code as logged ("undefined" when the reply has none). */
  readonly status: string;
  is(code: number): boolean;
  /** `result` counts as false (see `isFalseResult`). */
  readonly falseResult: boolean;
  readonly result: Json | undefined;
  readonly statusMessage: Json | undefined;
}

export function parseStatusReply(reply: JsonObject): StatusReply {
  return {
    ok: isOk(reply),
    status: statusOf(reply),
    is: (code) => isStatus(reply, code),
    falseResult: isFalseResult(reply),
    result: reply['result'],
    statusMessage: reply['status_message'],
  };
}

/** A notification of the driver's data, as the lists and the details read it. */
export interface Notice {
  readonly date: Json | undefined;
  readonly timestamp: Json | undefined;
  readonly description: Json | undefined;
  /** 2 (a penalty) and 3 (a penalty or an explanation) open something; given as number or text. */
  readonly type: number | undefined;
  /** Present (even empty or null-free) when the notice carries an explanation. */
  readonly extraInfo: Json | undefined;
  readonly penalty: Json | undefined;
}

/** A penalty (expedient) of the driver's data. */
export interface Penalty {
  /** The expedient number as the text its digits spell, when it has one. */
  readonly key: string | undefined;
  readonly isClosed: Json | undefined;
  /** The record as it came, for the detail fields. */
  readonly fields: JsonObject;
}

/** The driver's data record (a data reply kept in the model), read for the screen. */
export interface DriverData {
  readonly userName: Json | undefined;
  readonly driverScore: Json | undefined;
  readonly credentialsMessage: string | undefined;
  readonly credentialsError: boolean;
  readonly recent: readonly Notice[];
  readonly history: readonly Notice[];
  readonly penalties: readonly Penalty[];
}

/** An expedient number as the text its digits spell; anything else has no key. */
export function expedientKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const present = (value: Json | undefined): Json | undefined => (value === null ? undefined : value);

function typeOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '' && String(Number(value)) === value) return Number(value);
  return undefined;
}

function noticesOf(record: JsonObject, key: string): Notice[] {
  const list = record[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((notice) => ({
    date: notice['date'],
    timestamp: notice['timestamp'],
    description: notice['description'],
    type: typeOf(notice['type']),
    extraInfo: present(notice['extra_info']),
    penalty: present(notice['penalty']),
  }));
}

/** Reads a data record; missing or malformed parts read as empty. */
export function driverData(record: JsonObject | undefined): DriverData | undefined {
  if (!record) return undefined;
  const message = record['credentials_message'];
  const penalties = record['penalties'];
  return {
    userName: present(record['user_name']),
    driverScore: present(record['driver_score']),
    credentialsMessage: nonEmptyText(message) ? message : undefined,
    credentialsError: record['credentials_error'] === true,
    recent: noticesOf(record, 'recent'),
    history: noticesOf(record, 'history'),
    penalties: Array.isArray(penalties)
      ? penalties.filter(isJsonObject).map((fields) => ({ key: expedientKey(fields['expedient']), isClosed: fields['is_closed'], fields }))
      : [],
  };
}
