/** The request envelopes, each with its `security_field` seal and the handset's tail. */
import { logJson } from '../lib/log';
import type { Envelope, ServiceDeps, ServiceOps } from './face';

export type Envelopes = Omit<ServiceOps, 'call'>;

export function createEnvelopes(deps: Pick<ServiceDeps, 'platform' | 'params' | 'cipher' | 'store' | 'log'>): Envelopes {
  const { platform, params, store, log } = deps;
  const seal = (text: string): string => deps.cipher.encryptText(text);

  function tail(): Envelope {
    const screen = platform.device.screenSize();
    return {
      timestamp: new Date(platform.clock.now()).toISOString(),
      app_version: params.version,
      screen_height: screen.height,
      screen_width: screen.width,
      os: platform.device.platformName(),
      os_version: platform.device.osVersion(),
    };
  }

  function logSending(envelope: Envelope): void {
    log(`Sending: ${logJson(envelope)}`);
  }

  /** The builders that need the bound identifier share this. */
  function withDeviceId(name: string, build: (deviceId: string) => Envelope): Envelope | undefined {
    log(name);
    const deviceId = store.current.deviceId;
    if (deviceId === undefined || deviceId === '') {
      log('Device Id not defined Yet');
      return undefined;
    }
    const envelope = build(deviceId);
    logSending(envelope);
    return envelope;
  }

  const getStandartRequest = (): Envelope | undefined =>
    withDeviceId('getStandartRequest', (deviceId) => ({ device_id: deviceId, security_field: seal(deviceId), ...tail() }));

  return {
    getStandartRequest,
    getRequestCallRequest: (telephone, schedule) =>
      withDeviceId('getRequestCallRequest', (deviceId) => ({
        device_id: deviceId,
        telephone,
        schedule,
        security_field: seal(deviceId + telephone),
        ...tail(),
      })),
    getLinkProtectedUserRequest: (policy) =>
      withDeviceId('getLinkProtectedUserRequest', (deviceId) => ({
        device_id: deviceId,
        external_reference: policy,
        security_field: seal(deviceId + policy),
        ...tail(),
      })),
    getSendExpedientRequest: (expedient) =>
      withDeviceId('getSendExpedientRequest', (deviceId) => ({
        device_id: deviceId,
        expedient,
        security_field: seal(deviceId + expedient),
        ...tail(),
      })),
    getInitialRequest(nif, password, email) {
      log('getInitialRequest');
      const upper = nif.toUpperCase();
      const deviceId = store.current.deviceId;
      const { timestamp, app_version, screen_height, screen_width, os, os_version } = tail();
      const envelope: Envelope = { nif: upper, password };
      // Without a bound identifier the key is left out and the seal covers the upper-cased NIF
      // alone, so the service can still check the seal and answer for itself.
      if (deviceId !== undefined && deviceId !== '') envelope['device_id'] = deviceId;
      Object.assign(envelope, {
        email: email ?? null,
        security_field: seal(upper + (deviceId ?? '')),
        screen_height,
        screen_width,
        os,
        os_version,
        timestamp,
        app_version,
      });
      const { password: _hidden, ...loggable } = envelope;
      void _hidden;
      logSending(loggable);
      return envelope;
    },
    getCommentsRequest(email, comment) {
      log('getCommentsRequest');
      // Without a bound identifier there is no standard envelope to extend: no envelope either,
      // so the request posts "null", the service refuses it and the caller reports the failure.
      const standard = getStandartRequest();
      if (!standard) return undefined;
      const envelope = { ...standard, email, comment };
      logSending(envelope);
      return envelope;
    },
    getBindingRequest(deviceIdentifier, pushToken) {
      const envelope: Envelope = { device_id: deviceIdentifier };
      if (pushToken !== undefined) envelope['push_token'] = pushToken;
      envelope['security_field'] = seal(deviceIdentifier);
      return envelope;
    },
  };
}
