/**
 * The local web service: a stand-in for the operator's web service that speaks the whole wire
 * contract. Every envelope is checked (keys and their order, types, the timestamp, the seal under
 * the shared key) and a broken one is refused with a `status_code` 400 whose `status_message`
 * names each broken rule. State is kept per device identifier: the binding, a registration in
 * progress, the registered driver and the linked policy.
 *
 * `createService` returns a request handler for Node's HTTP server, the control operations for
 * tests (`control`) and the recorded traffic (`traffic`). The same control is served over HTTP
 * under /__control/ to loopback clients only.
 *
 * This module only assembles the units, each owning its concern and its state:
 * `contract.ts` (envelope of each endpoint, reply shapes), `config.ts` (the settings),
 * `devices.ts` (the state per device), the endpoint groups `binding.ts`, `registration.ts`,
 * `data.ts`, `credentials.ts`, `comments.ts` and `protection.ts`, `forced.ts` (forced answers),
 * `traffic.ts` (the recorded requests), `delivery.ts` (writing, delaying and holding answers),
 * `requests.ts` (one request's way through), `control.ts` and `controlHttp.ts` (the control).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSeal } from '../seal.ts';
import { createBinding } from './binding.ts';
import { createComments } from './comments.ts';
import { createConfig, type Settings } from './config.ts';
import type { EndpointTable } from './contract.ts';
import { createControl, type ServiceControl } from './control.ts';
import { createControlHttp } from './controlHttp.ts';
import { dgtRegisterUrl } from './credentials.ts';
import { createDriverData } from './data.ts';
import { createDelivery } from './delivery.ts';
import { createDevices } from './devices.ts';
import { createForcedAnswers } from './forced.ts';
import { createProtection } from './protection.ts';
import { createRegistration } from './registration.ts';
import { createEndpointRequests } from './requests.ts';
import { createTraffic, type TrafficRecord } from './traffic.ts';

export { ENVELOPE_OF, isEndpoint, describeEndpoints, type Reply } from './contract.ts';
export { CONTROL_HELP, CONTROL_PATH } from './controlHttp.ts';
export type { Settings } from './config.ts';
export type { ServiceControl } from './control.ts';
export type { DataChange, DeviceSnapshot } from './devices.ts';
export type { ForcedAnswer } from './forced.ts';
export type { TrafficRecord } from './traffic.ts';

export interface ServiceOptions extends Partial<Settings> {
  basePath: string;
  desKey: readonly number[];
  log?: (line: string) => void;
  now?: () => number;
}

/** A request handler for Node's HTTP server: true when the request was its own (and is answered). */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface Service {
  handle: RequestHandler;
  control: ServiceControl;
  /** Every request received, oldest first (emptied by `control.reset()`). */
  traffic: TrafficRecord[];
  /** Ends delayed and held answers (before the server closes). */
  close(): void;
}

export function createService(options: ServiceOptions): Service {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const { basePath } = options;
  const seal = createSeal(options.desKey);
  const config = createConfig(options);
  const devices = createDevices(now);
  const forced = createForcedAnswers(log);
  const traffic = createTraffic(now);
  const delivery = createDelivery(log);

  const data = createDriverData({ devices, basePath, log });
  const binding = createBinding({ devices, log });
  const registration = createRegistration({ devices, settings: config.current, now });
  const comments = createComments({ devices });
  const protection = createProtection({ devices, data });
  const endpoints: EndpointTable = {
    '/SetHardwareId': binding.bind,
    '/RegisterDevice': registration.register,
    '/IsRegistering': registration.poll,
    '/GetData': data.getData,
    '/ForceGetData': data.forceGetData,
    '/GetDGTRegisterUrl': dgtRegisterUrl,
    '/SendComment': comments.sendComment,
    '/RegisterCall': protection.registerCall,
    '/RequestCall': protection.requestCall,
    '/LinkProtectionService': protection.linkPolicy,
    '/SendExpedient': protection.sendExpedient,
  };

  function reset(): void {
    delivery.release();
    devices.clear();
    forced.clear();
    data.reset();
    config.reset();
    traffic.clear();
  }

  const control = createControl({ forced, data, config, devices, traffic, seal, reset });
  const handleControl = createControlHttp(control);
  const handleEndpoint = createEndpointRequests({ basePath, endpoints, settings: config.current, seal, traffic, forced, delivery, now, log });
  return {
    handle: (req, res) => handleControl(req, res) || handleEndpoint(req, res),
    control,
    traffic: traffic.records,
    close: delivery.release,
  };
}
