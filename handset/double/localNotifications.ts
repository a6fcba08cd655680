/**
 * @capacitor/local-notifications' native side: the permission, the scheduled notices, and a tap
 * on a delivered one (reported at once, or kept until the app listens). A schedule is refused,
 * or shown at once, where the platform's plugin refuses it or shows it at once.
 */
import type { HandsetPlatform } from '../bundle.ts';
import type { CallResult, ScheduledNotice } from '../natives.ts';
import { failed, ok, type Bridge, type PluginDouble } from './bridge.ts';

export interface LocalNotificationsDouble extends PluginDouble {
  readonly notices: Map<number, ScheduledNotice>;
  /** Notices the handset showed as soon as they were scheduled (their `at` the moment shown). */
  readonly delivered: ScheduledNotice[];
  /** The driver taps a delivered notice while the app runs. */
  tap(id: number): void;
  /** The notice is delivered and tapped while the app is closed: kept for the next start. */
  tapClosed(id: number): void;
}

type Options = Record<string, unknown>;
const list = (options: Options): Array<Record<string, unknown>> => (Array.isArray(options['notifications']) ? (options['notifications'] as Array<Record<string, unknown>>) : []);

function tapData(notice: ScheduledNotice): Record<string, unknown> {
  return { actionId: 'tap', notification: { id: notice.id, title: notice.title, body: notice.body, extra: notice.extra, schedule: { at: notice.at } } };
}

/**
 * Android's form of `at` (LocalNotificationSchedule.kt:78, JS_DATE_FORMAT
 * "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", parsed in UTC at :30-32; SimpleDateFormat reads a leading
 * match and ignores what follows it).
 */
const ANDROID_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/;

/** The refusal of a schedule, or undefined: what each platform's plugin checks before it schedules any. */
function refusal(platform: HandsetPlatform, notifications: Array<Record<string, unknown>>): CallResult | undefined {
  for (const n of notifications) {
    const id = n['id'];
    if (platform === 'android') {
      // LocalNotification.kt:131-138: getLong("id") (no number: INVALID_JSON), then
      // IDENTIFIER_NOT_INT outside Int.MIN_VALUE..Int.MAX_VALUE; codes in LocalNotificationsError.kt.
      if (typeof id !== 'number' || !Number.isFinite(id)) return failed('Invalid JSON object sent to the plugin.', 'OS-PLUG-LNOT-0014');
      if (Math.trunc(id) > 2147483647 || Math.trunc(id) < -2147483648) return failed('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
      const at = ((n['schedule'] ?? {}) as Record<string, unknown>)['at'];
      // LocalNotification.kt:142-146: a ParseException of the schedule's `at` is INVALID_DATE_FORMAT.
      if (at !== undefined && at !== null && !(typeof at === 'string' && ANDROID_AT.test(at))) return failed('Invalid date format sent to the plugin.', 'OS-PLUG-LNOT-0008');
    } else if (typeof id !== 'number' || !Number.isInteger(id)) {
      // LocalNotificationsPlugin.swift:178-181: `notification["id"] as? Int`, else missingIdentifier
      // (a 64-bit Int: an id above 2^31 is taken).
      return failed('Notification is missing an identifier.', 'OS-PLUG-LNOT-0002');
    }
  }
  return undefined;
}

/**
 * When the handset shows a notice: Android's `at` as parsed; iOS takes `at` only as a date
 * (LocalNotificationsPlugin.swift:520, `schedule["at"] as? NSDate`, the bridge keeping dates as
 * dates, :109), and a notice with no date, or one already past, has no trigger and is shown at
 * once (:529-538). `undefined`: at once.
 */
function dueAt(platform: HandsetPlatform, at: unknown): string | undefined {
  if (platform === 'android') return typeof at === 'string' ? new Date(at.slice(0, 24)).toISOString() : undefined;
  if (!(at instanceof Date) || Number.isNaN(at.getTime()) || at.getTime() < Date.now()) return undefined;
  return at.toISOString();
}

export function createLocalNotifications(bridge: Bridge): LocalNotificationsDouble {
  const notices = new Map<number, ScheduledNotice>();
  const delivered: ScheduledNotice[] = [];
  let display: 'prompt' | 'granted' | 'denied' = 'prompt';
  const take = (id: number): ScheduledNotice => {
    const notice = notices.get(id);
    if (!notice) throw new Error(`No notice ${id} was scheduled`);
    notices.delete(id);
    return notice;
  };
  return {
    id: 'LocalNotifications',
    notices,
    delivered,
    methods: {
      checkPermissions: () => ok({ display }),
      requestPermissions() {
        // The driver allows the notifications when asked.
        if (display === 'prompt') display = 'granted';
        return ok({ display });
      },
      schedule(options) {
        const given = list(options);
        const refused = refusal(bridge.platform, given);
        if (refused) return refused;
        for (const n of given) {
          const due = dueAt(bridge.platform, ((n['schedule'] ?? {}) as Record<string, unknown>)['at']);
          const notice = { id: Number(n['id']), title: String(n['title'] ?? ''), body: String(n['body'] ?? ''), at: due ?? new Date().toISOString(), extra: n['extra'] };
          if (due === undefined) delivered.push(notice);
          else notices.set(notice.id, notice);
        }
        return ok({ notifications: given.map((n) => ({ id: n['id'] })) });
      },
      getPending: () => ok({ notifications: [...notices.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at }, extra: n.extra })) }),
      cancel(options) {
        for (const n of list(options)) notices.delete(Number(n['id']));
        return ok();
      },
    },
    tap(id) {
      bridge.notify('LocalNotifications', 'localNotificationActionPerformed', tapData(take(id)), true);
    },
    tapClosed(id) {
      // Delivered, then tapped: the plugin keeps the action until the app listens.
      bridge.retain('LocalNotifications', 'localNotificationActionPerformed', tapData(take(id)));
    },
  };
}
