import { describe, expect, it } from 'vitest';
import { modelFile, startApp } from '../../test/harness';

const bound = { deviceId: 'a1b2c3d4e5f60718', nif: '25717345P', password: 'secreta', serviceConditions: '<p>Condiciones</p>' };

describe('start-up roads', () => {
  it('routes a bound installation at once, registering push and fetching the DGT address', () => {
    const app = startApp({ files: { 'velarta.txt': modelFile(bound) } });
    expect(app.screen()).toBe('home');
    expect(app.logs).toContain('Credential already introduced. Redirecting to the home page');
    expect(app.logs).toContain('initializePushWoosh');
    expect(app.logs).toContain('downloadDGTUrl');
    expect(app.platform.splashHidden).toBe(false);
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
  });

  it('hands an unbound installation with network over to push registration, choosing no screen', () => {
    const app = startApp({ files: { 'velarta.txt': modelFile({ ...bound, deviceId: 'another-handset' }) } });
    expect(app.logs).toContain('initializePushWoosh');
    expect(app.screen()).toBeUndefined();
  });

  it.each([
    ['a first run', '', 'configuration'],
    // Home draws the model's data, which the binding's answer may still change: built then.
    ['a registered model bound elsewhere', modelFile({ ...bound, deviceId: 'another-handset' }), 'home'],
  ])('shows nothing of %s while the binding is awaited, then its first screen once, laid out and working', (_case, file, screen) => {
    const app = startApp({ files: { 'velarta.txt': file } });
    app.after(100);
    expect([app.screen(), app.ctx.view.root.querySelectorAll('.screen').length]).toEqual([undefined, 0]);
    app.service.reply('/SetHardwareId', { status_code: 200 }).flush();
    expect(app.screen()).toBe(screen);
    expect(app.ctx.view.root.querySelectorAll(`#${screen}`)).toHaveLength(1);
    if (screen === 'configuration') {
      expect(app.el('configuration').querySelector<HTMLElement>('.login-panel')?.style.width).toBe('300px');
      app.tap('nextLink');
      expect(app.topPopup()?.title).toBeTruthy();
    }
  });

  it('routes an unbound installation without network at once, without push registration', () => {
    const app = startApp({ connectionType: 'none', files: { 'velarta.txt': modelFile({ ...bound, deviceId: 'another-handset' }) } });
    expect(app.ctx.state.networkConnectivity).toBe(false);
    expect(app.logs).not.toContain('initializePushWoosh');
    expect(app.screen()).toBe('home');
  });

  it.each([
    ['an empty model file', ''],
    ['credentials without service conditions', modelFile({ nif: '25717345P', deviceId: 'a1b2c3d4e5f60718' })],
    ['service conditions without credentials', modelFile({ serviceConditions: 'x', deviceId: 'a1b2c3d4e5f60718' })],
  ])('opens configuration for %s', (_case, file) => {
    const app = startApp({ connectionType: 'none', files: { 'velarta.txt': file } });
    expect(app.screen()).toBe('configuration');
  });

  it('takes the device identifier from Utils.getMAC away from Android', () => {
    const app = startApp({ platformName: 'iPhone', mac: 'ios-device-0001', files: { 'velarta.txt': modelFile({ ...bound, deviceId: 'ios-device-0001' }) } });
    expect(app.ctx.state.deviceIdentifier).toBe('ios-device-0001');
    expect(app.screen()).toBe('home');
  });

  it.each([
    ['a registered model', modelFile(bound), 'home'],
    ['a first run', '', 'configuration'],
  ])('reads %s and opens its first screen when getMAC fails, binding nothing', (_case, file, screen) => {
    const app = startApp({ platformName: 'iPhone', mac: null, files: { 'velarta.txt': file } });
    expect(app.logs).toContain('Error recuperando el uuid del dispositivo');
    expect(app.screen()).toBe(screen);
    app.platform.goOnline();
    app.after(2000);
    expect(app.service.requests('/SetHardwareId')).toEqual([]);
    expect(app.platform.splashHidden).toBe(true);
  });
});

describe('lifecycle', () => {
  it('does nothing but log on a resume before home was loaded', () => {
    const app = startApp({ connectionType: 'none' });
    app.platform.resume();
    expect(app.logs.at(-1)).toBe('Application resumed');
    expect(app.logs).not.toContain('updateData()');
    expect(app.ctx.state.foreground).toBe(false);
  });

  it('refreshes once per pause after home was loaded', () => {
    const app = startApp({ files: { 'velarta.txt': modelFile(bound) } });
    const refreshes = () => app.logs.filter((l) => l === 'updateData()').length;
    const atStart = refreshes(); // the home screen's own refresh
    app.platform.resume();
    app.platform.resume();
    expect(refreshes()).toBe(atStart + 1);
    app.platform.pause();
    expect(app.logs).toContain('Application paused');
    app.platform.resume();
    expect(refreshes()).toBe(atStart + 2);
  });

  it('refreshes once on the return of an app started in the background', () => {
    const app = startApp({ noReady: true, files: { 'velarta.txt': modelFile({ ...bound, data: { status_code: 200 } }) } });
    app.platform.toBackground();
    app.platform.fireReady();
    app.after(1000);
    expect(app.screen()).toBe('home');
    expect(app.service.requests('/GetData')).toHaveLength(0);
    app.platform.toForeground();
    app.after(1000);
    expect(app.service.requests('/GetData')).toHaveLength(1);
    app.platform.toBackground();
    app.platform.toForeground();
    expect(app.service.requests('/GetData')).toHaveLength(2);
  });

  it('exits on the back button even with a popup open', () => {
    const app = startApp({ connectionType: 'none' });
    app.ctx.ui.mensajeNifObligatorio();
    app.platform.pressBack();
    expect(app.logs).toContain('Pressed the backbutton');
    expect(app.platform.exited).toBe(true);
  });

  it('follows connectivity and re-registers push on every online event', () => {
    const app = startApp({ files: { 'velarta.txt': modelFile(bound) } });
    const registrations = () => app.logs.filter((l) => l === 'initializePushWoosh').length;
    app.platform.goOffline();
    expect(app.ctx.state.networkConnectivity).toBe(false);
    app.platform.goOnline();
    app.platform.goOnline();
    expect(app.ctx.state.networkConnectivity).toBe(true);
    expect(registrations()).toBe(3);
  });
});

describe('browseTo', () => {
  it.each([
    ['Android', 'https://www.velarta.es/x', 'loadedUrls'],
    ['iPhone', 'http://www.velarta.es', 'navigatedUrls'],
    ['Android', `https://www.velarta.es/${'a'.repeat(2048 - 'https://www.velarta.es/'.length)}`, 'loadedUrls'],
  ] as const)('opens web addresses on %s (%#)', (platformName, address, where) => {
    const app = startApp({ platformName, connectionType: 'none' });
    app.ctx.shell.browseTo(address);
    expect(app.platform[where]).toEqual([address]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a data address', 'data:text/html,<script>x</script>'],
    ['a text that is no address', 'no address'],
    ['an address with a password', 'https://www.velarta.es:secret@evil.example/login'],
    ['an address with a user name', 'https://user@evil.example/'],
    ['an address with a user name behind backslashes', 'https:\\\\www.velarta.es@evil.example/'],
    ['an address of 2,049 characters', `https://www.velarta.es/${'a'.repeat(2049 - 'https://www.velarta.es/'.length)}`],
  ])('refuses %s', (_case, address) => {
    const app = startApp({ connectionType: 'none' });
    app.ctx.shell.browseTo(address);
    expect(app.platform.loadedUrls).toEqual([]);
    expect(app.platform.navigatedUrls).toEqual([]);
    expect(app.logs.at(-1)).toMatch(/^browseTo refused/);
  });
});

describe('isolation', () => {
  it('keeps two apps in one process apart', () => {
    const one = startApp({ files: { 'velarta.txt': modelFile(bound) } });
    const two = startApp({ connectionType: 'none' });
    expect(one.screen()).toBe('home');
    expect(two.screen()).toBe('configuration');
    expect(one.model.nif).toBe('25717345P');
    expect(two.model.nif).toBeUndefined();
  });
});
