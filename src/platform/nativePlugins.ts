/**
 * The product's native services `Utils` and `PhoneDialer`, in the port's callback shapes.
 *
 * Handsets need no native code of ours for them: `getMAC` answers the platform's installation
 * identifier (@capacitor/device `getId`: the Android ID, the iOS identifier for vendor), the
 * handset cannot follow on Twitter by itself (`makeFollower` answers 0, which asks for the web
 * authorisation), and a call goes through the system's "tel:" handling. In a browser the same
 * answers come from the browser's installation identifier, kept beside the model file.
 *
 * Whatever a source answers is checked before it is handed on. Every failure (a rejected or
 * throwing call, an answer of the wrong shape, a throw inside the success callback) reaches the
 * failure callback, so nothing ever becomes an unhandled rejection.
 */
import type { Callback, PhoneDialerService, UtilsService } from './platform';

/** Where the answers come from, as a bridge would give them: not to be trusted as typed. */
export interface UtilsSource {
  /** `{ value: identifier }` */
  getMAC(): Promise<unknown>;
  /** `{ code: number }`; a numeric text such as "0" counts as the number. */
  makeFollower(): Promise<unknown>;
}

/** The handset's (or the browser's) installation identifier, and no way to follow by itself. */
export function createUtilsSource(installationId: () => Promise<string>): UtilsSource {
  return {
    getMAC: async () => ({ value: await installationId() }),
    makeFollower: async () => ({ code: 0 }),
  };
}

function field(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

function identifierOf(answer: unknown): string | undefined {
  const value = field(answer, 'value');
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function codeOf(answer: unknown): number | undefined {
  const code = field(answer, 'code');
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  if (typeof code === 'string' && /^\s*-?\d{1,9}\s*$/.test(code)) return Number(code);
  return undefined;
}

function describe(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

/**
 * Calls the source once and answers exactly one of the callbacks (the failure one also when the
 * success callback throws). A failure callback that throws in turn is only logged.
 */
function bridge<T>(
  call: () => Promise<unknown>,
  parse: (answer: unknown) => T | undefined,
  what: string,
  success: Callback<T>,
  failure: Callback<unknown>,
  log: (line: string) => void,
): void {
  const fail = (error: unknown): void => {
    try {
      failure(error);
    } catch (thrown) {
      log(`${what}: the failure handler threw: ${String(thrown)}`);
    }
  };
  let answered: Promise<unknown>;
  try {
    answered = Promise.resolve(call());
  } catch (error) {
    answered = Promise.reject(error);
  }
  answered.then(
    (answer) => {
      const value = parse(answer);
      if (value === undefined) {
        fail(new Error(`${what} answered without the expected result: ${describe(answer)}`));
        return;
      }
      try {
        success(value);
      } catch (error) {
        fail(error);
      }
    },
    fail,
  );
}

export function createUtils(source: UtilsSource, log: (line: string) => void): UtilsService {
  return {
    getMAC(success, failure) {
      bridge(() => source.getMAC(), identifierOf, 'getMAC', success, failure, log);
    },
    makeFollower(success, failure) {
      bridge(() => source.makeFollower(), codeOf, 'makeFollower', success, failure, log);
    },
  };
}

/**
 * Starts a call by handing "tel:" and the number to the system (`openTel`). There is no result,
 * so a failure is only logged.
 */
export function createPhoneDialer(openTel: (address: string) => void, log: (line: string) => void): PhoneDialerService {
  return {
    dialPhone(args) {
      const number = typeof args?.number === 'string' ? args.number.trim() : '';
      if (number === '') {
        log('dialPhone failed: no number to dial');
        return;
      }
      try {
        openTel(`tel:${number}`);
      } catch (error) {
        log(`dialPhone failed: ${String(error)}`);
      }
    },
  };
}
