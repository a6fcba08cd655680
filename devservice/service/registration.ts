/**
 * The registration workflow: a registration is accepted, polled "still working" for the
 * configured number of polls, then finished with the driver registered.
 */
import { checkDocument } from '../documents.ts';
import { driverKindFor } from '../demoData.ts';
import { notRegistered, ok, type EndpointAnswer } from './contract.ts';
import type { Settings } from './config.ts';
import type { Devices } from './devices.ts';

/** The "still working" answers of /IsRegistering take turns: every value the contract allows but false. */
const STILL_WORKING = [true, 1, null];

export interface RegistrationDeps {
  devices: Devices;
  settings(): Settings;
  now(): number;
}

export interface RegistrationEndpoints {
  register: EndpointAnswer<'/RegisterDevice'>;
  poll: EndpointAnswer<'/IsRegistering'>;
}

export function createRegistration({ devices, settings, now }: RegistrationDeps): RegistrationEndpoints {
  return {
    register(env) {
      if (typeof env.device_id !== 'string') {
        return { status_code: 403, status_message: 'A registration needs the device identifier (device_id is missing): bind the device with /SetHardwareId first' };
      }
      const document = checkDocument(env.nif);
      if (!document.valid) return { status_code: 402, status_message: `Not a valid NIF: ${document.reason}` };
      const d = devices.get(env.device_id);
      d.pending = { nif: document.number, kind: driverKindFor(env.password), email: env.email, pollsLeft: settings().registrationPolls, polls: 0 };
      return ok('Registration under way');
    },
    poll(env) {
      const d = devices.get(env.device_id);
      const pending = d.pending;
      if (pending && pending.pollsLeft > 0) {
        pending.pollsLeft -= 1;
        return { status_code: 200, status_message: 'Registration under way', result: STILL_WORKING[pending.polls++ % STILL_WORKING.length] };
      }
      if (pending) {
        d.driver = { nif: pending.nif, kind: pending.kind, email: pending.email, registeredAt: new Date(now()).toISOString() };
        d.pending = null;
        d.data = null;
        devices.changed(d);
      }
      return d.driver ? { status_code: 200, status_message: 'Registration finished', result: false } : notRegistered();
    },
  };
}
