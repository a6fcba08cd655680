/**
 * The start on an iPhone with the handset `Utils` service: getMAC answers the installation
 * identifier, so the start reaches a screen.
 */
import { describe, expect, it } from 'vitest';
import { modelFile, startApp } from '../../test/harness';
import { enterCredentials } from '../../test/registrationFixtures';
import { createUtils, createUtilsSource } from '../platform/nativePlugins';
import type { UtilsService } from '../platform/platform';

const IDENTIFIER_FOR_VENDOR = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';

/** Lets the promise-based handset service answer, then runs what the fake clock has due. */
async function settle(app: ReturnType<typeof startApp>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  app.flush();
}

function startOnIphone(utils: UtilsService, files: Record<string, string> = {}) {
  const app = startApp({ platformName: 'iPhone', files, noReady: true });
  (app.platform as { utils: UtilsService }).utils = utils;
  app.platform.pushAnswer = { deviceToken: 'apns-token-1' };
  app.platform.fireReady();
  return app;
}

describe('the start on an iPhone', () => {
  it('binds a fresh installation under the installation identifier and opens configuration', async () => {
    const app = startOnIphone(createUtils(createUtilsSource(async () => IDENTIFIER_FOR_VENDOR), () => {}));
    await settle(app);
    const binding = app.service.last('/SetHardwareId');
    expect(binding.envelope).toMatchObject({ device_id: IDENTIFIER_FOR_VENDOR });
    app.service.reply('/SetHardwareId', { status_code: 200 }).flush();
    expect(app.screen()).toBe('configuration');
    expect(app.model.deviceId).toBe(IDENTIFIER_FOR_VENDOR);
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
  });

  it('opens home at once for an installation bound under the same identifier', async () => {
    const bound = { deviceId: IDENTIFIER_FOR_VENDOR, nif: '25717345P', serviceConditions: '<p>Condiciones</p>' };
    const app = startOnIphone(createUtils(createUtilsSource(async () => IDENTIFIER_FOR_VENDOR), () => {}), { 'velarta.txt': modelFile(bound) });
    await settle(app);
    expect(app.screen()).toBe('home');
    expect(app.service.requests('/SetHardwareId')).toEqual([]);
  });

  /** An iPhone whose getMAC answers only when the test says, with the model file given. */
  async function startWithSilentGetMAC(files: Record<string, string>) {
    let late: ((identifier: string) => void) | undefined;
    const silent: UtilsService = { getMAC: (success) => void (late = success), makeFollower: () => {} };
    const app = startOnIphone(silent, files);
    await settle(app);
    return { app, answer: (identifier: string) => late?.(identifier) };
  }

  it('takes a getMAC that never answers as failed after 15 s, and keeps its late answer', async () => {
    const registered = { deviceId: IDENTIFIER_FOR_VENDOR, nif: '25717345P', serviceConditions: '<p>Condiciones</p>' };
    const { app, answer } = await startWithSilentGetMAC({ 'velarta.txt': modelFile(registered) });
    app.after(14999);
    expect(app.screen()).toBeUndefined();
    expect(app.logs).not.toContain('Error recuperando el uuid del dispositivo');
    app.after(1);
    expect(app.logs.filter((line) => line === 'Error recuperando el uuid del dispositivo')).toHaveLength(1);
    expect(app.screen()).toBe('home');
    answer(IDENTIFIER_FOR_VENDOR);
    app.flush();
    // The identifier the service already knows: kept for the run, nothing to bind.
    expect(app.ctx.state.deviceIdentifier).toBe(IDENTIFIER_FOR_VENDOR);
    expect(app.service.requests('/SetHardwareId')).toEqual([]);
    expect(app.logs.filter((line) => line === 'Credential already introduced. Redirecting to the home page')).toHaveLength(1);
  });

  it.each([
    ['a first run', {}, 'configuration'],
    [
      'a registered model bound under another identifier',
      { 'velarta.txt': modelFile({ deviceId: 'old-handset', nif: '25717345P', serviceConditions: '<p>Condiciones</p>' }) },
      'home',
    ],
  ])('binds the late getMAC answer of %s once, keeping the screen shown', async (_case, files, screen) => {
    const { app, answer } = await startWithSilentGetMAC(files);
    app.after(15000);
    expect(app.screen()).toBe(screen);
    expect(app.service.requests('/SetHardwareId')).toEqual([]);
    const registrations = app.platform.pushRegistrations.length;
    answer(IDENTIFIER_FOR_VENDOR);
    app.flush();
    expect(app.platform.pushRegistrations).toHaveLength(registrations + 1);
    expect(app.service.requests('/SetHardwareId')).toHaveLength(1);
    expect(app.service.last('/SetHardwareId').envelope).toMatchObject({ device_id: IDENTIFIER_FOR_VENDOR });
    app.service.reply('/SetHardwareId', { status_code: 200 }).flush();
    expect(app.model.deviceId).toBe(IDENTIFIER_FOR_VENDOR);
    expect(app.screen()).toBe(screen);
    app.after(2000);
    expect(app.popups()).toEqual([]);
    expect(app.service.requests('/SetHardwareId')).toHaveLength(1);
  });

  it('sends the late identifier with a registration in the same run', async () => {
    const { app, answer } = await startWithSilentGetMAC({});
    app.after(15000);
    answer(IDENTIFIER_FOR_VENDOR);
    app.flush();
    app.service.reply('/SetHardwareId', { status_code: 200 }).flush();
    enterCredentials(app, '25717345X');
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '25717345X', device_id: IDENTIFIER_FOR_VENDOR });
  });

  it('logs a getMAC failure once', async () => {
    const app = startOnIphone(createUtils(createUtilsSource(() => Promise.reject(new Error('no identifier'))), () => {}));
    await settle(app);
    expect(app.logs.filter((line) => line === 'Error recuperando el uuid del dispositivo')).toHaveLength(1);
  });
});
