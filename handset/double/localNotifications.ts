/**
 * @capacitor/local-notifications' native side: the permission, the scheduled notices, and a tap
 * on a delivered one (reported at once, or kept until the app listens).
 */
import type { ScheduledNotice } from '../natives.ts';
import { ok, type Bridge, type PluginDouble } from './bridge.ts';

export interface LocalNotificationsDouble extends PluginDouble {
  readonly notices: Map<number, ScheduledNotice>;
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

export function createLocalNotifications(bridge: Bridge): LocalNotificationsDouble {
  const notices = new Map<number, ScheduledNotice>();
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
    methods: {
      checkPermissions: () => ok({ display }),
      requestPermissions() {
        // The driver allows the notifications when asked.
        if (display === 'prompt') display = 'granted';
        return ok({ display });
      },
      schedule(options) {
        const given = list(options);
        for (const n of given) {
          const schedule = (n['schedule'] ?? {}) as Record<string, unknown>;
          const at = schedule['at'] instanceof Date ? schedule['at'].toISOString() : String(schedule['at'] ?? '');
          notices.set(Number(n['id']), { id: Number(n['id']), title: String(n['title'] ?? ''), body: String(n['body'] ?? ''), at, extra: n['extra'] });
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
