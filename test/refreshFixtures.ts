/**
 * Fixtures for the data refresh and the start-up road: a driver's data reply, a bound
 * installation, and the identifiers the fake handset reports.
 */
import type { JsonObject } from '../src/lib/json';
import type { Model } from '../src/model/model';

/** What the home screen shows of the data, for the sync's tests (outside home/). */
export { homeView } from '../src/home/display';

/** What the fake handset reports as its device UUID (Android) and through getMAC (elsewhere). */
export const ANDROID_ID = 'a1b2c3d4e5f60718';
export const IOS_ID = 'ios-device-0001';

export const STORED_DATA: JsonObject = {
  status_code: 200,
  is_new_data: true,
  user_name: 'María López',
  driver_score: 12,
  credentials_error: false,
  credentials_message: '',
  recent: [
    {
      type: 2,
      description: 'Multa publicada en el TESTRA',
      date: '2026-12-20',
      timestamp: '2026-12-20T09:00:00',
      extra_info: null,
      penalty: 'EXP-0001',
    },
  ],
  history: [],
  penalties: [{ expedient: 'EXP-0001', is_closed: false, quantity: '200', points: 3 }],
};

export const OLD_SETTINGS = {
  serviceConditions: '<p>Condiciones antiguas</p>',
  dgtUrl: 'https://sede.dgt.gob.es/antigua',
  rateUrl: 'https://play.google.com/store/apps/details?id=antigua',
  protectionImage: 'https://www.velarta.es/img/antigua.png',
  protectionStatus: '<p>Protegido</p>',
  protectionTelephone: '900000000',
  protectionInfoMode: '0',
} satisfies Model;

/** A bound Android installation with credentials, settings and stored data. */
export const boundModel: Model = {
  deviceId: ANDROID_ID,
  nif: '25717345P',
  password: 'secreta',
  pushToken: true,
  ...OLD_SETTINGS,
  data: STORED_DATA,
};

/** A data reply with status 200, new data, every settings field and one fresh notification. */
export function dataReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status_code: 200,
    is_new_data: true,
    user_name: 'María López',
    driver_score: 9,
    credentials_error: false,
    credentials_message: '',
    conditions: '<p>Condiciones del servicio</p>',
    dgt_register_url: 'https://sede.dgt.gob.es/alta',
    rate_url: 'https://play.google.com/store/apps/details?id=es.velarta',
    protection_image: 'https://www.velarta.es/img/proteccion.png',
    protection_status: '',
    protection_telephone: '900100200',
    protection_info_mode: '1',
    recent: [
      {
        type: 3,
        description: 'Resolución sancionadora',
        date: '2026-12-22',
        timestamp: '2026-12-22T08:30:00',
        extra_info: '<p>Tienes 15 días para recurrir.</p>',
        penalty: 'EXP-0002',
      },
    ],
    history: STORED_DATA['recent'],
    penalties: [{ expedient: 'EXP-0002', is_closed: false, quantity: '500', points: 4 }],
    ...overrides,
  };
}

/** The settings copied from `dataReply()`, as model fields. */
export const NEW_SETTINGS = {
  serviceConditions: '<p>Condiciones del servicio</p>',
  dgtUrl: 'https://sede.dgt.gob.es/alta',
  rateUrl: 'https://play.google.com/store/apps/details?id=es.velarta',
  protectionImage: 'https://www.velarta.es/img/proteccion.png',
  protectionStatus: '',
  protectionTelephone: '900100200',
  protectionInfoMode: '1',
} satisfies Model;
