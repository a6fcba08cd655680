/**
 * The model file: the model as compact JSON in one file of the persistent store, with the
 * NIF and the DGT password enciphered. `readModel` hands over to the start-up continuation;
 * `writeModel` takes its snapshot when the file is ready for writing.
 */
import type { AppContext } from '../context';
import { isJsonObject, modelFromJson, type Model } from './model';

export interface ModelFileOps {
  readModel(): void;
  writeModel(): void;
  fail(code: string): void;
}

/** Where an unreadable model file is kept, so nothing stored is destroyed. */
export function badFileName(file: string): string {
  return `${file}.bad`;
}

export function createModelFile(ctx: AppContext): ModelFileOps {
  const { platform, params } = ctx;

  function fail(code: string): void {
    platform.alert(`Error en la lectura del fichero:${code}`);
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
        const plain = ctx.cipher.decryptText(stored);
        if (plain === undefined) return undefined;
        model[key] = plain;
      }
    }
    return model;
  }

  function keepAside(text: string): void {
    platform.files.write(badFileName(params.file), {
      content: () => text,
      openFailed: (code) => ctx.log(`The unreadable model file could not be kept aside: ${code}`),
      writeFailed: (error) => ctx.log(`The unreadable model file could not be kept aside: ${error}`),
    });
  }

  function loaded(model: Model): void {
    const size = platform.device.viewSize();
    model.webViewHeight = size.height;
    model.webViewWidth = size.width;
    ctx.state.model = model;
    ctx.state.skipFlagFromFile = model.deviceJustRegistered === true;
    ctx.shell.startupContinuation();
  }

  function readModel(): void {
    platform.files.read(params.file, {
      openFailed: fail,
      readFailed: (error) => ctx.log(`Model file read failed: ${error}`),
      text: (text) => {
        if (text === '') {
          loaded(ctx.state.model);
          return;
        }
        const model = parse(text);
        if (model) {
          loaded(model);
          return;
        }
        ctx.log(`The model file is unreadable; kept aside as ${badFileName(params.file)}, starting afresh`);
        keepAside(text);
        loaded(ctx.state.model);
      },
    });
  }

  function writeModel(): void {
    platform.files.write(params.file, {
      openFailed: fail,
      writeFailed: (error) => ctx.log(`Model file write failed: ${error}`),
      content: () => {
        const model = ctx.state.model;
        const { nif, password } = model;
        model.encrypted = true;
        const stored: Model = { ...model };
        if (nif !== undefined) stored.nif = ctx.cipher.encryptText(nif);
        if (password !== undefined) stored.password = ctx.cipher.encryptText(password);
        return JSON.stringify(stored);
      },
    });
  }

  return { readModel, writeModel, fail };
}
