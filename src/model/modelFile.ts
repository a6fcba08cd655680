/**
 * The model file: the model as compact JSON in one file of the persistent store, with the
 * NIF and the DGT password enciphered. `readModel` hands over to the start-up continuation;
 * `writeModel` takes its snapshot when the file is ready for writing.
 */
import type { SystemParams } from '../config';
import type { Platform } from '../platform/platform';
import type { Cipher } from './cipher';
import { isJsonObject } from '../lib/json';
import { modelFromJson, type Model } from './model';
import type { ModelStore } from './store';
import { MODEL_TEXTS } from './texts';

export interface ModelFileDeps {
  readonly platform: Pick<Platform, 'files' | 'alert' | 'device'>;
  readonly params: Pick<SystemParams, 'file'>;
  readonly cipher: Cipher;
  readonly store: Pick<ModelStore, 'current' | 'replace'>;
  log(line: string): void;
  /** The model has been read (or found absent or unreadable): the start goes on from it. */
  onRead(model: Model): void;
  /** No screen has been chosen yet: the read road must not leave the splash up. */
  noScreenYet(): boolean;
  /** Shows the first screen the model allows. */
  redirectApp(): void;
}

export interface ModelFileOps {
  readModel(): void;
  writeModel(): void;
  fail(code: string): void;
}

/** Where an unreadable model file is kept, so nothing stored is destroyed. */
export function badFileName(file: string): string {
  return `${file}.bad`;
}

/** Told once per run when the model could not be written (storage full, a store that refuses). */
export const SAVE_FAILED = MODEL_TEXTS.saveFailed;

export function createModelFile(deps: ModelFileDeps): ModelFileOps {
  const { platform, params, store, log } = deps;
  let saveFailureTold = false;

  function fail(code: string): void {
    platform.alert(`${MODEL_TEXTS.readFailed}${code}`);
  }

  /**
   * The read road never leaves the splash up: after a failure, and after a throw while starting
   * from what was read, the first screen the model allows is shown. A failed read leaves the
   * model empty and the file as it is (nothing is written until the driver registers again).
   */
  function startWithoutFile(): void {
    if (deps.noScreenYet()) deps.redirectApp();
  }

  /** A failed write keeps the model in memory; the driver hears of it once per run. */
  function writeFailed(error: string): void {
    log(`Model file write failed: ${error}`);
    if (saveFailureTold) return;
    saveFailureTold = true;
    platform.alert(SAVE_FAILED);
  }

  /** Parses the stored text; `undefined` when it is not a model we can trust. */
  function parse(text: string): Model | undefined {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(json)) return undefined;
    const model = modelFromJson(json);
    if (json['encrypted'] === true) {
      for (const key of ['password', 'nif'] as const) {
        const stored = model[key];
        if (stored === undefined) continue;
        const plain = deps.cipher.decryptText(stored);
        if (plain === undefined) return undefined;
        model[key] = plain;
      }
    }
    return model;
  }

  function keepAside(text: string): void {
    platform.files.write(badFileName(params.file), {
      content: () => text,
      openFailed: (code) => log(`The unreadable model file could not be kept aside: ${code}`),
      writeFailed: (error) => log(`The unreadable model file could not be kept aside: ${error}`),
    });
  }

  function loaded(read: Readonly<Model>): void {
    const size = platform.device.viewSize();
    const model: Model = { ...read, webViewHeight: size.height, webViewWidth: size.width };
    store.replace(model);
    deps.onRead(model);
  }

  function readModel(): void {
    platform.files.read(params.file, {
      openFailed: (code) => {
        log(`Model file could not be opened: ${code}`);
        fail(code);
        startWithoutFile();
      },
      readFailed: (error) => {
        log(`Model file read failed: ${error}`);
        startWithoutFile();
      },
      text: (text) => {
        try {
          if (text === '') {
            loaded(store.current);
            return;
          }
          const model = parse(text);
          if (model) {
            loaded(model);
            return;
          }
          log(`The model file is unreadable; kept aside as ${badFileName(params.file)}, starting afresh`);
          keepAside(text);
          loaded(store.current);
        } catch (error) {
          log(`Start-up from the model file failed: ${String(error)}`);
          startWithoutFile();
        }
      },
    });
  }

  function writeModel(): void {
    platform.files.write(params.file, {
      openFailed: writeFailed,
      writeFailed,
      content: () => {
        const { nif, password } = store.current;
        // The credentials are always written enciphered, and the file says so.
        const stored: Model = { ...store.current, encrypted: true };
        if (nif !== undefined) stored.nif = deps.cipher.encryptText(nif);
        if (password !== undefined) stored.password = deps.cipher.encryptText(password);
        return JSON.stringify(stored);
      },
    });
  }

  return { readModel, writeModel, fail };
}
