/** The address of the driver's DGT account page, asked of the service and kept in the model. */
import type { SystemParams } from '../config';
import { logJson } from '../lib/log';
import { nonEmptyText } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { ServiceOps } from '../service';
import { parseStatusReply } from '../lib/replies';

export interface DgtAddressDeps {
  readonly params: Pick<SystemParams, 'dgtFallbackUrl'>;
  readonly store: Pick<ModelStore, 'stage'>;
  readonly service: Pick<ServiceOps, 'call' | 'getStandartRequest'>;
  log(line: string): void;
}

/** A reply value as a log line shows it: texts as they are, anything else as JSON. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : logJson(value, 0);
}

export function createDgtAddress(deps: DgtAddressDeps): { downloadDGTUrl(): void } {
  const { store, log } = deps;
  function downloadDGTUrl(): void {
    log('downloadDGTUrl');
    deps.service.call('/GetDGTRegisterUrl', deps.service.getStandartRequest(), {
      onReply(raw) {
        log(`DGT response: ${logJson(raw, 0)}`);
        const reply = parseStatusReply(raw);
        if (reply.ok) {
          const result = reply.result;
          log(`downloadDGTUrl success. ${shown(result)}`);
          if (nonEmptyText(result)) store.stage((model) => void (model.dgtUrl = result));
        } else {
          log(`downloadDGTUrl error:${shown(reply.statusMessage)}`);
        }
      },
      onError(_statusText, errorText) {
        log(`downloadDGTUrl error:${errorText}`);
        store.stage((model) => void (model.dgtUrl = deps.params.dgtFallbackUrl));
      },
    });
  }
  return { downloadDGTUrl };
}
