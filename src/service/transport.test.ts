import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../test/harness';
import { logJson } from '../lib/log';

/** A `/GetData` call whose handlers write what they see into `seen`. */
function recordingCall(onReply: (reply: object) => void = () => {}) {
  const app = startApp({ noReady: true });
  app.ctx.store.stage((model) => void (model.deviceId = 'a1b2c3d4e5f60718'));
  const seen: string[] = [];
  app.ctx.service.call('/GetData', app.ctx.service.getStandartRequest(), {
    onReply: (reply) => {
      seen.push(`reply ${JSON.stringify(reply)}`);
      onReply(reply);
    },
    onError: (statusText, errorText) => void seen.push(`error ${statusText} / ${errorText}`),
    onDone: () => void seen.push('done'),
  });
  return { app, seen };
}

describe('service.call', () => {
  it('posts the envelope text as JSON with the 28000 ms time-out, without waiting', () => {
    const app = startApp({ noReady: true });
    app.ctx.store.stage((model) => void (model.deviceId = 'a1b2c3d4e5f60718'));
    const post = vi.spyOn(app.platform.http, 'send');
    const envelope = app.ctx.service.getStandartRequest();
    const seen: string[] = [];
    app.ctx.service.call('/GetData', envelope, { onReply: () => void seen.push('reply') });
    const body = JSON.stringify(envelope);
    expect(post).toHaveBeenCalledWith({ url: '/ws/service/GetData', method: 'POST', body, contentType: 'application/json', timeoutMs: 28000 }, expect.any(Function));
    expect(app.service.last('/GetData').body).toBe(body);
    expect(seen).toEqual([]);
  });

  it('posts the envelope to the endpoint and runs exactly one of reply or error, then done, whatever the status code', () => {
    const answered = recordingCall();
    expect(answered.app.service.last('/GetData').envelope).toMatchObject({ device_id: 'a1b2c3d4e5f60718' });
    answered.app.service.reply('/GetData', { status_code: 500, status_message: 'Mantenimiento' });
    expect(answered.seen).toEqual(['reply {"status_code":500,"status_message":"Mantenimiento"}', 'done']);

    const failed = recordingCall();
    failed.app.service.fail('/GetData', 'error', 'Connection refused');
    expect(failed.seen).toEqual(['error error / Connection refused', 'done']);
  });

  it('ends in the error handler when the reply handler throws, and logs it', () => {
    const { app, seen } = recordingCall(() => {
      throw new Error('broken handler');
    });
    app.service.reply('/GetData', { status_code: 200 });
    expect(seen).toEqual(['reply {"status_code":200}', 'error error / The reply could not be handled: Error: broken handler', 'done']);
    expect(app.logs.some((line) => line.includes('broken handler'))).toBe(true);
  });

  it('still completes when the error handler throws as well', () => {
    const app = startApp({ noReady: true });
    app.ctx.store.stage((model) => void (model.deviceId = 'a1b2c3d4e5f60718'));
    const seen: string[] = [];
    app.ctx.service.call('/GetData', app.ctx.service.getStandartRequest(), {
      onReply: () => void seen.push('reply'),
      onError: () => {
        throw new Error('broken too');
      },
      onDone: () => void seen.push('done'),
    });
    app.service.fail('/GetData');
    expect(seen).toEqual(['done']);
    expect(app.logs.some((line) => line.includes('broken too'))).toBe(true);
  });

  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>', 200, 'parsererror'],
    ['an empty body', '', 200, 'parsererror'],
    ['the JSON null', 'null', 200, 'parsererror'],
    ['a JSON list', '[{"status_code":200}]', 200, 'parsererror'],
    ['a JSON text', '"200"', 200, 'parsererror'],
    ['HTTP 500 with a JSON body', '{"status_code":200}', 500, 'error'],
    ['HTTP 404', 'Not found', 404, 'error'],
    ['an object nested 100,000 deep', `{"status_code":200,"a":${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}}`, 200, 'parsererror'],
    ['a list nested 100,000 deep', `{"status_code":200,"a":${'['.repeat(100000)}${']'.repeat(100000)}}`, 200, 'parsererror'],
  ])('sends %s to the error handler', (_case, body, httpStatus, statusText) => {
    const { app, seen } = recordingCall();
    app.service.replyText('/GetData', body, httpStatus);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(new RegExp(`^error ${statusText} / `));
    expect(seen[1]).toBe('done');
  });

  it('ends with one "timeout" after 28000 ms and ignores a late answer', () => {
    const { app, seen } = recordingCall();
    app.after(27999);
    expect(seen).toEqual([]);
    app.after(1);
    expect(seen).toEqual(['error timeout / timeout', 'done']);
    app.service.reply('/GetData', { status_code: 200 });
    app.after(60000);
    expect(seen).toEqual(['error timeout / timeout', 'done']);
  });

  it('clears the time-out once answered', () => {
    const { app, seen } = recordingCall();
    app.service.reply('/GetData', { status_code: 200 });
    app.after(60000);
    expect(seen).toEqual(['reply {"status_code":200}', 'done']);
  });

  it('ends in the error handler when the adapter throws instead of answering', () => {
    const app = startApp({ noReady: true });
    app.ctx.store.stage((model) => void (model.deviceId = 'a1b2c3d4e5f60718'));
    vi.spyOn(app.platform.http, 'send').mockImplementation(() => {
      throw new Error('no network stack');
    });
    const seen: string[] = [];
    app.ctx.service.call('/GetData', app.ctx.service.getStandartRequest(), {
      onReply: () => void seen.push('reply'),
      onError: (statusText, errorText) => void seen.push(`error ${statusText} / ${errorText}`),
      onDone: () => void seen.push('done'),
    });
    expect(seen).toEqual([]);
    app.flush();
    expect(seen).toEqual(['error error / Error: no network stack', 'done']);
  });
});

describe('log lines', () => {
  const cyclic: Record<string, unknown> = { status_code: 200 };
  cyclic['self'] = cyclic;
  let deep: unknown = 1;
  for (let i = 0; i < 100000; i++) deep = { a: deep };

  it.each([
    ['nested 100,000 deep', deep],
    ['cyclic', cyclic],
  ])('show a value %s as a short note instead of throwing', (_case, value) => {
    const line = logJson(value);
    expect(line).toMatch(/^\(not loggable as JSON: /);
    expect(line.length).toBeLessThanOrEqual(120);
  });
});
