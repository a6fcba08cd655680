/** This run's handset identifier: the device's own on Android, the native getMAC's elsewhere. */
import { HANDSET_ANSWER_TIMEOUT_MS } from '../lib/handset';
import type { Platform } from '../platform/platform';

export type GetUUID = (callback: (identifier: string) => void, failed?: () => void, late?: (identifier: string) => void) => void;

export function createGetUUID(platform: Pick<Platform, 'device' | 'utils' | 'clock'>, isAndroid: () => boolean, log: (line: string) => void): GetUUID {
  return function getUUID(callback, failed = () => undefined, late = () => undefined): void {
    if (isAndroid()) {
      callback(platform.device.uuid());
      return;
    }
    // Exactly one outcome: the answer, a failure, or no answer within the limit, which counts as
    // a failure; an answer after that goes to `late`, once, and anything else is only logged.
    let outcome: 'waiting' | 'answered' | 'given up' | 'late' = 'waiting';
    const failure = (): void => {
      log('Error recuperando el uuid del dispositivo');
      failed();
    };
    const timer = platform.clock.setTimeout(() => {
      if (outcome !== 'waiting') return;
      outcome = 'given up';
      log(`getMAC: no answer after ${HANDSET_ANSWER_TIMEOUT_MS / 1000} s`);
      failure();
    }, HANDSET_ANSWER_TIMEOUT_MS);
    const answered = (): boolean => {
      if (outcome !== 'waiting') return false;
      outcome = 'answered';
      platform.clock.clearTimeout(timer);
      return true;
    };
    platform.utils.getMAC(
      (identifier) => {
        if (answered()) {
          callback(identifier);
        } else if (outcome === 'given up') {
          outcome = 'late';
          log('getMAC answered after it was given up: the identifier is taken up now');
          late(identifier);
        }
      },
      () => {
        if (answered()) failure();
        else if (outcome === 'given up') log('getMAC failed after it was given up');
      },
    );
  };
}
