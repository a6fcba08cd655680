import { describe, expect, it } from 'vitest';
import { modelFile, startApp, testCipher } from '../../test/harness';

const offline = { connectionType: 'none' } as const;

describe('model file', () => {
  it('stores credentials enciphered and keeps them plain in memory, also on a second write', () => {
    const app = startApp({ ...offline, files: { 'velarta.txt': modelFile({ nif: '25717345p', password: '' }) } });
    app.ctx.modelFile.writeModel();
    app.flush();
    app.ctx.modelFile.writeModel();
    app.flush();
    const stored = app.storedModel();
    expect(stored).toMatchObject({ encrypted: true, nif: testCipher.encryptText('25717345p'), password: testCipher.encryptText('') });
    expect(String(stored?.['password'])).toHaveLength(12);
    expect(app.model).toMatchObject({ nif: '25717345p', password: '' });
  });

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
    app.model.deviceJustRegistered = true;
    app.flush();
    expect(app.storedModel()).toMatchObject({ deviceJustRegistered: true });
  });

  it.each([
    ['text that is not JSON', '{"nif": "abc'],
    ['JSON that is not an object', '[1,2,3]'],
    ['credentials that do not decipher', JSON.stringify({ encrypted: true, nif: 'not-a-cipher-text', serviceConditions: 'x' })],
  ])('keeps %s aside and starts afresh', (_case, text) => {
    const app = startApp({ ...offline, files: { 'velarta.txt': text } });
    expect(app.platform.stored.get('velarta.txt.bad')).toBe(text);
    expect(app.model.nif).toBeUndefined();
    expect(app.screen()).toBe('configuration');
    expect(app.logs.some((l) => l.includes('unreadable'))).toBe(true);
  });

  it('drops fields of the wrong type instead of trusting them', () => {
    const app = startApp({ ...offline, files: { 'velarta.txt': JSON.stringify({ nif: 5, pushToken: 'yes', data: [1], showSocialDate: 'mañana' }) } });
    expect(app.model.nif).toBeUndefined();
    expect(app.model.pushToken).toBeUndefined();
    expect(app.model.data).toBeUndefined();
    expect(app.model.showSocialDate).toBeUndefined();
  });

  it('shows the native alert when the store cannot be opened, and stops start-up', () => {
    const app = startApp({ ...offline, noReady: true });
    app.platform.fileFailures.open = '12';
    app.platform.fireReady();
    app.flush();
    expect(app.platform.alerts).toEqual(['Error en la lectura del fichero:12']);
    expect(app.screen()).toBeUndefined();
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
