/**
 * Files an earlier version kept in another folder (on iOS: Documents, which iCloud backs up),
 * moved to the folder they belong in now, before the store first reads or writes them.
 *
 * The old file is the one that counts for as long as it is there, so a move cut short at any
 * step (the app closed, the handset switched off) loses nothing: the text is written whole beside
 * the new file and moved over it, and only then is the old file removed. The next start, finding
 * the old file still there, moves it again from the start. A text the old store left beside a
 * missing file (a write cut short in its move) is the file's text, as the durable store reads it.
 *
 * A file that cannot be moved (the old folder unreadable, the new one full) stays where it was
 * for this run: the store reads and writes it there, and the next start tries again. Nothing is
 * read from the new folder while the old file still stands.
 */
import { temporaryName, type RawFiles } from './durableFile';

/** A folder of whole named texts that can also lose a file. */
export interface FolderFiles extends RawFiles {
  /** Removes a file that is there. */
  remove(path: string): Promise<void>;
}

/**
 * The store's files in `to`, once those named have been moved there from `from`; the ones that
 * could not be moved are kept in `from` for this run. Every operation waits for the move.
 */
export function movedFiles(from: FolderFiles, to: FolderFiles, names: readonly string[], describe: (error: unknown) => string, log: (line: string) => void): RawFiles {
  const stayed = new Set<string>();

  async function moveOne(name: string): Promise<void> {
    const temporary = temporaryName(name);
    const source = (await from.exists(name)) ? name : (await from.exists(temporary)) ? temporary : undefined;
    if (source === undefined) return;
    const text = await from.read(source);
    await to.write(temporary, text);
    await to.move(temporary, name);
    // The new file is whole: the old one may go. A text left beside it first, so that a cut here
    // never leaves that text alone in the old folder, where it would count as the file.
    if (source === temporary || (await from.exists(temporary))) await from.remove(temporary);
    if (source === name) await from.remove(name);
    log(`${name} moved to its new folder`);
  }

  const moved = (async () => {
    for (const name of names) {
      try {
        await moveOne(name);
      } catch (error) {
        stayed.add(name);
        log(`${name} could not be moved to its new folder, kept where it was for now: ${describe(error)}`);
      }
    }
  })();

  /** The folder a path lives in this run: a file and the text beside it stay together. */
  const folder = (path: string): FolderFiles => {
    const name = path.endsWith(temporaryName('')) ? path.slice(0, -temporaryName('').length) : path;
    return stayed.has(name) ? from : to;
  };

  return {
    exists: (path) => moved.then(() => folder(path).exists(path)),
    read: (path) => moved.then(() => folder(path).read(path)),
    write: (path, text) => moved.then(() => folder(path).write(path, text)),
    move: (fromPath, toPath) => moved.then(() => folder(toPath).move(fromPath, toPath)),
  };
}
