/**
 * The app's files in a browser, kept where the Filesystem plugin's web side keeps its files
 * (IndexedDB, `FILE_STORE`) and entry for entry as it writes them, so that a profile written by
 * either is read by the other. The plugin's web side makes every operation a chain of separate
 * transactions (a write looks for the file, then for its folder, then puts it; a move copies,
 * deletes and writes again), each on a connection of its own when they come together, and its
 * code is fetched at its first call. Here each operation is one transaction on one connection:
 * a first start writes its identifier and its empty model file without the round trips that
 * came before its binding, and a move is whole or not at all.
 *
 * The errors are the plugin's web side's, in its words: a missing file's read says "does not
 * exist", which the model file's store takes as "not there"; any other failure is passed on.
 */
import { FILE_STORE } from './fileStoreAhead';
import type { FolderFiles } from './fileMove';

/** A file's entry, as the plugin's web side writes it. */
interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string;
}

export interface BrowserStore extends FolderFiles {
  readIfThere(path: string): Promise<string | undefined>;
}

/** The store the plugin's web side makes: its table and the index of each entry's folder. */
function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(FILE_STORE.database, FILE_STORE.version);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(FILE_STORE.table, { keyPath: FILE_STORE.key }).createIndex(FILE_STORE.index, FILE_STORE.indexKey);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another page that wants a newer version of the store gets it; the next operation opens again.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('The file store did not open'));
    request.onblocked = () => reject(new Error('The file store is held by another page'));
  });
}

/**
 * The files of `folder` (the plugin's name for the app's data folder) in the browser's store;
 * `factory` is the page's `indexedDB`, `now` the clock of the entries' times.
 */
export function createBrowserStore(factory: IDBFactory | undefined, folder = '/DATA', now: () => number = Date.now): BrowserStore {
  let connection: Promise<IDBDatabase> | undefined;
  const pathOf = (name: string): string => `${folder}/${name.replace(/^\/+|\/+$/g, '')}`;

  /**
   * Runs `work` in one transaction. A read resolves with what it gave as soon as it has it; a
   * change resolves once the transaction is complete, that is once it is stored. (A read's
   * transaction completes a task later, and a start's reads are each a step on its way to the
   * first screen.)
   */
  async function transaction<T>(mode: IDBTransactionMode, work: (table: IDBObjectStore, done: (value: T) => void, fail: (error: Error) => void) => void): Promise<T> {
    if (!factory) throw new Error('IndexedDB is not available');
    connection ??= openStore(factory).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    const db = await connection;
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(FILE_STORE.table, mode);
      } catch (error) {
        // Closed under it (another page's upgrade): the next operation opens again.
        connection = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let outcome: { value: T } | { error: Error } | undefined;
      tx.oncomplete = () => (outcome && 'error' in outcome ? reject(outcome.error) : outcome ? resolve(outcome.value) : reject(new Error('The file store gave no answer')));
      tx.onabort = () => reject(outcome && 'error' in outcome ? outcome.error : (tx.error ?? new Error('The file store refused the change')));
      work(
        tx.objectStore(FILE_STORE.table),
        (value) => {
          outcome = { value };
          if (mode === 'readonly') resolve(value);
        },
        (error) => {
          outcome = { error };
          tx.abort();
        },
      );
    });
  }

  /** The entry at `path`, handed to `then` within the same transaction. */
  function get(table: IDBObjectStore, path: string, then: (entry: Entry | undefined) => void): void {
    const request = table.get(path);
    request.onsuccess = () => then(request.result as Entry | undefined);
  }

  const fileEntry = (path: string, text: string, times: { ctime: number; mtime: number }): Entry => ({
    path,
    folder: path.slice(0, path.lastIndexOf('/')),
    type: 'file',
    size: text.length,
    ctime: times.ctime,
    mtime: times.mtime,
    content: text,
  });

  function readIfThere(name: string): Promise<string | undefined> {
    return transaction<string | undefined>('readonly', (table, done) =>
      get(table, pathOf(name), (entry) => done(entry === undefined ? undefined : typeof entry.content === 'string' ? entry.content : '')),
    );
  }

  return {
    readIfThere,
    async read(name) {
      const text = await readIfThere(name);
      if (text === undefined) throw new Error('File does not exist.');
      return text;
    },
    exists: (name) => transaction<boolean>('readonly', (table, done) => get(table, pathOf(name), (entry) => done(entry !== undefined))),
    write: (name, text) =>
      transaction<void>('readwrite', (table, done, fail) => {
        const path = pathOf(name);
        get(table, path, (entry) => {
          if (entry?.type === 'directory') return fail(new Error('The supplied path is a directory.'));
          const at = now();
          table.put(fileEntry(path, text, { ctime: at, mtime: at }));
          done(undefined);
        });
      }),
    move: (fromName, toName) =>
      transaction<void>('readwrite', (table, done, fail) => {
        const from = pathOf(fromName);
        const to = pathOf(toName);
        if (from === to) return done(undefined);
        get(table, from, (source) => {
          if (source === undefined) return fail(new Error('Entry does not exist.'));
          if (source.type !== 'file') return fail(new Error('Only files are moved here.'));
          get(table, to, (target) => {
            if (target?.type === 'directory') return fail(new Error('Cannot overwrite a directory with a file'));
            // The moved file keeps its times, as the plugin's rename gives them back.
            table.put(fileEntry(to, typeof source.content === 'string' ? source.content : '', source));
            table.delete(from);
            done(undefined);
          });
        });
      }),
    remove: (name) =>
      transaction<void>('readwrite', (table, done, fail) => {
        const path = pathOf(name);
        get(table, path, (entry) => {
          if (entry === undefined) return fail(new Error('File does not exist.'));
          if (entry.type !== 'file') return fail(new Error('Only files are removed here.'));
          table.delete(path);
          done(undefined);
        });
      }),
  };
}
