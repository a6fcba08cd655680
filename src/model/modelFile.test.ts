/*
 * Starts the app on a simulated platform and checks what reaches the model file, the model in
 * memory, the alerts, the logs and the first screen. Tests seed the store through `files` and let
 * the start read it; those about writing then change `app.model` and call `writeModel`. `flush`
 * has to follow, since the snapshot is taken in a later callback.
 */
import { describe, expect, it } from 'vitest';
import { modelFile, startApp, testCipher } from '../../test/harness';

const offline = { connectionType: 'none' } as const;

describe('model file', () => {
  it('stores credentials enciphered and keeps them plain in memory, also on a second write', () => {
    const app = startApp({ ...offline, files: { 'velarta.txt': modelFile({ nif: '25717345p', password: '' }) } });
    app.ctx.modelFile.writeModel();
    app.flush();
    // A second write would encipher the cipher text again if the first had put its enciphered
    // copies back into the model.
    app.ctx.modelFile.writeModel();
    app.flush();
    const stored = app.storedModel();
    expect(stored).toMatchObject({ encrypted: true, nif: testCipher.encryptText('25717345p'), password: testCipher.encryptText('') });
    // Padding is added even to empty text: 0 bytes become one block of 8, and 8 bytes make 12
    // Base64 characters.
    expect(String(stored?.['password'])).toHaveLength(12);
    expect(app.model).toMatchObject({ nif: '25717345p', password: '' });
  });

  // `parse` deciphers only when the flag is exactly `true`, so both cases must leave the
  // credentials untouched.
  it.each([
    ['absent', {}],
    ['false', { encrypted: false }],
  ])('reads a file whose encrypted flag is %s as plain text, and enciphers it on the next write', (_case, flag) => {
    const app = startApp({ ...offline, files: { 'velarta.txt': JSON.stringify({ nif: 'X1234567L', password: 'clave', ...flag }) } });
    expect(app.model).toMatchObject({ nif: 'X1234567L', password: 'clave' });
    app.ctx.modelFile.writeModel();
    app.flush();
    expect(app.storedModel()).toMatchObject({ encrypted: true, nif: testCipher.encryptText('X1234567L') });
  });

  it('gives an empty model for an empty or missing file, and creates the file', () => {
    const app = startApp(offline);
    expect(app.platform.stored.get('velarta.txt')).toBe('');
    // An empty text loads the current, still empty model, and `loaded` adds nothing but the view
    // size.
    expect(Object.keys(app.model).sort()).toEqual(['webViewHeight', 'webViewWidth']);
  });

  it('overwrites the stored view size with the current one', () => {
    const app = startApp({ ...offline, view: { width: 360, height: 640 }, files: { 'velarta.txt': modelFile({ webViewHeight: 1, webViewWidth: 2 }) } });
    expect(app.model).toMatchObject({ webViewHeight: 640, webViewWidth: 360 });
  });

  it('writes the whole data reply and every flag, without indentation', () => {
    const app = startApp(offline);
    app.model.data = { status_code: 200, user_name: 'Lucía', recent: [] };
    app.model.deviceJustRegistered = true;
    app.ctx.modelFile.writeModel();
    app.flush();
    const text = app.platform.stored.get('velarta.txt') ?? '';
    expect(text).not.toMatch(/\n/);
    expect(JSON.parse(text)).toMatchObject({ data: { status_code: 200, user_name: 'Lucía' }, deviceJustRegistered: true });
  });

  it('takes its snapshot when the file is ready, not when asked', () => {
    const app = startApp(offline);
    app.ctx.modelFile.writeModel();
    // Set between the request and the flush: `content` reads the store when it is called, so the
    // flag still gets into the file.
    app.model.deviceJustRegistered = true;
    app.flush();
    expect(app.storedModel()).toMatchObject({ deviceJustRegistered: true });
  });

  // The cases take the three ways `parse` gives up: a throw from `JSON.parse`, an array, and a NIF
  // with hyphens, which Base64 does not have. The last also loses its valid `serviceConditions`,
  // as one bad credential rejects the whole model.
  it.each([
    ['text that is not JSON', '{"nif": "abc'],
    ['JSON that is not an object', '[1,2,3]'],
    ['credentials that do not decipher', JSON.stringify({ encrypted: true, nif: 'not-a-cipher-text', serviceConditions: 'x' })],
  ])('keeps %s aside and starts afresh', (_case, text) => {
    const app = startApp({ ...offline, files: { 'velarta.txt': text } });
    expect(app.platform.stored.get('velarta.txt.bad')).toBe(text);
    expect(app.model.nif).toBeUndefined();
    expect(app.screen()).toBe('configuration');
  });

  it('drops fields of the wrong type instead of trusting them', () => {
    const app = startApp({ ...offline, files: { 'velarta.txt': JSON.stringify({ nif: 5, pushToken: 'yes', data: [1], showSocialDate: 'mañana' }) } });
    expect(app.model.nif).toBeUndefined();
    expect(app.model.pushToken).toBeUndefined();
    expect(app.model.data).toBeUndefined();
    expect(app.model.showSocialDate).toBeUndefined();
  });

  // Only a failed open goes through `fail`, which puts the code after the alert text; a failed
  // read is just logged. Neither reaches `onRead`, so the model stays empty and the configuration
  // screen opens although the file holds a registration.
  it.each([
    ['the store cannot be opened', { open: '12' }, ['Error en la lectura del fichero:12'], 'Model file could not be opened: 12'],
    ['the read itself fails', { read: 'EIO' }, [], 'Model file read failed: EIO'],
  ])('when %s: alerts as described, logs, opens the first screen and leaves the file as it is', (_case, failure, alerts, line) => {
    const stored = modelFile({ nif: '25717345P', serviceConditions: 'x', deviceId: 'a1b2c3d4e5f60718' });
    // `noReady` holds the start back, so that the failure is in place before the file is opened.
    const app = startApp({ ...offline, noReady: true, files: { 'velarta.txt': stored } });
    Object.assign(app.platform.fileFailures, failure);
    app.platform.fireReady();
    app.flush();
    expect(app.platform.alerts).toEqual(alerts);
    expect(app.logs).toContain(line);
    expect(app.screen()).toBe('configuration');
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
    // A write on this road would replace a good registration with an empty model.
    expect(app.platform.stored.get('velarta.txt')).toBe(stored);
  });

  // `loaded` stores the model before it calls `onRead`, so after a throw from there `redirectApp`
  // already has the registration to go by and picks home rather than configuration.
  it('survives a throw while starting from the model read, and opens the first screen the model allows', () => {
    const app = startApp({ noReady: true, files: { 'velarta.txt': modelFile({ nif: '25717345P', serviceConditions: 'x', deviceId: 'a1b2c3d4e5f60718' }) } });
    app.platform.push.registerDevice = () => {
      throw new Error('push bridge gone');
    };
    expect(() => app.platform.fireReady()).not.toThrow();
    expect(() => app.flush()).not.toThrow();
    expect(app.screen()).toBe('home');
  });

  // Written out rather than taken from `MODEL_TEXTS`, so a change of wording there shows up here.
  const SAVE_FAILED = 'No se han podido guardar tus datos en el teléfono. Comprueba que te queda espacio libre; mientras tanto, la app sigue funcionando con ellos.';

  it.each([
    ['the file cannot be prepared (storage full)', { open: 'QuotaExceededError' }, 'QuotaExceededError'],
    ['the write itself fails', { write: 'disk full' }, 'disk full'],
  ])('when %s: logs every failed write, keeps the model and tells the driver once per run', (_case, failure, code) => {
    const app = startApp({ ...offline, files: { 'velarta.txt': modelFile({ nif: '25717345P' }) } });
    // Set after the start, because a failing open would also stop the read.
    Object.assign(app.platform.fileFailures, failure);
    app.model.nif = '00000000T';
    app.ctx.modelFile.writeModel();
    app.flush();
    app.ctx.modelFile.writeModel();
    app.flush();
    // Both writes fail: `saveFailureTold` silences the second alert, but the log line comes before
    // that check and so appears twice.
    expect(app.platform.alerts).toEqual([SAVE_FAILED]);
    expect(app.logs.filter((l) => l === `Model file write failed: ${code}`)).toHaveLength(2);
    expect(app.model.nif).toBe('00000000T');
  });

  it('leaves the model as it was when a write fails', () => {
    const app = startApp({ ...offline, files: { 'velarta.txt': modelFile({ nif: '25717345P' }) } });
    const before = app.platform.stored.get('velarta.txt');
    app.platform.fileFailures.write = 'disk full';
    app.model.nif = '00000000T';
    app.ctx.modelFile.writeModel();
    app.flush();
    expect(app.platform.stored.get('velarta.txt')).toBe(before);
    expect(app.model.nif).toBe('00000000T');
  });
});
