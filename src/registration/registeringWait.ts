/**
 * The wait for the service to finish with a registration: `/IsRegistering` every 2 s until it
 * says it has, a failure, or the limit.
 *
 * Each wait is a small state machine on its poll request: `polling` while a poll is out,
 * `pausing` during the 2 s before the next one, `over` once it finished, failed or timed out.
 * The start time is one per app: a registration accepted during a wait restarts its clock.
 */
import type { SystemParams } from '../config';
import { logJson } from '../lib/log';
import type { Platform } from '../platform/platform';
import type { ServiceOps } from '../service';
import { parseStatusReply } from '../lib/replies';
import type { Popup } from '../ui';

export const POLL_PERIOD_MS = 2000;

type WaitPhase = 'polling' | 'pausing' | 'over';

/** One wait: its phase, the waiting popup it closes, and what runs once the service has finished. */
interface Wait {
  phase: WaitPhase;
  readonly popup: Popup | undefined;
  readonly finished: () => void;
}

const IS_REGISTERING = 'getAjaxRequestParameterIsRegistering';

export interface RegisteringWaitDeps {
  readonly platform: Pick<Platform, 'clock'>;
  readonly params: Pick<SystemParams, 'isRegisteringTimeout'>;
  readonly service: Pick<ServiceOps, 'call' | 'getStandartRequest'>;
  log(line: string): void;
}

export interface RegisteringWait {
  /** Starts a wait; `finished` runs once the service has finished, `giveUp` ends it otherwise. */
  poll(finished: () => void, popup: Popup | undefined): void;
  getSecondsSince(time: number): number;
}

export function createRegisteringWait(deps: RegisteringWaitDeps, giveUp: (popup: Popup | undefined) => void): RegisteringWait {
  const { platform, params, log } = deps;
  let registeringStartTimestamp = 0;

  const getSecondsSince = (time: number): number => (platform.clock.now() - time) / 1000;

  function poll(finished: () => void, popup: Popup | undefined): void {
    registeringStartTimestamp = platform.clock.now();
    log(IS_REGISTERING);
    ask({ phase: 'polling', popup, finished });
  }

  /** Sends one poll of the wait, with a fresh envelope (every poll carries its own timestamp). */
  function ask(wait: Wait): void {
    wait.phase = 'polling';
    deps.service.call('/IsRegistering', deps.service.getStandartRequest(), {
      onReply(raw) {
        log(`${IS_REGISTERING} Receiving: ${logJson(raw)}`);
        const reply = parseStatusReply(raw);
        if (!reply.ok) {
          wait.phase = 'over';
          giveUp(wait.popup);
        } else if (reply.falseResult) {
          log(`${IS_REGISTERING}: Continue.`);
          wait.phase = 'over';
          wait.finished();
        } else {
          log(`${IS_REGISTERING}: try again.`);
          tryAgainLater(wait);
        }
      },
      onError(statusText, errorText) {
        log(`${IS_REGISTERING} ERROR: ${statusText} - ${errorText}`);
        tryAgainLater(wait);
      },
    });
  }

  function tryAgainLater(wait: Wait): void {
    // Only the answer to the poll that is out may schedule the next one.
    if (wait.phase !== 'polling') return;
    if (getSecondsSince(registeringStartTimestamp) < params.isRegisteringTimeout) {
      log(`${IS_REGISTERING}: Retrying in 2 seconds.`);
      wait.phase = 'pausing';
      platform.clock.setTimeout(() => {
        if (wait.phase === 'pausing') ask(wait);
      }, POLL_PERIOD_MS);
    } else {
      log('registeringStartTimestamp ERROR: timeout');
      wait.phase = 'over';
      giveUp(wait.popup);
    }
  }

  return { poll, getSecondsSince };
}
