/**
 * The file store behind the model file, over any store of whole named texts (Capacitor's
 * Filesystem on handsets and in browsers). A write puts the new text beside the file
 * (`<name>.tmp`) and then moves it over the file, so a write cut short (the app closed, the
 * handset switched off) leaves the old text or the new one whole, never a piece of either.
 *
 * Writes and reads run one at a time, in the order asked: two writes sharing the text beside the
 * file could otherwise move each other's text, and each write takes its text only when its turn
 * comes (the model as it is then, not when the write was asked for).
 *
 * Some stores move a file by taking the old one away first and then putting the new one in its
 * place; cut short between the two, the file is gone while the whole new text waits beside it. A
 * read then takes that text: it is only moved once its write has finished. (Only a very first
 * write cut short on a store that writes piecemeal leaves a piece beside no file; the model file
 * tells such a text from a model and sets it aside.)
 *
 * The file a start reads first can be named when the store is made: its read is then asked for
 * at once, while the rest of the start gets going, and the first read of it takes what that
 * read came to, unless a write of it was asked for before (the write comes after that read).
 */
import type { FileReadHandlers, FileStore, FileWriteHandlers } from './platform';

/** The few operations the store needs, each answering through its promise. */
export interface RawFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<string>;
  /**
   * The whole text, or undefined when the file is not there, in one call: where a store says
   * "not there" reliably as a read's failure, a file that is there takes one round trip to the
   * store instead of two (its existence, then its text).
   */
  readIfThere?(path: string): Promise<string | undefined>;
  /** Makes the text the whole content of the file, creating it when missing. */
  write(path: string, text: string): Promise<void>;
  /** Moves a file over another, which may or may not exist. */
  move(from: string, to: string): Promise<void>;
}

/** Where a write puts its text before moving it over the file. */
export function temporaryName(name: string): string {
  return `${name}.tmp`;
}

/** What a read came to, to be handed to its handlers. */
type ReadOutcome = { text: string } | { openFailed: string } | { readFailed: string };

export function createDurableStore(raw: RawFiles, describe: (error: unknown) => string, log: (line: string) => void, readAhead?: string): FileStore {
  let queue: Promise<void> = Promise.resolve();

  /**
   * Runs the job after every job asked before it; a failing job does not stop the next. A job
   * fails only when one of its caller's handlers throws: that is logged, never lost.
   */
  function enqueue(name: string, job: () => Promise<void>): void {
    const next = queue.then(job);
    queue = next.catch((error: unknown) => log(`A handler of the file store failed on ${name}: ${describe(error)}`));
  }

  /** The file's text in one call; the text beside it is looked for only when the file is missing. */
  async function readInOne(name: string, readIfThere: (path: string) => Promise<string | undefined>): Promise<ReadOutcome> {
    try {
      const text = (await readIfThere(name)) ?? (await readIfThere(temporaryName(name)));
      if (text !== undefined) return { text };
      await raw.write(name, '');
      // Just made empty: there is nothing to read back.
      return { text: '' };
    } catch (error) {
      // Not a missing file but a store that cannot be reached: the file cannot even be opened.
      return { openFailed: describe(error) };
    }
  }

  async function readNow(name: string): Promise<ReadOutcome> {
    if (raw.readIfThere) return readInOne(name, raw.readIfThere.bind(raw));
    let source = name;
    const temporary = temporaryName(name);
    // Asked for together, each a round trip to the store; the text beside the file counts only
    // when the file is missing, and so does a failure to tell whether it is there.
    const present = raw.exists(name);
    const beside = raw.exists(temporary);
    void beside.catch(() => undefined);
    try {
      if (!(await present)) {
        if (await beside) source = temporary;
        else {
          await raw.write(name, '');
          // Just made empty: there is nothing to read back.
          return { text: '' };
        }
      }
    } catch (error) {
      return { openFailed: describe(error) };
    }
    try {
      return { text: await raw.read(source) };
    } catch (error) {
      return { readFailed: describe(error) };
    }
  }

  /** The first read of the file named at the store's making, asked for at once as the first job. */
  let ahead: { name: string; outcome: Promise<ReadOutcome> } | undefined;
  if (readAhead !== undefined) {
    const name = readAhead;
    ahead = { name, outcome: new Promise((resolve) => enqueue(name, async () => resolve(await readNow(name)))) };
  }

  function takeAhead(name: string): Promise<ReadOutcome> | undefined {
    if (ahead?.name !== name) return undefined;
    const { outcome } = ahead;
    ahead = undefined;
    return outcome;
  }

  function read(name: string, handlers: FileReadHandlers): void {
    const early = takeAhead(name);
    enqueue(name, async () => {
      const outcome = await (early ?? readNow(name));
      if ('text' in outcome) handlers.text(outcome.text);
      else if ('openFailed' in outcome) handlers.openFailed(outcome.openFailed);
      else handlers.readFailed(outcome.readFailed);
    });
  }

  function write(name: string, handlers: FileWriteHandlers): void {
    // A write asked for before the first read comes after the read ahead: that read is stale.
    if (ahead?.name === name) ahead = undefined;
    enqueue(name, async () => {
      const temporary = temporaryName(name);
      let content: string;
      try {
        content = handlers.content();
      } catch (error) {
        handlers.writeFailed(describe(error));
        return;
      }
      try {
        await raw.write(temporary, content);
      } catch (error) {
        handlers.openFailed(describe(error));
        return;
      }
      try {
        await raw.move(temporary, name);
      } catch (error) {
        handlers.writeFailed(describe(error));
        return;
      }
      handlers.written?.();
    });
  }

  return { read, write };
}
