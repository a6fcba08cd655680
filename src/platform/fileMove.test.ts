/*
 * Runs the move of the model file between two iPhone folders against an in-memory handset, and
 * checks which text survives and where it ends up. Each test seeds the fake with files, builds a
 * store on it through `start`, then reads or writes through store callbacks wrapped as promises.
 * The map of files outlives the store, so a second handset seeded from it plays the next start.
 * File assertions compare the whole map, so a leftover temporary text or old copy fails them too.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createDurableStore } from './durableFile';
import { modelFolder, type FilesystemCalls } from './capacitorPlatform';
import type { FileStore } from './platform';

const FILE = 'velarta.txt';
const KEPT = [FILE, `${FILE}.bad`];
const OLD = '{"nif":"cifrado","deviceId":"ios-0001","data":{"user_name":"Lucía"}}';
const NEWER = '{"nif":"cifrado","deviceId":"ios-0001","data":{"user_name":"Lucía Pardo"}}';
const DATA = Directory.Data;
const NO_CLOUD = Directory.LibraryNoCloud;

/**
 * One map holds both folders, told apart by this prefix; a call without a directory counts as the
 * data folder.
 */
const key = (directory: string | undefined, path: string) => `${directory ?? DATA}/${path}`;

/**
 * Capacitor's Filesystem on an iPhone, over a map of `folder/path` to text. Every change is a
 * step, a rename over a file two (the plugin removes the target, then moves the source);
 * `crashBefore` stops the world before that step (the app killed): nothing settles after it.
 * `failing` makes calls on a path fail as an unreadable folder does.
 */
function iphone(initial: Record<string, string>, crashBefore = Number.POSITIVE_INFINITY, failing?: (call: string, at: string) => boolean) {
  // A copy, so that one seed can start many handsets: the kill loop reuses `before` for every
  // step.
  const files = new Map(Object.entries(initial));
  let steps = 0;
  const never = new Promise<never>(() => undefined);
  const missing = () => Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  const ioError = () => Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0013' });
  // Each edit waits one microtask, then applies whole or not at all. With `crashBefore` 2 the
  // first two edits land and the third returns the pending promise, so the caller never resumes
  // and gets no error it could handle.
  async function change(...edits: Array<() => void>): Promise<void> {
    for (const edit of edits) {
      await Promise.resolve();
      if (steps >= crashBefore) return never;
      steps += 1;
      edit();
    }
  }
  const check = (call: string, at: string) => {
    if (failing?.(call, at)) throw ioError();
  };
  const fs: FilesystemCalls = {
    stat: async ({ path, directory }) => {
      check('stat', key(directory, path));
      if (!files.has(key(directory, path))) throw missing();
      return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path, name: path };
    },
    readFile: async ({ path, directory }) => {
      check('readFile', key(directory, path));
      const data = files.get(key(directory, path));
      if (data === undefined) throw missing();
      return { data };
    },
    writeFile: async ({ path, directory, data, recursive }) => {
      check('writeFile', key(directory, path));
      // Library/NoCloud is not there before the first file: only a recursive write makes it.
      if (directory === NO_CLOUD && !recursive && ![...files.keys()].some((k) => k.startsWith(`${NO_CLOUD}/`))) throw new Error('Missing parent directory');
      // A write is a single step, so a cut leaves the earlier state or the new text, never half of
      // it.
      await change(() => files.set(key(directory, path), String(data)));
      return { uri: path };
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      check('rename', key(toDirectory, to));
      const source = key(directory, from);
      const target = key(toDirectory ?? directory, to);
      if (!files.has(source)) throw missing();
      const text = files.get(source) ?? '';
      // Over an existing target the rename can be cut between its two steps: the target is gone
      // and the text stands only under the source name. A lone `.tmp` file comes about this way.
      await change(
        ...(files.has(target) ? [() => void files.delete(target)] : []),
        () => {
          // Set and removed in one step, so no cut leaves the text under both names or under
          // neither.
          files.set(target, text);
          files.delete(source);
        },
      );
    },
    deleteFile: async ({ path, directory }) => {
      check('deleteFile', key(directory, path));
      if (!files.has(key(directory, path))) throw missing();
      await change(() => void files.delete(key(directory, path)));
    },
  };
  return { files, fs, steps: () => steps };
}

/** The store as the platform makes it on a handset, with the model file read at once. */
function start(fs: FilesystemCalls, platform = 'ios', logs: string[] = []): FileStore {
  // Shadows vitest's `describe` within this function. Its result ends the log line that a failed
  // move writes, hence the "I/O error" expected further down.
  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
  return createDurableStore(modelFolder(fs, platform, KEPT, describe, (line) => logs.push(line)), describe, (line) => logs.push(line), FILE);
}

/**
 * The fake and the move wait on promises alone, whose callbacks run before a zero timer fires, so
 * by then a killed start has gone as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both failures reject, so a failed open or read ends the awaiting test with its error instead of
 * leaving it to time out.
 */
function readModel(store: FileStore): Promise<string> {
  return new Promise((resolve, reject) => store.read(FILE, { text: resolve, openFailed: reject, readFailed: reject }));
}

function writeModel(store: FileStore, text: string): Promise<void> {
  return new Promise((resolve, reject) =>
    store.write(FILE, { content: () => text, written: resolve, openFailed: reject, writeFailed: reject }),
  );
}

describe('the model file on an iPhone, out of the backed-up folder', () => {
  it('is moved on the first start of this version, and lives in Library/NoCloud from then on', async () => {
    const { files, fs } = iphone({ [key(DATA, FILE)]: OLD, [key(DATA, `${FILE}.bad`)]: 'no es un modelo' });
    const store = start(fs);
    expect(await readModel(store)).toBe(OLD);
    expect(Object.fromEntries(files)).toEqual({ [key(NO_CLOUD, FILE)]: OLD, [key(NO_CLOUD, `${FILE}.bad`)]: 'no es un modelo' });
    await writeModel(store, NEWER);
    expect(Object.fromEntries(files)).toEqual({ [key(NO_CLOUD, FILE)]: NEWER, [key(NO_CLOUD, `${FILE}.bad`)]: 'no es un modelo' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['the model file', { [key(DATA, FILE)]: OLD }, OLD],
    ['the model file and a stale text beside it', { [key(DATA, FILE)]: OLD, [key(DATA, `${FILE}.tmp`)]: 'a medias' }, OLD],
    ['only the text an interrupted write left beside it', { [key(DATA, `${FILE}.tmp`)]: NEWER }, NEWER],
  ])('loses nothing of %s when the app is killed at any step of the move', async (_case, before, model) => {
    // A run without a kill counts the steps to cut at. The model file alone takes three: the
    // temporary text written, its rename, the old file removed. A stale text beside it adds a
    // fourth.
    const whole = iphone(before);
    await readModel(start(whole.fs));
    const total = whole.steps();
    // Written beside the new file, moved over it, the old one removed (and the text beside it).
    expect(total).toBeGreaterThanOrEqual(3);
    for (let crashBefore = 0; crashBefore < total; crashBefore += 1) {
      const handset = iphone(before, crashBefore);
      // Not awaited: the killed change never settles, so a read waiting for the move would not
      // either.
      void readModel(start(handset.fs));
      await settle();
      const killed = Object.fromEntries(handset.files);
      // What the kill left seeds the next start. Killed before step 3, both folders hold the model
      // file; this start copies the old one over the new one again and then removes it.
      const again = iphone(killed);
      const store = start(again.fs);
      expect(await readModel(store), `the start after a kill before step ${crashBefore + 1}`).toBe(model);
      expect(Object.fromEntries(again.files), `after a kill before step ${crashBefore + 1}`).toEqual({ [key(NO_CLOUD, FILE)]: model });
    }
  });

  // `movedFiles` takes the old folder's `.tmp` as its source only when the file itself is missing,
  // so NEWER wins here, and the rename in the new folder replaces OLD.
  it('prefers the old file to a stale text beside it, and to a copy of an earlier move cut short', async () => {
    const { files, fs } = iphone({ [key(DATA, FILE)]: NEWER, [key(DATA, `${FILE}.tmp`)]: 'a medias', [key(NO_CLOUD, FILE)]: OLD });
    expect(await readModel(start(fs))).toBe(NEWER);
    expect(Object.fromEntries(files)).toEqual({ [key(NO_CLOUD, FILE)]: NEWER });
  });

  it('keeps a file it cannot move where it was for the run, and moves it with its news at the next start', async () => {
    const logs: string[] = [];
    // Only writes into the new folder fail. That write comes before any removal, so the old file
    // is untouched, and writes to the data folder still pass, which `writeModel` below needs.
    const full = iphone({ [key(DATA, FILE)]: OLD }, Number.POSITIVE_INFINITY, (call, at) => call === 'writeFile' && at.startsWith(`${NO_CLOUD}/`));
    const store = start(full.fs, 'ios', logs);
    expect(await readModel(store)).toBe(OLD);
    await writeModel(store, NEWER);
    expect(Object.fromEntries(full.files)).toEqual({ [key(DATA, FILE)]: NEWER });
    expect(logs).toContain('velarta.txt could not be moved to its new folder, kept where it was for now: I/O error');

    const next = iphone(Object.fromEntries(full.files));
    expect(await readModel(start(next.fs))).toBe(NEWER);
    expect(Object.fromEntries(next.files)).toEqual({ [key(NO_CLOUD, FILE)]: NEWER });
  });

  // With nothing in the data folder the move returns before writing, so the first `writeModel` has
  // to make the folder; the fake rejects that write unless it is recursive.
  it('starts a new installation in Library/NoCloud, creating the folder', async () => {
    const { files, fs } = iphone({});
    const store = start(fs);
    expect(await readModel(store)).toBe('');
    await writeModel(store, OLD);
    expect(Object.fromEntries(files)).toEqual({ [key(NO_CLOUD, FILE)]: OLD });
  });

  it.each(['android', 'web'])('stays in the data folder on %s', async (platform) => {
    const { files, fs } = iphone({ [key(DATA, FILE)]: OLD });
    const store = start(fs, platform);
    expect(await readModel(store)).toBe(OLD);
    await writeModel(store, NEWER);
    expect(Object.fromEntries(files)).toEqual({ [key(DATA, FILE)]: NEWER });
  });
});
