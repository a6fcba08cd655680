/*
 * Runs the browser store on an in-memory IndexedDB, next to the Filesystem plugin's own web side
 * on the same database. Each side reads what the other wrote, and the raw entries are compared as
 * well. The later tests put the durable store on top, to see that it understands this store's
 * answers and errors. Every test gets a new factory, so no entry passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { createBrowserStore } from './browserStore';
import { createDurableStore } from './durableFile';
import { isNotFound } from './capacitorPlatform';

const FILE = 'velarta.txt';
const MODEL = '{"nif":"cifrado","deviceId":"a1b2c3d4e5f60718"}';
/**
 * The plugin finds IndexedDB among the globals, while `createBrowserStore` is handed its factory.
 * The keys are optional so that `afterEach` may delete them.
 */
const globals = globalThis as unknown as { indexedDB?: IDBFactory; IDBKeyRange?: unknown };

let factory: IDBFactory;
/** The Filesystem plugin's own web side, on the same browser store. */
let plugin: FilesystemWeb;
let clock = 1000;
/**
 * Each call makes a separate store with its own connection, so reading through a second one shows
 * what was stored, not what the first remembers. The clock is read at each write, so a test can
 * move it in between.
 */
const store = () => createBrowserStore(factory, '/DATA', () => clock);

beforeEach(() => {
  factory = new IDBFactory();
  globals.indexedDB = factory;
  globals.IDBKeyRange = IDBKeyRange;
  plugin = new FilesystemWeb();
  clock = 1000;
});

afterEach(() => {
  delete globals.indexedDB;
  delete globals.IDBKeyRange;
});

/** Every entry of the store, as the browser holds it. */
async function entries(): Promise<unknown[]> {
  // Opens without an upgrade handler, so some store operation must have run first: on a new
  // factory this would create the database without its table, and the transaction below would
  // throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('Disc', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return all;
}

describe('the app’s files in a browser', () => {
  it('are written entry for entry as the Filesystem plugin writes them, and each reads what the other wrote', async () => {
    clock = Date.now();
    await store().write(FILE, MODEL);
    const ours = await entries();
    // Clears our entry, so that what `entries` gives next was written by the plugin alone.
    await plugin.deleteFile({ path: FILE, directory: Directory.Data });
    await plugin.writeFile({ path: FILE, directory: Directory.Data, data: MODEL, encoding: Encoding.UTF8, recursive: true });
    const theirs = (await entries()) as Array<Record<string, unknown>>;
    const withoutTimes = (list: unknown[]) => (list as Array<Record<string, unknown>>).map(({ ctime: _c, mtime: _m, ...rest }) => rest);
    expect(withoutTimes(ours)).toEqual(withoutTimes(theirs));
    // Pins the shape itself, as two equally wrong lists would pass the comparison above. There is
    // one entry only: neither side adds one for the folder.
    expect(withoutTimes(ours)).toEqual([{ path: `/DATA/${FILE}`, folder: '/DATA', type: 'file', size: MODEL.length, content: MODEL }]);

    expect(await store().readIfThere(FILE)).toBe(MODEL);
    await store().write('velarta.notices', '[]');
    expect((await plugin.readFile({ path: 'velarta.notices', directory: Directory.Data, encoding: Encoding.UTF8 })).data).toBe('[]');
  });

  it('say a missing file is not there in the words the model file’s store takes for it', async () => {
    const files = store();
    expect(await files.readIfThere(FILE)).toBeUndefined();
    expect(await files.exists(FILE)).toBe(false);
    // Turns each rejection into its error; a call that wrongly succeeded would give `undefined`
    // instead.
    const failures = await Promise.all([files.read(FILE), files.remove(FILE)].map((call) => call.then(() => undefined, (error: unknown) => error)));
    expect(failures.map(isNotFound)).toEqual([true, true]);
    expect(await entries()).toEqual([]);
  });

  it('move a file over another at once, keeping its times, and a missing one not at all', async () => {
    const files = store();
    await files.write(FILE, 'antiguo');
    clock = 2000;
    await files.write(`${FILE}.tmp`, MODEL);
    clock = 3000;
    await files.move(`${FILE}.tmp`, FILE);
    // The times are those of the temporary file's write, 2000: not the 1000 of the file it
    // replaced, nor the 3000 of the move.
    expect(await entries()).toEqual([{ path: `/DATA/${FILE}`, folder: '/DATA', type: 'file', size: MODEL.length, ctime: 2000, mtime: 2000, content: MODEL }]);
    expect((await plugin.stat({ path: FILE, directory: Directory.Data })).mtime).toBe(2000);

    await expect(files.move(`${FILE}.tmp`, FILE)).rejects.toThrow('does not exist');
    expect(await files.readIfThere(FILE)).toBe(MODEL);
  });

  it.each([
    ['there, read once', { [FILE]: MODEL }, MODEL],
    ['missing, created empty', {}, ''],
  ])('give the model file’s store a file that is %s', async (_case, initial, text) => {
    for (const [name, content] of Object.entries(initial)) await store().write(name, content);
    const durable = createDurableStore(store(), String, () => undefined);
    // All three callbacks settle the promise, so a failure shows up as a wrong text instead of a
    // test that hangs.
    const read = await new Promise((resolve) => durable.read(FILE, { text: resolve, openFailed: resolve, readFailed: resolve }));
    expect(read).toBe(text);
    // Tells a file created empty, which reads as '', from one still missing, which reads as
    // `undefined`.
    expect(await store().readIfThere(FILE)).toBe(text);
  });

  it('fail every operation where the browser has no IndexedDB, and the model file’s store reports it', async () => {
    const files = createBrowserStore(undefined);
    await expect(files.readIfThere(FILE)).rejects.toThrow('IndexedDB is not available');
    await expect(files.write(FILE, MODEL)).rejects.toThrow('IndexedDB is not available');
    // The message alone is passed on; `String(error)` would put "Error: " before it.
    const durable = createDurableStore(files, (error) => (error instanceof Error ? error.message : String(error)), () => undefined);
    const read = await new Promise((resolve) =>
      durable.read(FILE, { text: (text) => resolve({ text }), openFailed: (failed) => resolve({ failed }), readFailed: (failed) => resolve({ failed }) }),
    );
    // The failure must not pass for an empty file, which would come back as `{ text: '' }`.
    expect(read).toEqual({ failed: 'IndexedDB is not available' });
  });
});
