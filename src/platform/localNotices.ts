/**
 * The local notices port. On handsets: Capacitor's local notifications plugin, which delivers
 * them and reports taps. In a browser: a stand-in that keeps the scheduled notices in a file of
 * the same store as the model file and, when asked (at start and at resume), reports those whose
 * time has come, once, for the app to show in its own popup.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isJsonObject } from '../lib/json';
import type { Callback, FileStore, LocalNotice, NoticePermission, Notices } from './platform';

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

function noticeFromJson(value: unknown): LocalNotice | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, title, body, at, expedient } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof expedient !== 'string') return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { id, title, body, at, expedient };
}

/** The stored notices; an unreadable file holds none. */
export function readNoticesFile(text: string): LocalNotice[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map(noticeFromJson).filter((notice): notice is LocalNotice => notice !== undefined);
}

export function createBrowserNotices(files: FileStore, clock: { now(): number }, log: (line: string) => void): Notices {
  /** The notices as they stand, once the file has been read. */
  let list: LocalNotice[] | undefined;
  let waiting: Array<Callback<LocalNotice[]>> | undefined;
  const dueListeners: Array<Callback<readonly LocalNotice[]>> = [];

  /** Runs `fn` with the list, reading the file the first time; calls run in the order made. */
  function withList(fn: Callback<LocalNotice[]>): void {
    if (list) {
      fn(list);
      return;
    }
    if (waiting) {
      waiting.push(fn);
      return;
    }
    waiting = [fn];
    const loaded = (found: LocalNotice[]): void => {
      list = found;
      const queued = waiting ?? [];
      waiting = undefined;
      // Each call sees the list the calls before it left.
      for (const next of queued) next(list);
    };
    files.read(NOTICES_FILE, {
      text: (content) => loaded(content.trim() === '' ? [] : readNoticesFile(content)),
      openFailed: (code) => {
        log(`Notices file unavailable: ${code}`);
        loaded([]);
      },
      readFailed: (error) => {
        log(`Notices file unreadable: ${error}`);
        loaded([]);
      },
    });
  }

  /** Writes the list as it stands when the store is ready. */
  function save(done?: Callback<boolean>): void {
    files.write(NOTICES_FILE, {
      content: () => JSON.stringify(list ?? []),
      openFailed: (code) => {
        log(`Notices file not written: ${code}`);
        done?.(false);
      },
      writeFailed: (error) => {
        log(`Notices file not written: ${error}`);
        done?.(false);
      },
      written: () => done?.(true),
    });
  }

  return {
    requestPermission(done) {
      // The browser shows its reminders inside the app: nothing to ask.
      const granted: NoticePermission = 'granted';
      done(granted);
    },
    schedule(added, done) {
      withList((current) => {
        const ids = new Set(added.map((notice) => notice.id));
        list = [...current.filter((notice) => !ids.has(notice.id)), ...added];
        save(done);
      });
    },
    cancel(ids, done) {
      withList((current) => {
        list = current.filter((notice) => !ids.includes(notice.id));
        save(done);
      });
    },
    pending(done) {
      withList((current) => done(current.map((notice) => notice.id)));
    },
    onTap() {
      // Taps reach the app through its own popup (see onDue).
    },
    onDue(fn) {
      dueListeners.push(fn);
    },
    checkDue() {
      withList((current) => {
        const now = clock.now();
        const due = current.filter((notice) => notice.at <= now).sort((a, b) => a.at - b.at);
        if (due.length === 0) return;
        list = current.filter((notice) => notice.at > now);
        save();
        for (const fn of dueListeners) fn(due);
      });
    },
  };
}
