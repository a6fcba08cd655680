/**
 * The demo drivers and their data replies: realistic Spanish names, points, notifications of
 * every kind and expedients open and closed. Dates are computed back from the moment the data
 * last changed, so the lists always read "Hoy:", "Ayer:", "Hace 3 días:" … "Hace más de un año:".
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The policy number that `/LinkProtectionService` knows (compared without case or outer blanks). */
export const DEMO_POLICY = 'VLT-2024-001234';
export const PROTECTION_TELEPHONE = '900102030';
export const DGT_REGISTER_URL = 'https://sede.dgt.gob.es/es/';
export const PROTECTION_IMAGE_PATH = '/recursos/proteccion.svg';

/** What the password tells about the driver's points: none given, refused by the DGT, or points. */
export const DRIVER_KINDS = ['puntos', 'sinClave', 'claveErronea'] as const;
export type DriverKind = (typeof DRIVER_KINDS)[number];

export const isDriverKind = (value: unknown): value is DriverKind => (DRIVER_KINDS as readonly unknown[]).includes(value);

export function driverKindFor(password: string): DriverKind {
  if (password === '') return 'sinClave';
  if (password === 'mal') return 'claveErronea';
  return 'puntos';
}

interface Person {
  name: string;
  /** The name as the expedients write it. */
  denounced: string;
  /** The points as the service sends them: a number, or for one driver a text. */
  points: number | string;
  /** The car and the van of the expedients. */
  plates: [string, string];
}

/**
 * The driver with deadlines close at hand: besides everyone's expedients, open ones whose
 * deadlines are written in every form the service uses (the allegations of the first end five
 * days after the data changed), a closed one with a date and an open one without any.
 */
export const DEADLINES_DRIVER = '44556677L';
/** The expedient of that driver whose allegations end in five days. */
export const FIVE_DAYS_EXPEDIENT = '280459921184';

/** The demo fleet: a transport company whose data carry thousands of notifications (see `fleetData`). */
export const FLEET_CIF = 'B87654323';
/** How many notifications (recent and older) and expedients the fleet's data carry. */
export const FLEET_SIZE = { recent: 1000, history: 1000, penalties: 500 } as const;

/** Demo people by document number; any other valid number gets the last one. */
const PEOPLE: Record<string, Person> = {
  '12345678Z': { name: 'Lucía Fernández Ortega', denounced: 'FERNÁNDEZ ORTEGA, LUCÍA', points: 9, plates: ['4821 KLM', '0937 HJT'] },
  X1234567L: { name: 'Andrei Popescu', denounced: 'POPESCU, ANDREI', points: '12', plates: ['7710 LBC', '7710 LBC'] },
  B12345674: { name: 'Transportes Ruiz Hermanos, S.L.', denounced: 'TRANSPORTES RUIZ HERMANOS, S.L.', points: 15, plates: ['2256 MFD', '9034 KZW'] },
  [FLEET_CIF]: { name: 'Logística Meseta Flotas, S.L.', denounced: 'LOGÍSTICA MESETA FLOTAS, S.L.', points: 12, plates: ['4417 LKD', '8802 MHB'] },
  [DEADLINES_DRIVER]: { name: 'Marta Sánchez Gil', denounced: 'SÁNCHEZ GIL, MARTA', points: 6, plates: ['3318 LFP', '3318 LFP'] },
};
const SOMEONE: Person = { name: 'Javier Martín López', denounced: 'MARTÍN LÓPEZ, JAVIER', points: 11, plates: ['5532 JRN', '1208 GTV'] };

export function personFor(nif: string): Person {
  return PEOPLE[nif] ?? SOMEONE;
}

export const DEMO_PEOPLE = Object.entries(PEOPLE).map(([nif, p]) => ({ nif, name: p.name }));

const iso = (t: number): string => new Date(t).toISOString();

/** "dd.MM.yyyy" in Spain's time zone, as the deadlines are written. */
function spanishDate(t: number): string {
  const parts = new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date(t));
  const get = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}.${get('month')}.${get('year')}`;
}

const MONTH_NAMES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/**
 * The day so many calendar days after `t`'s day in Spain (not 24-hour periods, which a clock
 * change would shift by one late in the evening), written with a mark ("dd/mm/yyyy",
 * "dd-mm-yyyy") or in words ("d de <mes> de yyyy").
 */
function writtenDate(t: number, days: number, form: '/' | '-' | 'words'): string {
  const [dd = '', mm = '', yyyy = ''] = spanishDate(t).split('.');
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd) + days));
  const [day, month, year] = [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()];
  if (form === 'words') return `${day} de ${MONTH_NAMES[month - 1] ?? ''} de ${year}`;
  return [String(day).padStart(2, '0'), String(month).padStart(2, '0'), String(year)].join(form);
}

/** A moment earlier today in Spain (or just after midnight when the day has barely begun). */
function earlierToday(now: number, back: number): number {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', hour: 'numeric', hourCycle: 'h23' }).format(new Date(now)));
  const minute = new Date(now).getUTCMinutes();
  const sinceMidnight = hour * HOUR + minute * MINUTE;
  return now - Math.min(back, Math.max(MINUTE, sinceMidnight - MINUTE));
}

const CONDITIONS = [
  '<p><strong>Condiciones del servicio</strong></p>',
  '<p>Velarta es un servicio gratuito que te avisa en tiempo real de las multas de tráfico publicadas a tu nombre y de los cambios en tu saldo de puntos del carné.</p>',
  '<p>Cada día revisamos el Tablón Edictal Único (TEU) y los boletines oficiales de la DGT y de los ayuntamientos y, si nos has dado tu clave de la DGT, consultamos tu saldo de puntos en su sede electrónica.</p>',
  '<p>Usamos tu NIF, tu clave y tu correo solo para prestarte este servicio. Puedes darte de baja cuando quieras escribiéndonos desde la aplicación.</p>',
  '<p><em>Estás usando el servicio local de desarrollo: todos los datos que ves son de demostración.</em></p>',
].join('');

const CREDENTIALS_MESSAGE =
  '<p>La DGT no ha aceptado la clave que nos diste, así que no podemos mostrarte tus puntos.</p><p>Revisa tu clave en <strong>Configuración</strong>; mientras tanto te seguimos avisando de tus multas.</p>';

export function protectionStatusFor(policy: string): string {
  return `<p><strong>Protección activa</strong></p><p>Tu póliza <strong>${policy}</strong> está asociada a este teléfono. Nuestros abogados revisarán las multas que te lleguen y te dirán si merece la pena recurrirlas.</p>`;
}

/** An expedient of a data reply, as the service sends it (numbers sometimes as texts). */
export interface Penalty {
  expedient: string;
  is_closed: boolean | null;
  penalty_status: string;
  allegations_period: string;
  appeal_period: string;
  denounced: string;
  identification: string;
  locality: string;
  penalty_date: string;
  publish_date: string;
  plate_number: string;
  precept: string;
  article: string;
  quantity: number | string;
  points: number | string;
  cause: string;
}

/** A notification of a data reply. */
export interface Notice {
  type: number;
  description: string;
  date: string;
  timestamp: string;
  extra_info: string | null;
  /** The expedient it is about, if any. */
  penalty: string | null;
}

/** The expedients of a driver. */
function penalties(now: number, nif: string, person: Person): Penalty[] {
  const [car, van] = person.plates;
  const base = { denounced: person.denounced, identification: nif };
  return [
    {
      expedient: '280451183427',
      is_closed: false,
      penalty_status: 'Denuncia publicada: en plazo de alegaciones',
      allegations_period: `20 días naturales, hasta el ${spanishDate(now + 18 * DAY)}`,
      appeal_period: 'Un mes desde la resolución sancionadora',
      ...base,
      locality: 'MADRID',
      penalty_date: iso(now - 9 * DAY - 3 * HOUR),
      publish_date: iso(earlierToday(now, 2 * HOUR)),
      plate_number: car,
      precept: 'RGC',
      article: '48.1',
      quantity: 300,
      points: 2,
      cause: 'Exceso de velocidad: circular a 92 km/h en una vía limitada a 70 km/h',
    },
    {
      expedient: 'AYTO-VLC/2026/004512',
      is_closed: false,
      penalty_status: 'Resolución sancionadora publicada',
      allegations_period: 'Vencido',
      appeal_period: `Un mes, hasta el ${spanishDate(now + 29 * DAY)}`,
      ...base,
      locality: 'VALENCIA',
      penalty_date: iso(now - 41 * DAY),
      publish_date: iso(now - DAY - 2 * HOUR),
      plate_number: car,
      precept: 'OMC',
      article: '94.2.A',
      quantity: '200',
      points: 0,
      cause: 'Estacionar en una zona reservada para carga y descarga',
    },
    {
      expedient: '460387710095',
      is_closed: false,
      penalty_status: 'Pendiente de pago: 50 % de reducción si pagas en plazo',
      allegations_period: `20 días naturales, hasta el ${spanishDate(now + 14 * DAY)}`,
      appeal_period: 'Un mes desde la resolución sancionadora',
      ...base,
      locality: 'ALZIRA',
      penalty_date: iso(now - 15 * DAY),
      publish_date: iso(now - 6 * DAY),
      plate_number: van,
      precept: 'RGC',
      article: '18.2',
      quantity: '200',
      points: '6',
      cause: 'Utilizar el teléfono móvil sujeto con la mano durante la conducción',
    },
    {
      expedient: '410219934410',
      is_closed: true,
      penalty_status: 'Sanción firme: pagada',
      allegations_period: 'Vencido',
      appeal_period: 'Vencido',
      ...base,
      locality: 'SEVILLA',
      penalty_date: iso(now - 63 * DAY),
      publish_date: iso(now - 45 * DAY),
      plate_number: car,
      precept: 'RGC',
      article: '117.1',
      quantity: 200,
      points: 3,
      cause: 'No llevar abrochado el cinturón de seguridad',
    },
    {
      expedient: '500734401288',
      is_closed: null,
      penalty_status: 'Archivado: la denuncia no prosperó',
      allegations_period: 'No procede',
      appeal_period: 'No procede',
      ...base,
      locality: 'ZARAGOZA',
      penalty_date: iso(now - 221 * DAY),
      publish_date: iso(now - 200 * DAY),
      plate_number: van,
      precept: 'LSV',
      article: '76.z',
      quantity: 80,
      points: 0,
      cause: '',
    },
    {
      expedient: '190662100431',
      is_closed: true,
      penalty_status: 'Sanción firme: pagada con reducción',
      allegations_period: 'Vencido',
      appeal_period: 'Vencido',
      ...base,
      locality: 'GUADALAJARA',
      penalty_date: iso(now - 421 * DAY),
      publish_date: iso(now - 400 * DAY),
      plate_number: car,
      precept: 'RGC',
      article: '50.1',
      quantity: '100',
      points: '0',
      cause: 'Exceso de velocidad: circular a 58 km/h en una vía limitada a 50 km/h',
    },
  ];
}

/** The extra expedients of the driver with deadlines close at hand. */
function deadlinePenalties(now: number, nif: string, person: Person): Penalty[] {
  const base = {
    denounced: person.denounced,
    identification: nif,
    plate_number: person.plates[0],
    penalty_date: iso(now - 12 * DAY),
    publish_date: iso(now - 3 * DAY),
    precept: 'RGC',
  };
  return [
    {
      ...base,
      expedient: FIVE_DAYS_EXPEDIENT,
      is_closed: false,
      penalty_status: 'Denuncia publicada: en plazo de alegaciones',
      allegations_period: `20 días naturales, hasta el ${writtenDate(now, 5, '/')} inclusive`,
      appeal_period: `Un mes: hasta el ${writtenDate(now, 40, 'words')}`,
      locality: 'GETAFE',
      article: '94.2',
      quantity: 200,
      points: 0,
      cause: 'Estacionar en doble fila',
    },
    {
      ...base,
      expedient: 'AYTO-BCN/2026/118230',
      is_closed: false,
      penalty_status: 'Resolución sancionadora publicada',
      allegations_period: 'Vencido',
      appeal_period: `Recurso de reposición hasta el ${writtenDate(now, 24, '-')}`,
      locality: 'BARCELONA',
      article: '154',
      quantity: '90',
      points: 0,
      cause: 'Circular por un carril reservado al autobús',
    },
    {
      ...base,
      expedient: '080337105512',
      is_closed: false,
      penalty_status: 'Pendiente de notificación',
      allegations_period: '20 días naturales desde el día siguiente a la notificación',
      appeal_period: 'Un mes desde la resolución sancionadora',
      locality: 'TARRAGONA',
      article: '50.1',
      quantity: 100,
      points: 0,
      cause: 'Exceso de velocidad: circular a 61 km/h en una vía limitada a 50 km/h',
    },
    {
      ...base,
      expedient: '280412276640',
      is_closed: true,
      penalty_status: 'Sanción firme: pagada con reducción',
      allegations_period: `Terminó el ${writtenDate(now, -30, '/')}`,
      appeal_period: `Terminó el ${writtenDate(now, -2, 'words')}`,
      locality: 'MADRID',
      article: '18.2',
      quantity: '100',
      points: 0,
      cause: 'Conducir usando auriculares conectados a un reproductor de sonido',
    },
  ];
}

function notice(at: number, type: number, description: string, extra: string | null, penalty: string | null): Notice {
  return { type, description, date: iso(at), timestamp: iso(at), extra_info: extra, penalty };
}

function notifications(now: number, kind: DriverKind, points: string | number): { recent: Notice[]; history: Notice[] } {
  const pointsNotice =
    kind === 'puntos'
      ? notice(now - 3 * DAY, 1, `Tu saldo de puntos ha cambiado: ahora tienes ${points} puntos`, `<p>La DGT ha actualizado tu saldo de puntos del carné de conducir.</p><p>Saldo actual: <strong>${points} puntos</strong>.</p>`, null)
      : kind === 'sinClave'
        ? notice(now - 3 * DAY, 1, 'Añade tu clave de la DGT', '<p>Si nos das tu clave de la DGT podremos mostrarte tus puntos y avisarte cuando cambien.</p><p>Puedes añadirla en <strong>Configuración</strong>.</p>', null)
        : notice(now - 3 * DAY, 1, 'No podemos consultar tus puntos', '<p>La DGT ha rechazado tu clave. Revísala en <strong>Configuración</strong>.</p>', null);
  return {
    recent: [
      notice(earlierToday(now, 2 * HOUR), 2, 'Nueva denuncia publicada en el TEU', null, '280451183427'),
      notice(now - DAY - 2 * HOUR, 3, 'Resolución sancionadora', '<p>El Ayuntamiento de Valencia ha publicado la resolución sancionadora del expediente <strong>AYTO-VLC/2026/004512</strong>.</p><p>Tienes un mes para presentar un recurso de reposición.</p>', 'AYTO-VLC/2026/004512'),
      pointsNotice,
      notice(now - 6 * DAY, 3, 'Multa pendiente de pago en Alzira', null, '460387710095'),
      notice(now - 12 * DAY, 1, 'Revisa la fecha de tu próxima ITV', null, null),
    ],
    history: [
      notice(now - 45 * DAY, 2, 'Sanción de Sevilla pagada', '<p>Hemos comprobado que la sanción del expediente <strong>410219934410</strong> consta como pagada. No tienes que hacer nada más.</p>', '410219934410'),
      notice(now - 90 * DAY, 1, 'Bienvenido a Velarta', '<p>Desde hoy vigilamos las publicaciones oficiales de multas por ti y te avisaremos en cuanto aparezca alguna a tu nombre.</p>', null),
      notice(now - 200 * DAY, 3, 'Expediente archivado en Zaragoza', null, '500734401288'),
      notice(now - 400 * DAY, 2, 'Denuncia por velocidad publicada en Guadalajara', '<p>La Jefatura Provincial de Tráfico de Guadalajara ha publicado una denuncia por exceso de velocidad.</p>', '190662100431'),
      notice(now - 500 * DAY, 1, 'Has recuperado 2 puntos por conducir sin infracciones', null, null),
    ],
  };
}

/** The settings fields that every 200 data reply carries. */
export interface SettingsFields {
  conditions: string;
  dgt_register_url: string;
  rate_url: string;
  protection_image: string;
  protection_status: string;
  protection_telephone: string;
  protection_info_mode: string;
}

/**
 * @param where the address the app reached the service at (`origin`, `basePath`), the
 *   envelope's `os` and the linked policy
 */
export function settingsFields(where: { origin: string; basePath: string; os: string; policy: string | null; protectionInfoMode?: string }): SettingsFields {
  const apple = /^(iphone|ipad|ios)/i.test(where.os);
  return {
    conditions: CONDITIONS,
    dgt_register_url: DGT_REGISTER_URL,
    rate_url: apple ? 'https://apps.apple.com/es/app/velarta/id1234567890' : 'https://play.google.com/store/apps/details?id=app.velarta',
    protection_image: `${where.origin}${where.basePath}${PROTECTION_IMAGE_PATH}`,
    protection_status: where.policy ? protectionStatusFor(where.policy) : '',
    protection_telephone: PROTECTION_TELEPHONE,
    protection_info_mode: where.protectionInfoMode ?? '0',
  };
}

/** A driver's full data reply (without `status_code` and the settings fields). */
export interface DriverData {
  user_name: string;
  /** Points (a number or a text), "-" without a DGT password, "" when the DGT refused it. */
  driver_score: number | string;
  credentials_error: boolean;
  credentials_message: string;
  recent: Notice[];
  history: Notice[];
  penalties: Penalty[];
}

const FLEET_PLACES = ['MADRID', 'GETAFE', 'ALCALÁ DE HENARES', 'TOLEDO', 'GUADALAJARA', 'VALLADOLID', 'BURGOS', 'ZARAGOZA', 'VALENCIA', 'SAGUNTO', 'BARCELONA', 'TARRAGONA', 'SEVILLA', 'CÓRDOBA', 'MÁLAGA', 'MURCIA', 'ALBACETE', 'BADAJOZ', 'SALAMANCA', 'LEÓN'];
const FLEET_OFFENCES: ReadonlyArray<{ precept: string; article: string; quantity: number | string; points: number | string; cause: string }> = [
  { precept: 'RGC', article: '48.1', quantity: 100, points: 0, cause: 'Exceso de velocidad: circular a 99 km/h en una vía limitada a 90 km/h' },
  { precept: 'RGC', article: '48.1', quantity: '300', points: 2, cause: 'Exceso de velocidad: circular a 118 km/h en una vía limitada a 90 km/h' },
  { precept: 'RGC', article: '94.2', quantity: 200, points: 0, cause: 'Estacionar en doble fila' },
  { precept: 'OMC', article: '91.2.D', quantity: '90', points: 0, cause: 'Estacionar en una zona reservada para carga y descarga fuera del horario permitido' },
  { precept: 'RGC', article: '18.2', quantity: 200, points: '6', cause: 'Utilizar el teléfono móvil sujeto con la mano durante la conducción' },
  { precept: 'LSV', article: '11.1', quantity: 500, points: 0, cause: 'No identificar al conductor responsable de la infracción' },
  { precept: 'RDL 8/2004', article: '3.A', quantity: 650, points: 0, cause: 'Circular sin el seguro obligatorio en vigor' },
  { precept: 'RGV', article: '10.1', quantity: 200, points: 0, cause: 'Circular con la inspección técnica (ITV) caducada' },
  { precept: 'LOTT', article: '141.6', quantity: '1001', points: 0, cause: 'Exceder los tiempos de conducción diaria en más de un 20 %' },
  { precept: 'RGC', article: '154', quantity: 200, points: 0, cause: 'Circular por un carril reservado al autobús' },
];
const PLATE_LETTERS = 'BCDFGHJKLMNPRSTVWXYZ';

/** The fleet's forty vehicles, vans and lorries with plates of recent years. */
const FLEET_PLATES = Array.from({ length: 40 }, (_, i) => {
  const letter = (k: number): string => PLATE_LETTERS[k % PLATE_LETTERS.length] ?? 'B';
  return `${String(1000 + ((i * 2357) % 9000)).padStart(4, '0')} ${letter(8 + Math.floor(i / 8))}${letter(i * 7)}${letter(i * 13 + 3)}`;
});

/**
 * The fleet's data: `FLEET_SIZE.penalties` expedients over the last two years, each announced by
 * a notice of its publication and, for most, one of its resolution; the other notices are the
 * company's own (a driver to identify, an ITV, a tachograph check). Newest first, the first
 * `FLEET_SIZE.recent` are recent and the rest older. The same moment gives the same data.
 */
function fleetData(now: number, nif: string, person: Person): { recent: Notice[]; history: Notice[]; penalties: Penalty[] } {
  const penalties: Penalty[] = [];
  const notices: Notice[] = [];
  for (let i = 0; i < FLEET_SIZE.penalties; i++) {
    const offence = FLEET_OFFENCES[(i * 7) % FLEET_OFFENCES.length] ?? FLEET_OFFENCES[0]!;
    const locality = FLEET_PLACES[(i * 11) % FLEET_PLACES.length] ?? 'MADRID';
    const plate = FLEET_PLATES[(i * 3) % FLEET_PLATES.length] ?? person.plates[0];
    const committed = now - (2 + i * 1.4) * DAY - (i % 9) * HOUR;
    const published = committed + (5 + (i % 6)) * DAY;
    const age = now - published;
    const expedient = i % 4 === 3 ? `AYTO-${locality.slice(0, 3)}/2026/${String(10000 + i * 37).padStart(6, '0')}` : `${28 + (i % 3) * 18}${String(410000000 + i * 7919).padStart(10, '0')}`;
    const open = age < 60 * DAY;
    penalties.push({
      expedient,
      is_closed: i % 23 === 0 ? null : !open,
      penalty_status: i % 23 === 0 ? 'Archivado: la denuncia no prosperó' : age < 20 * DAY ? 'Denuncia publicada: en plazo de alegaciones' : open ? 'Resolución sancionadora publicada' : 'Sanción firme: pagada',
      allegations_period: age < 20 * DAY ? `20 días naturales, hasta el ${spanishDate(published + 20 * DAY)}` : 'Vencido',
      appeal_period: open ? `Un mes, hasta el ${spanishDate(published + 50 * DAY)}` : 'Vencido',
      denounced: person.denounced,
      identification: nif,
      locality,
      penalty_date: iso(committed),
      publish_date: iso(published),
      plate_number: plate,
      ...offence,
    });
    const at = Math.min(published, now - MINUTE * (1 + i));
    notices.push(notice(at, 2, `Nueva denuncia publicada: ${plate} en ${locality.charAt(0)}${locality.slice(1).toLowerCase()}`, null, expedient));
    if (i % 5 !== 4) {
      const resolved = Math.min(at + 25 * DAY, now - HOUR * (1 + i));
      const extra = i % 2 ? `<p>Se ha publicado la resolución sancionadora del expediente <strong>${expedient}</strong> (${plate}).</p><p>Tienes un mes para presentar un recurso.</p>` : null;
      notices.push(notice(resolved, 3, `Resolución sancionadora del expediente ${expedient}`, extra, expedient));
    }
  }
  const own = ['Requerimiento de identificación del conductor del', 'La ITV caduca este mes para el', 'Revisión del tacógrafo pendiente del', 'Cambio de titularidad registrado del'];
  for (let i = 0; notices.length < FLEET_SIZE.recent + FLEET_SIZE.history; i++) {
    const plate = FLEET_PLATES[(i * 7) % FLEET_PLATES.length] ?? person.plates[1];
    const kind = i % own.length;
    const extra = kind === 0 ? `<p>La DGT pide que identifiques en 20 días naturales al conductor del vehículo <strong>${plate}</strong>.</p>` : null;
    notices.push(notice(now - (0.3 + i * 0.61) * DAY, 1, `${own[kind] ?? ''} ${plate}`, extra, null));
  }
  notices.sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
  return { recent: notices.slice(0, FLEET_SIZE.recent), history: notices.slice(FLEET_SIZE.recent, FLEET_SIZE.recent + FLEET_SIZE.history), penalties };
}

/** @param driver the document number, the driver's situation and when the data last changed */
export function driverData(driver: { nif: string; kind: DriverKind; now: number }): DriverData {
  const person = personFor(driver.nif);
  const score = driver.kind === 'puntos' ? { driver_score: person.points, credentials_error: false, credentials_message: '' }
    : driver.kind === 'sinClave' ? { driver_score: '-', credentials_error: false, credentials_message: '' }
      : { driver_score: '', credentials_error: true, credentials_message: CREDENTIALS_MESSAGE };
  if (driver.nif === FLEET_CIF) return { user_name: person.name, ...score, ...fleetData(driver.now, driver.nif, person) };
  const lists = notifications(driver.now, driver.kind, person.points);
  const everyones = penalties(driver.now, driver.nif, person);
  if (driver.nif !== DEADLINES_DRIVER) return { user_name: person.name, ...score, ...lists, penalties: everyones };
  const fiveDays = notice(earlierToday(driver.now, HOUR), 2, 'Denuncia publicada en Getafe: tienes 5 días para alegar', null, FIVE_DAYS_EXPEDIENT);
  return { user_name: person.name, ...score, recent: [fiveDays, ...lists.recent], history: lists.history, penalties: [...deadlinePenalties(driver.now, driver.nif, person), ...everyones] };
}

/** The picture of the protection offer, served by the service itself. */
export const PROTECTION_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180" role="img" aria-label="Protección Velarta">
<rect width="320" height="180" rx="16" fill="#0d3b66"/>
<path d="M70 30 L110 44 V86 C110 112 92 130 70 140 C48 130 30 112 30 86 V44 Z" fill="#f4f7fb"/>
<path d="M52 86 L66 100 L90 72" fill="none" stroke="#1b998b" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<text x="130" y="78" font-family="Helvetica, Arial, sans-serif" font-size="24" font-weight="700" fill="#ffffff">Protección</text>
<text x="130" y="108" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#dbe7f3">Te defendemos</text>
<text x="130" y="132" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#dbe7f3">de tus multas</text>
</svg>
`;
