/** @capacitor/device's native side: the handset's model and its installation identifier. */
import type { HandsetPlatform } from '../bundle.ts';
import { ok, type PluginDouble } from './bridge.ts';

export interface DeviceDouble extends PluginDouble {
  /**
   * The same string `getId` answers with, readable without a call through the plugin's methods.
   */
  readonly identifier: string;
}

/**
 * The platform is read once, here, so repeated calls give the same answers; any value other than
 * 'android' gets the iPhone's.
 */
export function createDevice(platform: HandsetPlatform): DeviceDouble {
  const identifier = platform === 'android' ? 'a1b2c3d4e5f60718' : 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
  // `iOSVersion` packs `osVersion` into one number: 18.2 is 18 * 10000 + 2 * 100 = 180200, so
  // change both together.
  const info =
    platform === 'android'
      ? { model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, manufacturer: 'Google', isVirtual: false, webViewVersion: '138.0.0.0' }
      : { model: 'iPhone16,1', platform: 'ios', operatingSystem: 'ios', osVersion: '18.2', iOSVersion: 180200, manufacturer: 'Apple', isVirtual: false, webViewVersion: '18.2' };
  return { id: 'Device', identifier, methods: { getInfo: () => ok(info), getId: () => ok({ identifier }) } };
}
