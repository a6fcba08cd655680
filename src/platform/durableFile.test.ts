/*
 * Runs the durable store against an in-memory map of files whose changes happen one countable step
 * at a time, so a write can be stopped between two steps. The helpers turn the handler callbacks
 * into a promise for a read and a mutable record for a write. A cut is tested by writing through
 * one store, copying what its map then holds into a second one, and reading that back through a
 * new durable store. The remaining suites use uncut disks to check queue order, failure reports,
 * the read ahead and the one-call read.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './platform';
import { createDurableStore, temporaryName, type RawFiles } from './durableFile';

const FILE = 'velarta.txt';
const OLD = '{"nif":"old"}';
const NEW = '{"nif":"new","data":{"user_name":"Lucía"}}';

/** How a store moves a file, as the steps that change what it holds. */
type MoveSteps = (disk: Map<string, string>, from: string, to: string) => Array<() => void>;

const moves: Record<string, MoveSteps> = {
  // Browsers (IndexedDB): the text is read, the source deleted, then the target put.
  'delete the source, then put the target': (disk, from, to) => {
    // Taken when the move is asked for, not inside a step: by the time the second step runs, the
    // first has already deleted the source.
    const text = disk.get(from);
    return [() => disk.delete(from), () => disk.set(to, text ?? '')];
  },
  // Stores that clear the way first: the old target goes, then the source moves.
  'remove the target, then move the source': (disk, from, to) => [
    () => disk.delete(to),
    () => {
      disk.set(to, disk.get(from) ?? '');
      disk.delete(from);
    },
  ],
  'move in one step': (disk, from, to) => [
    () => {
      disk.set(to, disk.get(from) ?? '');
      disk.delete(from);
    },
  ],
};

/**
 * A store whose every change is a step; `crashBefore` stops the world before that step (the
 * app closed), after which no promise of this store ever settles.
 */
function disk(initial: Record<string, string>, move: MoveSteps, crashBefore = Number.POSITIVE_INFINITY) {
  // A copy, so a test's `initial` object stays as it was and can serve later as the expected
  // content.
  const files = new Map(Object.entries(initial));
  let steps = 0;
  const never = new Promise<never>(() => undefined);
  const run = async (changes: Array<() => void>): Promise<void> => {
    for (const change of changes) {
      await Promise.resolve();
      // Checked before the step is counted: with `crashBefore` 1, step 0 (the text put beside the
      // file) happens and the first step of the move does not. The default of infinity is never
      // reached. Returning the pending promise keeps the caller's job unfinished, so the durable
      // store's queue stays blocked behind it.
      if (steps >= crashBefore) return never;
      steps += 1;
      change();
    }
  };
  const raw: RawFiles = {
    exists: async (path) => files.has(path),
    read: async (path) => {
      const text = files.get(path);
      // Compared with undefined, since an empty text is valid content and must not count as a
      // missing file.
      if (text === undefined) throw new Error('File does not exist.');
      return text;
    },
    write: (path, text) => run([() => files.set(path, text)]),
    move: (from, to) => {
      if (!files.has(from)) return Promise.reject(new Error('File does not exist.'));
      return run(move(files, from, to));
    },
  };
  // `steps` is handed out as a function because the count goes on changing; a plain property would
  // keep the 0 it had here.
  return { files, raw, steps: () => steps };
}

/**
 * A timer fires only once the pending promise callbacks have run, and the disk waits on nothing
 * but promises. After this, queued jobs have therefore finished, or hang for good at a cut.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both failures reject with the bare description, not an Error, so tests compare it with
 * `rejects.toBe` and cannot tell here which of the two handlers was called.
 */
function readText(store: FileStore): Promise<string> {
  return new Promise((resolve, reject) =>
    store.read(FILE, { text: resolve, openFailed: reject, readFailed: reject }),
  );
}

/**
 * The record comes back before the job has run and is filled in later, so let the store settle
 * before looking at it. A write that was cut leaves it at `written: false, failed: ''`, as no
 * handler is reached.
 */
function write(store: FileStore, content: () => string) {
  const outcome = { written: false, failed: '' };
  store.write(FILE, {
    content,
    written: () => (outcome.written = true),
    openFailed: (code) => (outcome.failed = `open: ${code}`),
    writeFailed: (error) => (outcome.failed = `write: ${error}`),
  });
  return outcome;
}

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const ignore = (): void => undefined;

describe('a write cut short', () => {
  const cases = Object.entries(moves).flatMap(([how, move]) => {
    // Steps of a whole write: the text beside the file, then the move.
    const total = 1 + move(new Map([['a', '']]), 'a', 'b').length;
    // One more case than there are steps: for a total of 3, cuts before steps 0, 1 and 2, and then
    // 3, which lets the whole write through.
    return Array.from({ length: total + 1 }, (_, crashBefore) => [how, crashBefore, move] as const);
  });

  it.each(cases)('leaves the old text or the new one whole (%s, cut before step %i)', async (_how, crashBefore, move) => {
    const before = disk({ [FILE]: OLD }, move, crashBefore);
    write(createDurableStore(before.raw, describeError, ignore), () => NEW);
    await settle();

    // The read needs a new store over a copy of the files, because the first store's queue may be
    // stuck behind the cut write and would never get to it.
    const after = disk(Object.fromEntries(before.files), move);
    const text = await readText(createDurableStore(after.raw, describeError, ignore));
    expect([OLD, NEW]).toContain(text);
    if (crashBefore > before.steps()) expect(text).toBe(NEW);
  });

  it.each(Object.entries(moves))('of a very first write leaves nothing or the new text (%s)', async (_how, move) => {
    // Three covers the longest write, one step for the text and two for the move. With the
    // one-step move, 2 and 3 both let the write finish.
    for (let crashBefore = 0; crashBefore <= 3; crashBefore++) {
      const before = disk({}, move, crashBefore);
      write(createDurableStore(before.raw, describeError, ignore), () => NEW);
      await settle();
      const text = await readText(createDurableStore(disk(Object.fromEntries(before.files), move).raw, describeError, ignore));
      expect(['', NEW]).toContain(text);
    }
  });
});

describe('the durable store', () => {
  const move = moves['delete the source, then put the target']!;

  it('replaces the whole text and leaves nothing beside the file', async () => {
    // The old text has 113 characters and the new one 42, so any tail left from the old would
    // show.
    const store = disk({ [FILE]: `${OLD}${' '.repeat(100)}` }, move);
    const outcome = write(createDurableStore(store.raw, describeError, ignore), () => NEW);
    await settle();
    expect(outcome).toEqual({ written: true, failed: '' });
    expect(Object.fromEntries(store.files)).toEqual({ [FILE]: NEW });
  });

  it('creates the file empty on a first read', async () => {
    const store = disk({}, move);
    expect(await readText(createDurableStore(store.raw, describeError, ignore))).toBe('');
    expect(store.files.get(FILE)).toBe('');
  });

  it('reads the file, not a stale text beside it', async () => {
    const store = disk({ [FILE]: OLD, [temporaryName(FILE)]: '{"nif":"ne' }, move);
    expect(await readText(createDurableStore(store.raw, describeError, ignore))).toBe(OLD);
  });

  it('reads a file that is there whatever the store says of the text beside it, and fails to open a missing one it cannot tell about', async () => {
    const store = disk({ [FILE]: OLD }, move);
    const unsure: RawFiles = {
      ...store.raw,
      // With the file there, this rejection has to be swallowed by the durable store, or it would
      // surface as an unhandled one. Once the file is deleted, the same rejection decides the
      // outcome.
      exists: (path) => (path === temporaryName(FILE) ? Promise.reject(new Error('The store is locked')) : store.raw.exists(path)),
    };
    expect(await readText(createDurableStore(unsure, describeError, ignore))).toBe(OLD);
    store.files.delete(FILE);
    await expect(readText(createDurableStore(unsure, describeError, ignore))).rejects.toBe('The store is locked');
    // No empty file may be made while it is unknown whether a whole text waits beside it: later
    // reads would find the empty file and pass that text over.
    expect(store.files.has(FILE)).toBe(false);
  });

  it('runs writes one at a time, each taking its text when its turn comes', async () => {
    const store = disk({ [FILE]: OLD }, move);
    const durable = createDurableStore(store.raw, describeError, ignore);
    let model = 'first';
    const taken: string[] = [];
    const first = write(durable, () => (taken.push(model), model));
    const second = write(durable, () => (taken.push(model), model));
    model = 'changed after both were asked for';
    // Even the first job starts from a promise callback, so nothing has been taken yet and the
    // change to `model` above reaches both writes.
    expect(taken).toEqual([]);
    await settle();
    expect(taken).toEqual([model, model]);
    expect([first.written, second.written]).toEqual([true, true]);
    expect(store.files.get(FILE)).toBe(model);
    expect(store.files.has(temporaryName(FILE))).toBe(false);
  });

  it('reports a failed write and goes on with the next', async () => {
    const store = disk({ [FILE]: OLD }, move);
    // Fails on the text beside the file, before any move, which is why the report is `open:` and
    // the old text is still there to read.
    const raw: RawFiles = { ...store.raw, write: async () => Promise.reject(new Error('QuotaExceededError')) };
    const durable = createDurableStore(raw, describeError, ignore);
    const failed = write(durable, () => NEW);
    await settle();
    expect(failed).toEqual({ written: false, failed: 'open: QuotaExceededError' });
    expect(await readText(durable)).toBe(OLD);
  });

  it('logs a handler that throws, and goes on with the next job', async () => {
    const store = disk({ [FILE]: OLD }, move);
    const lines: string[] = [];
    const durable = createDurableStore(store.raw, describeError, (line) => lines.push(line));
    // The write below is queued behind this read, so it gets its turn only if the thrown error
    // does not break the queue.
    durable.read(FILE, {
      text: () => {
        throw new Error('bad model');
      },
      openFailed: ignore,
      readFailed: ignore,
    });
    const outcome = write(durable, () => NEW);
    await settle();
    expect(lines).toEqual([`A handler of the file store failed on ${FILE}: bad model`]);
    expect(outcome.written).toBe(true);
  });
});

describe('the file read ahead', () => {
  const inMove = moves['move in one step']!;

  it('is what the first read gives, read once, while the store is made', async () => {
    const store = disk({ [FILE]: OLD }, inMove);
    let reads = 0;
    const counted: RawFiles = { ...store.raw, read: (path) => ((reads += 1), store.raw.read(path)) };
    const files = createDurableStore(counted, describeError, ignore, FILE);
    // The read ahead is a queued job too, so making the store does not call `read` synchronously.
    expect(reads).toBe(0);
    await settle();
    expect(reads).toBe(1);
    expect(await readText(files)).toBe(OLD);
    expect(reads).toBe(1);
  });

  it('gives way to a write asked for before the first read', async () => {
    const files = createDurableStore(disk({ [FILE]: OLD }, inMove).raw, describeError, ignore, FILE);
    write(files, () => NEW);
    // No settling is needed: the write drops the outcome read ahead, and this read is queued after
    // the write. Taking the early outcome would give the old text.
    expect(await readText(files)).toBe(NEW);
  });

  it.each([
    ['missing, with a whole text beside it', { [temporaryName(FILE)]: NEW }, NEW],
    ['missing altogether', {}, ''],
  ])('leaves a file that is %s to the usual read', async (_case, initial, expected) => {
    const store = disk(initial, inMove);
    expect(await readText(createDurableStore(store.raw, describeError, ignore, FILE))).toBe(expected);
    // Reading the text beside the file does not move it into place, so the file stays missing;
    // only when neither exists is an empty one created.
    expect(store.files.get(FILE)).toBe(expected === NEW ? undefined : '');
  });

  it('that could not be read reports the failure to the first read', async () => {
    // The failure is kept as an outcome rather than a rejected promise, so it can wait for the
    // first read without going unhandled.
    const raw: RawFiles = { ...disk({ [FILE]: OLD }, inMove).raw, read: () => Promise.reject(new Error('The store is locked')) };
    await expect(readText(createDurableStore(raw, describeError, ignore, FILE))).rejects.toBe('The store is locked');
  });
});

describe('a store that reads a file in one call', () => {
  const move = moves['move in one step']!;

  /** The store above, also answering `readIfThere`, with every call it gets counted. */
  function oneCall(initial: Record<string, string>, failing?: string) {
    const store = disk(initial, move);
    const calls: string[] = [];
    const raw: RawFiles = {
      ...store.raw,
      exists: (path) => (calls.push(`exists ${path}`), store.raw.exists(path)),
      read: (path) => (calls.push(`read ${path}`), store.raw.read(path)),
      readIfThere: async (path) => {
        calls.push(`readIfThere ${path}`);
        if (path === failing) throw new Error('The store is locked');
        return store.files.get(path);
      },
    };
    return { files: store.files, raw, calls };
  }

  it.each([
    ['there', { [FILE]: OLD, [temporaryName(FILE)]: '{"nif":"ne' }, OLD, [`readIfThere ${FILE}`]],
    ['missing, with a whole text beside it', { [temporaryName(FILE)]: NEW }, NEW, [`readIfThere ${FILE}`, `readIfThere ${temporaryName(FILE)}`]],
    ['missing altogether', {}, '', [`readIfThere ${FILE}`, `readIfThere ${temporaryName(FILE)}`]],
  ])('reads a file that is %s as the usual read does, asking no more than it must', async (_case, initial, expected, asked) => {
    const store = oneCall(initial);
    expect(await readText(createDurableStore(store.raw, describeError, ignore, FILE))).toBe(expected);
    // The exact list also shows that neither `exists` nor `read` was used, and that the first read
    // did not ask again after the read ahead.
    expect(store.calls).toEqual(asked);
    if (expected === '') expect(store.files.get(FILE)).toBe('');
  });

  it('fails to open a file it cannot reach, or a missing one whose text beside it it cannot tell, and writes nothing', async () => {
    // In the first case the file itself cannot be reached; in the second it is known to be
    // missing, and the look beside it fails.
    for (const [initial, failing] of [[{ [FILE]: OLD }, FILE], [{}, temporaryName(FILE)]] as const) {
      const store = oneCall(initial, failing);
      // Each handler resolves with something different, so the check below passes only through
      // `openFailed`, which `readText` could not show.
      const failed = await new Promise((resolve) =>
        createDurableStore(store.raw, describeError, ignore).read(FILE, { text: () => resolve('read'), openFailed: resolve, readFailed: () => resolve('read failed') }),
      );
      expect(failed).toBe('The store is locked');
      expect(Object.fromEntries(store.files)).toEqual(initial);
    }
  });
});
