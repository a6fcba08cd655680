/**
 * @capacitor/filesystem's native side: the handset's folders and files, kept across kills and
 * restarts, and the faults a journey plants in the next operation. A write needs its folder:
 * only `recursive` makes a missing one, as both platforms' file libraries do.
 */
import { FileError, doesNotExist, folderExists, freshFolders, parentMissing, resolvePath, type CallResult, type StoredFile } from '../natives.ts';
import { failed, ok, type Bridge, type PluginDouble } from './bridge.ts';

/** A file operation a journey makes fail once (the plugin's operation name and, optionally, the path's end). */
export interface FileFault {
  method: 'readFile' | 'writeFile' | 'stat' | 'rename' | 'deleteFile';
  pathEnds?: string;
  /** Instead of failing, the page is killed as the operation starts (the handset switched off). */
  kill?: boolean;
}

export interface FilesystemDouble extends PluginDouble {
  readonly files: Map<string, StoredFile>;
  failNext(fault: FileFault): void;
  /** The file at a path of a directory, as the handset holds it. */
  text(directory: string, path: string): string | undefined;
  /** Puts a file on the handset (as an earlier version left it), its folders made. */
  put(directory: string, path: string, text: string): void;
  /** Takes a directory's folder off the handset, with everything in it (as before the app made it). */
  removeFolder(directory: string): void;
}

type Options = Record<string, unknown>;

export function createFilesystem(bridge: Bridge): FilesystemDouble {
  const { platform } = bridge;
  const files = new Map<string, StoredFile>();
  const folders = freshFolders(platform);
  let faults: FileFault[] = [];
  const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
  const make = (folder: string): void => {
    for (let f = folder; f !== '' && !folders.has(f); f = parentOf(f)) folders.add(f);
  };
  /**
   * The folder a file goes into: there, or made with `recursive`, else MISSING_PARENT (Android:
   * FilesystemErrors.kt:85 and :97 for a write and for a copy or move; iOS:
   * FilesystemOperationExecutor.swift:26 `includeIntermediateDirectories: recursive`, mapped at
   * :106; the move's own error on iOS comes from its file library, here the same).
   */
  const parentFor = (path: string, recursive: unknown): void => {
    const folder = parentOf(path);
    if (folders.has(folder)) return;
    if (recursive !== true) throw parentMissing(platform);
    make(folder);
  };
  const at = (method: string, options: Options, key = 'path', directory = options['directory']): string => resolvePath(platform, options[key], directory, method);
  const decoded = (options: Options): string => {
    const text = typeof options['data'] === 'string' ? options['data'] : '';
    return options['encoding'] ? text : Buffer.from(text, 'base64').toString('utf8');
  };

  const operations: Record<string, (options: Options, method: string) => CallResult> = {
    readFile(options, method) {
      const path = at(method, options);
      const file = files.get(path);
      if (!file) throw doesNotExist(method, path);
      return ok({ data: options['encoding'] ? file.data : Buffer.from(file.data).toString('base64') });
    },
    writeFile(options, method) {
      const path = at(method, options);
      parentFor(path, options['recursive']);
      files.set(path, { data: decoded(options), ctime: files.get(path)?.ctime ?? Date.now(), mtime: Date.now() });
      return ok({ uri: `file://${path}` });
    },
    stat(options, method) {
      const path = at(method, options);
      if (folders.has(path)) return ok({ type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${path}`, name: path.split('/').at(-1) });
      const file = files.get(path);
      if (!file) throw doesNotExist(method, path);
      return ok({ type: 'file', size: Buffer.byteLength(file.data), ctime: file.ctime, mtime: file.mtime, uri: `file://${path}`, name: path.split('/').at(-1) });
    },
    deleteFile(options, method) {
      const path = at(method, options);
      if (!files.delete(path)) throw doesNotExist(method, path);
      return ok();
    },
    rename(options, method) {
      const from = at(method, options, 'from');
      const to = at(method, options, 'to', options['toDirectory'] ?? options['directory']);
      const file = files.get(from);
      if (!file) throw doesNotExist(method, from);
      // A move onto itself leaves the file there (Android's Data and LibraryNoCloud are one folder).
      if (from === to) return ok();
      parentFor(to, false);
      files.set(to, { ...file, mtime: Date.now() });
      files.delete(from);
      return ok();
    },
    appendFile(options, method) {
      const path = at(method, options);
      parentFor(path, options['recursive']);
      const now = Date.now();
      files.set(path, { data: (files.get(path)?.data ?? '') + decoded(options), ctime: files.get(path)?.ctime ?? now, mtime: now });
      return ok();
    },
    copy(options, method) {
      const from = at(method, options, 'from');
      const to = at(method, options, 'to', options['toDirectory'] ?? options['directory']);
      const file = files.get(from);
      if (!file) throw doesNotExist(method, from);
      parentFor(to, false);
      files.set(to, { data: file.data, ctime: Date.now(), mtime: Date.now() });
      return ok({ uri: `file://${to}` });
    },
    getUri: (options, method) => ok({ uri: `file://${at(method, options)}` }),
    mkdir(options, method) {
      const path = at(method, options);
      // An existing folder is DIRECTORY_ALREADY_EXISTS (Android FilesystemErrors.kt:82, iOS
      // FilesystemOperationExecutor.swift:105); its parent follows `recursive`.
      if (folders.has(path) || files.has(path)) throw folderExists(path);
      parentFor(path, options['recursive']);
      folders.add(path);
      return ok();
    },
    readdir(options, method) {
      const folder = resolvePath(platform, options['path'] === '' ? '.' : options['path'], options['directory'], method).replace(/\/\.?$/, '');
      if (!folders.has(folder)) throw doesNotExist(method, folder);
      const inside = (p: string): boolean => p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes('/');
      const names = [...files.keys()].filter(inside);
      const entries = names.map((p) => ({ name: p.slice(folder.length + 1), type: 'file', size: Buffer.byteLength(files.get(p)?.data ?? ''), ctime: files.get(p)?.ctime, mtime: files.get(p)?.mtime, uri: `file://${p}` }));
      const subfolders = [...folders].filter(inside).map((p) => ({ name: p.slice(folder.length + 1), type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${p}` }));
      return ok({ files: [...entries, ...subfolders] });
    },
  };

  async function call(method: string, options: Options): Promise<CallResult> {
    try {
      const fault = faults.find((f) => f.method === method && (f.pathEnds === undefined || String(options['path'] ?? options['from'] ?? '').endsWith(f.pathEnds)));
      if (fault) {
        faults = faults.filter((f) => f !== fault);
        if (fault.kill) {
          await bridge.kill();
          return failed('killed');
        }
        // The store could not be reached: the plugin's "operation failed" with an I/O reason.
        throw new FileError(13, `'${method}' failed with: Input/output error`);
      }
      return (operations[method] as (typeof operations)[string])(options, method);
    } catch (error) {
      if (error instanceof FileError) return failed(error.message, error.code);
      throw error;
    }
  }

  return {
    id: 'Filesystem',
    methods: Object.fromEntries(Object.keys(operations).map((method) => [method, (options: Options) => call(method, options)])),
    unplayedAnswer: (method) => failed(`Filesystem.${method} is not played by the handset double`),
    files,
    failNext: (fault) => void faults.push(fault),
    text: (directory, path) => files.get(resolvePath(platform, path, directory, 'readFile'))?.data,
    put(directory, path, text) {
      const full = resolvePath(platform, path, directory, 'writeFile');
      make(parentOf(full));
      files.set(full, { data: text, ctime: Date.now(), mtime: Date.now() });
    },
    removeFolder(directory) {
      const folder = resolvePath(platform, '.', directory, 'rmdir').replace(/\/\.?$/, '');
      for (const p of [...files.keys()]) if (p.startsWith(`${folder}/`)) files.delete(p);
      for (const f of [...folders]) if (f === folder || f.startsWith(`${folder}/`)) folders.delete(f);
    },
  };
}
