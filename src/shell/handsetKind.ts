/** Which handset the app runs on, and the rule for addresses that leave the app. */
import { outsideAddress, type Handset } from '../lib/address';
import type { Platform } from '../platform/platform';

export interface HandsetKind {
  isAndroid(): boolean;
  isIphone(): boolean;
  isIphoneSimulator(): boolean;
  isIpad(): boolean;
  isIpadSimulator(): boolean;
  /** The handset whose store addresses open here; none in a browser or on another platform. */
  handset(): Handset | undefined;
  browseTo(address: string): void;
}

export function createHandsetKind(platform: Pick<Platform, 'device' | 'loadUrl' | 'navigateView'>, log: (line: string) => void): HandsetKind {
  const platformIs = (name: string) => (): boolean => platform.device.platformName().toLowerCase() === name;
  const isAndroid = platformIs('android');
  const isIphone = platformIs('iphone');
  const isIphoneSimulator = platformIs('iphone simulator');
  const isIpad = platformIs('ipad');
  const isIpadSimulator = platformIs('ipad simulator');

  function handset(): Handset | undefined {
    if (!platform.device.isHandset()) return undefined;
    if (isAndroid()) return 'android';
    if (isIphone() || isIphoneSimulator() || isIpad() || isIpadSimulator()) return 'ios';
    return undefined;
  }

  function browseTo(address: string): void {
    // Only web addresses and this handset's store addresses may leave the app (anything else
    // could run script in its view), by the same rule as the links in service text.
    if (outsideAddress(address, handset()) === '') {
      const shown = String(address);
      log(`browseTo refused an address that is neither a web address nor this handset's store: ${shown.length > 200 ? `${shown.slice(0, 200)}…` : shown}`);
      return;
    }
    if (isAndroid()) platform.loadUrl(address);
    else platform.navigateView(address);
  }

  return { isAndroid, isIphone, isIphoneSimulator, isIpad, isIpadSimulator, handset, browseTo };
}
