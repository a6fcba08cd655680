/*
 * Holds the early opening of the browser's file store to what the Filesystem plugin would make
 * itself. A hand-driven IndexedDB logs tables and indexes as text lines, so the plugin's own
 * upgrade and `openFileStoreAhead` can be compared line by line. Tests install the fake as a
 * global, run the function or its inline text, then call `firstStart` to deliver the browser's
 * answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { fileStoreAheadScript, openFileStoreAhead, FILE_STORE } from './fileStoreAhead';

/** A browser's IndexedDB that records what is made in it; `upgrade` and `open` play the browser's answers. */
function recordingStorage() {
  const made: string[] = [];
  /** The entries the store holds, by key. */
  const entries = new Map<unknown, unknown>();
  const db = {
    objectStoreNames: { contains: () => false },
    deleteObjectStore: (name: string) => made.push(`delete ${name}`),
    createObjectStore: (name: string, options: { keyPath: string }) => {
      made.push(`table ${name} ${JSON.stringify(options)}`);
      return {
        createIndex: (index: string, key: string) => made.push(`index ${index} on ${key}`),
        // Filed under the value of the key path, as IndexedDB does, so a later `delete` with that
        // key takes the entry out again. Neither call is logged in `made`, which lists structure
        // only.
        put: (entry: Record<string, unknown>) => entries.set(entry[options.keyPath], entry),
        delete: (key: unknown) => entries.delete(key),
      };
    },
    closed: false,
    // Uses `this`, so it has to be called as a method of `db`, as the `onversionchange` handler
    // does.
    close() {
      this.closed = true;
    },
    onversionchange: undefined as (() => void) | undefined,
  };
  const opened: Array<[string, number | undefined]> = [];
  const request = { result: db, onupgradeneeded: undefined as ((event: unknown) => void) | undefined, onsuccess: undefined as (() => void) | undefined };
  const indexedDB = {
    open(name: string, version?: number) {
      opened.push([name, version]);
      return request;
    },
  };
  // Call it after the code under test has run: the handlers are set on the request only once
  // `open` has returned. The upgrade comes before the success, the order in which IndexedDB fires
  // them.
  const firstStart = (): void => {
    request.onupgradeneeded?.({ oldVersion: 0, target: request });
    request.onsuccess?.();
  };
  return { made, entries, db, opened, indexedDB, firstStart };
}

const globals = globalThis as unknown as { indexedDB?: unknown; Capacitor?: unknown };

// A `Capacitor` left behind would make the next test's open return early and record nothing. The
// tests need `window` to be the global object, since the code reads `Capacitor` from there.
afterEach(() => {
  delete globals.indexedDB;
  delete globals.Capacitor;
});

describe('the file store opened ahead of the code', () => {
  it.each([
    ['the function', () => openFileStoreAhead(FILE_STORE)],
    // What the page runs inline: the function's text alone, with nothing of this module around it.
    ['the page\'s inline script', () => new Function(fileStoreAheadScript())()],
  ])('%s makes the store on a first start exactly as the Filesystem plugin does', (_what, run) => {
    const ahead = recordingStorage();
    globals.indexedDB = ahead.indexedDB;
    run();
    ahead.firstStart();

    const plugin = recordingStorage();
    FilesystemWeb.doUpgrade({ oldVersion: 0, target: { result: plugin.db } } as unknown as IDBVersionChangeEvent);
    expect(ahead.opened).toEqual([[new FilesystemWeb().DB_NAME, new FilesystemWeb().DB_VERSION]]);
    expect(ahead.made).toEqual(plugin.made.filter((step) => !step.startsWith('delete')));
    // One table and one index; without this, two empty lists would pass as equal.
    expect(ahead.made).toHaveLength(2);
  });

  // The upgrade puts an entry under `/.made` and deletes that same key; without the delete, the
  // list would hold `/.made`.
  it('leaves the store it makes empty: the plugin finds no entry it did not write', () => {
    const ahead = recordingStorage();
    globals.indexedDB = ahead.indexedDB;
    new Function(fileStoreAheadScript())();
    ahead.firstStart();
    expect([...ahead.entries.keys()]).toEqual([]);
  });

  it('lets go of the store when another page wants a newer version of it', () => {
    const ahead = recordingStorage();
    globals.indexedDB = ahead.indexedDB;
    openFileStoreAhead(FILE_STORE);
    ahead.firstStart();
    ahead.db.onversionchange?.();
    expect(ahead.db.closed).toBe(true);
  });

  it('opens nothing on a handset, whose files are native, nor where there is no IndexedDB', () => {
    const ahead = recordingStorage();
    globals.indexedDB = ahead.indexedDB;
    globals.Capacitor = { isNativePlatform: () => true };
    new Function(fileStoreAheadScript())();
    expect(ahead.opened).toEqual([]);
    // Removed first, so that the second run gets past the handset check and is stopped by the
    // missing `indexedDB` alone.
    delete globals.Capacitor;
    delete globals.indexedDB;
    expect(() => new Function(fileStoreAheadScript())()).not.toThrow();
  });
});
