import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhoneDialer, createUtils, createUtilsSource, type UtilsSource } from './nativePlugins';

/** Resolves once every promise callback queued so far has run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);
afterEach(() => {
  unhandled.length = 0;
});

function answering(getMAC: () => Promise<unknown>, makeFollower: () => Promise<unknown> = async () => ({ code: 0 })): UtilsSource {
  return { getMAC, makeFollower };
}

async function call(utils: ReturnType<typeof createUtils>, action: 'getMAC' | 'makeFollower', onSuccess: (v: unknown) => void = () => {}) {
  const success = vi.fn(onSuccess);
  const failure = vi.fn();
  utils[action](success, failure);
  await settle();
  await settle();
  expect(unhandled).toEqual([]);
  return { success, failure };
}

describe('Utils on a handset', () => {
  it('answers the installation identifier for getMAC and 0 for makeFollower', async () => {
    const utils = createUtils(createUtilsSource(async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'), () => {});
    expect((await call(utils, 'getMAC')).success).toHaveBeenCalledWith('E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
    expect((await call(utils, 'makeFollower')).success).toHaveBeenCalledWith(0);
  });

  it('fails getMAC when the platform has no identifier to give', async () => {
    const utils = createUtils(createUtilsSource(() => Promise.reject(new Error('identifierForVendor is nil'))), () => {});
    const { success, failure } = await call(utils, 'getMAC');
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(new Error('identifierForVendor is nil'));
  });
});

describe('answers from the bridge', () => {
  it.each([
    ['the code as a number', { code: 2 }, 2],
    ['the code as a numeric text', { code: '0' }, 0],
    ['a numeric text with spaces', { code: ' 2 ' }, 2],
  ])('makeFollower takes %s', async (_case, answer, code) => {
    const utils = createUtils(answering(async () => ({ value: 'x' }), async () => answer), () => {});
    const { success, failure } = await call(utils, 'makeFollower');
    expect(success).toHaveBeenCalledWith(code);
    expect(failure).not.toHaveBeenCalled();
  });

  it.each([
    ['getMAC', 'nothing', undefined],
    ['getMAC', 'a record without value', {}],
    ['getMAC', 'an empty identifier', { value: '' }],
    ['getMAC', 'an identifier that is not text', { value: 42 }],
    ['makeFollower', 'a record without code', { value: 'x' }],
    ['makeFollower', 'a text that is no number', { code: 'cero' }],
    ['makeFollower', 'a fraction', { code: 0.5 }],
    ['makeFollower', 'null', null],
  ] as const)('%s answering %s goes to the failure callback', async (action, _case, answer) => {
    const utils = createUtils(answering(async () => answer, async () => answer), () => {});
    const { success, failure } = await call(utils, action);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(String(failure.mock.calls[0]?.[0])).toContain(`${action} answered without the expected result`);
  });

  it('routes a throw in the success callback to the failure callback', async () => {
    const utils = createUtils(answering(async () => ({ value: 'abc' })), () => {});
    const { success, failure } = await call(utils, 'getMAC', () => {
      throw new Error('the model could not be read');
    });
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith(new Error('the model could not be read'));
  });

  it('routes a source that throws instead of answering to the failure callback', async () => {
    const utils = createUtils(
      answering(() => {
        throw new Error('plugin not implemented');
      }),
      () => {},
    );
    const { failure } = await call(utils, 'getMAC');
    expect(failure).toHaveBeenCalledWith(new Error('plugin not implemented'));
  });

  it('only logs a failure callback that throws', async () => {
    const log = vi.fn();
    const utils = createUtils(answering(() => Promise.reject(new Error('bridge gone'))), log);
    utils.getMAC(
      () => {},
      () => {
        throw new Error('handler broken');
      },
    );
    await settle();
    expect(unhandled).toEqual([]);
    expect(log).toHaveBeenCalledWith('getMAC: the failure handler threw: Error: handler broken');
  });
});

describe('PhoneDialer', () => {
  it('hands "tel:" and the number to the system', () => {
    const opened: string[] = [];
    createPhoneDialer((address) => opened.push(address), () => {}).dialPhone({ number: ' 900 123 456 ' });
    expect(opened).toEqual(['tel:900 123 456']);
  });

  it.each([
    ['no number', { number: '' }, 'dialPhone failed: no number to dial'],
    ['a system that refuses', { number: '900123456' }, 'dialPhone failed: Error: no dialler'],
  ])('only logs %s', (_case, args, line) => {
    const log = vi.fn();
    const dialer = createPhoneDialer(() => {
      throw new Error('no dialler');
    }, log);
    expect(() => dialer.dialPhone(args)).not.toThrow();
    expect(log).toHaveBeenCalledWith(line);
  });
});
