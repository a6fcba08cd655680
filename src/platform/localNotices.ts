/**
 * The local notices port. On handsets: Capacitor's local notifications plugin, which delivers
 * them and reports taps. In a browser: a stand-in (`browserNotices.ts`, its code fetched at its
 * first use, after the first screen) that keeps the scheduled notices in a file of the same
 * store as the model file and, when asked (at start and at resume), reports those whose time has
 * come, once, for the app to show in its own popup.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isJsonObject } from '../lib/json';
import type { Notices } from './platform';

/** The plugin calls the handset adapter makes. */
export type NoticePluginCalls = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'
>;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createNativeNotices(plugin: NoticePluginCalls, log: (line: string) => void): Notices {
  return {
    requestPermission(done) {
      plugin
        .checkPermissions()
        .then((status) => (status.display === 'granted' || status.display === 'denied' ? status : plugin.requestPermissions()))
        .then(
          (status) => done(status.display === 'granted' ? 'granted' : 'denied'),
          (error: unknown) => {
            log(`Notification permission unavailable: ${describe(error)}`);
            done('denied');
          },
        );
    },
    schedule(list, done) {
      plugin
        .schedule({
          notifications: list.map((notice) => ({
            id: notice.id,
            title: notice.title,
            body: notice.body,
            schedule: { at: new Date(notice.at), allowWhileIdle: true },
            extra: { expedient: notice.expedient, at: notice.at },
          })),
        })
        .then(
          () => done(true),
          (error: unknown) => {
            log(`Notices not scheduled: ${describe(error)}`);
            done(false);
          },
        );
    },
    cancel(ids, done) {
      plugin.cancel({ notifications: ids.map((id) => ({ id })) }).then(
        () => done(true),
        (error: unknown) => {
          log(`Notices not cancelled: ${describe(error)}`);
          done(false);
        },
      );
    },
    pending(done) {
      plugin.getPending().then(
        (result) => done(result.notifications.map((notice) => notice.id)),
        (error: unknown) => {
          log(`Pending notices unknown: ${describe(error)}`);
          done([]);
        },
      );
    },
    onTap(fn) {
      // The plugin keeps a tap that started the app until a listener comes.
      void plugin
        .addListener('localNotificationActionPerformed', (action) => {
          const { notification } = action;
          const extra: unknown = notification.extra;
          const expedient = isJsonObject(extra) ? extra['expedient'] : undefined;
          if (typeof expedient !== 'string') return;
          const at = isJsonObject(extra) && typeof extra['at'] === 'number' ? extra['at'] : 0;
          fn({ id: notification.id, title: notification.title, body: notification.body, at, expedient });
        })
        .catch((error: unknown) => log(`Notice taps unavailable: ${describe(error)}`));
    },
    onDue() {
      // The system shows due notices itself.
    },
    checkDue() {
      // Nothing to report: see onDue.
    },
  };
}

/** Where the browser stand-in keeps its notices, beside the model file. */
export const NOTICES_FILE = 'velarta.notices';
