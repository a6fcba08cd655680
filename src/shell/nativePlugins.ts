/**
 * The product's own native services, as Capacitor plugins with web stand-ins. Their native
 * sides live in the Android and iOS projects; the contract is the interfaces of the port.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { PhoneDialerService, UtilsService } from './platform';

interface UtilsPlugin {
  getMAC(): Promise<{ value: string }>;
  makeFollower(): Promise<{ code: number }>;
}

interface PhoneDialerPlugin {
  dialPhone(options: { number: string }): Promise<void>;
}

const INSTALLATION_KEY = 'velarta.installationId';

class UtilsWeb extends WebPlugin implements UtilsPlugin {
  /** A browser has no hardware address: a random identifier kept for this installation. */
  async getMAC(): Promise<{ value: string }> {
    let id = localStorage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(INSTALLATION_KEY, id);
    }
    return { value: id };
  }

  /** A browser cannot follow on the user's behalf: code 0 asks for the web authorisation. */
  async makeFollower(): Promise<{ code: number }> {
    return { code: 0 };
  }
}

/** A browser hands "tel:" addresses to the system's dialler (or to a calling application). */
class PhoneDialerWeb extends WebPlugin implements PhoneDialerPlugin {
  async dialPhone(options: { number: string }): Promise<void> {
    const number = typeof options?.number === 'string' ? options.number.trim() : '';
    if (number === '') throw this.unavailable('dialPhone needs a number');
    window.location.href = `tel:${number}`;
  }
}

const UtilsNative = registerPlugin<UtilsPlugin>('Utils', { web: () => new UtilsWeb() });
const PhoneDialerNative = registerPlugin<PhoneDialerPlugin>('PhoneDialer', { web: () => new PhoneDialerWeb() });

export const Utils: UtilsService = {
  getMAC(success, failure) {
    UtilsNative.getMAC().then((r) => success(r.value), failure);
  },
  makeFollower(success, failure) {
    UtilsNative.makeFollower().then((r) => success(r.code), failure);
  },
};

/** Starts a call to the number; there is no result, so a failure is only logged. */
export const PhoneDialer: PhoneDialerService = {
  dialPhone(args) {
    PhoneDialerNative.dialPhone(args).catch((error: unknown) => console.log(`dialPhone failed: ${String(error)}`));
  },
};
