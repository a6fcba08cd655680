/**
 * The legal protection service: calls and call-backs, linking the demo policy, and sending an
 * expedient of the driver's data.
 */
import { DEMO_POLICY } from '../demoData.ts';
import { notRegistered, ok, type EndpointAnswer } from './contract.ts';
import type { DriverDataOps } from './data.ts';
import type { Devices } from './devices.ts';
import { isRecord, originOf } from './http.ts';

export interface ProtectionDeps {
  devices: Devices;
  data: Pick<DriverDataOps, 'replyFor'>;
}

export interface ProtectionEndpoints {
  registerCall: EndpointAnswer<'/RegisterCall'>;
  requestCall: EndpointAnswer<'/RequestCall'>;
  linkPolicy: EndpointAnswer<'/LinkProtectionService'>;
  sendExpedient: EndpointAnswer<'/SendExpedient'>;
}

export function createProtection({ devices, data }: ProtectionDeps): ProtectionEndpoints {
  return {
    registerCall(env) {
      devices.get(env.device_id).calls.push({ at: env.timestamp, kind: 'call now' });
      return ok('Call recorded');
    },
    requestCall(env) {
      devices.get(env.device_id).calls.push({ at: env.timestamp, kind: 'call back', telephone: env.telephone, schedule: env.schedule });
      return ok('Call-back booked');
    },
    linkPolicy(env) {
      const d = devices.get(env.device_id);
      if (env.external_reference.trim().toUpperCase() !== DEMO_POLICY) return { status_code: 405, status_message: 'No such policy for this user' };
      d.policy = DEMO_POLICY;
      devices.changed(d);
      return ok('Policy linked');
    },
    sendExpedient(env, req) {
      const d = devices.get(env.device_id);
      if (!d.driver) return notRegistered();
      // The expedients as the driver's data replies list them, control changes included.
      const penalties = data.replyFor(d, d.driver, { origin: originOf(req), os: env.os })['penalties'];
      const known = Array.isArray(penalties) && penalties.some((p: unknown) => isRecord(p) && String(p['expedient']) === env.expedient);
      if (!known) return { status_code: 404, status_message: `No expedient ${env.expedient} for this driver` };
      d.expedientsSent.push({ at: env.timestamp, expedient: env.expedient });
      return ok('Expedient sent');
    },
  };
}
