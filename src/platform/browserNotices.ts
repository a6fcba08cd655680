/**
 * The browser's stand-in for local notices: the scheduled notices kept in a file of the same
 * store as the model file; when asked (at start and at resume) it reports those whose time has
 * come, once, for the app to show in its own popup. Its code is fetched at its first use.
 */
import { isJsonObject } from '../lib/json';
import { NOTICES_FILE } from './localNotices';
import type { Callback, FileStore, LocalNotice, NoticePermission, Notices } from './platform';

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
