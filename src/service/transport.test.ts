import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../test/harness';
import type { AjaxRequest } from '.';
import { logJson } from '../lib/log';

/** A request to /GetData whose handlers write what they see into `seen`. */
function recordingRequest() {
  const app = startApp({ noReady: true });
  app.ctx.store.stage((model) => void (model.deviceId = 'a1b2c3d4e5f60718'));
  const seen: string[] = [];
  const request: AjaxRequest = app.ctx.service.getAjaxRequest(app.ctx.service.getStandartRequest());
  request.url += '/GetData';
  request.success = (reply) => void seen.push(`success ${JSON.stringify(reply)}`);
  request.error = (statusText, errorText) => void seen.push(`error ${statusText} / ${errorText}`);
  request.complete = () => void seen.push('complete');
  request.followUps.push((reply) => void seen.push(`follow-up ${String(reply['status_code'])}`));
  return { app, seen, request };
}

// The older request form, kept while engagement and protection still send through it.
describe('running a request', () => {
  it('posts the envelope text as JSON with the 28000 ms time-out, without waiting', () => {
    const { app, request, seen } = recordingRequest();
    const post = vi.spyOn(app.platform.http, 'post');
    app.ctx.service.send(request);
    expect(post).toHaveBeenCalledWith(
      { url: '/ws/service/GetData', body: request.data, contentType: 'application/json', timeoutMs: 28000 },
      expect.any(Function),
    );
    expect(app.service.last('/GetData').body).toBe(request.data);
    expect(seen).toEqual([]);
  });

  it('runs success, then the follow-ups, then completion, whatever the status code', () => {
    const { app, request, seen } = recordingRequest();
    request.followUps.push(() => void seen.push('second follow-up'));
    app.ctx.service.send(request);
    app.service.reply('/GetData', { status_code: 500, status_message: 'Mantenimiento' });
    expect(seen).toEqual(['success {"status_code":500,"status_message":"Mantenimiento"}', 'follow-up 500', 'second follow-up', 'complete']);
  });

  it('runs error then completion on a transport failure, and no follow-up', () => {
    const { app, request, seen } = recordingRequest();
    app.ctx.service.send(request);
    app.service.fail('/GetData', 'error', 'Connection refused');
    expect(seen).toEqual(['error error / Connection refused', 'complete']);
  });

  it.each([
    ['the success handler', ['error error / The reply could not be handled: Error: broken handler', 'complete']],
    ['a follow-up', ['success {"status_code":200}', 'error error / The reply could not be handled: Error: broken handler', 'complete']],
  ])('ends in the error handler when %s throws, and logs it', (where, expected) => {
    const { app, request, seen } = recordingRequest();
    const broken = () => {
      throw new Error('broken handler');
    };
    if (where === 'a follow-up') request.followUps.unshift(broken);
    else request.success = broken;
    app.ctx.service.send(request);
    app.service.reply('/GetData', { status_code: 200 });
    expect(seen).toEqual(expected);
    expect(app.logs.some((line) => line.includes('broken handler'))).toBe(true);
  });

  it('still completes when the error handler throws as well', () => {
    const { app, request, seen } = recordingRequest();
    request.error = () => {
      throw new Error('broken too');
    };
    app.ctx.service.send(request);
    app.service.fail('/GetData');
    expect(seen).toEqual(['complete']);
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
    const { app, request, seen } = recordingRequest();
    app.ctx.service.send(request);
    app.service.replyText('/GetData', body, httpStatus);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(new RegExp(`^error ${statusText} / `));
    expect(seen[1]).toBe('complete');
  });

  it('ends with "timeout" after 28000 ms when the HTTP never answers, and ignores a late answer', () => {
    const { app, request, seen } = recordingRequest();
    app.ctx.service.send(request);
    app.after(27999);
    expect(seen).toEqual([]);
    app.after(1);
    expect(seen).toEqual(['error timeout / timeout', 'complete']);
    app.service.reply('/GetData', { status_code: 200 });
    expect(seen).toEqual(['error timeout / timeout', 'complete']);
  });

  it('clears the time-out once answered', () => {
    const { app, request, seen } = recordingRequest();
    app.ctx.service.send(request);
    app.service.reply('/GetData', { status_code: 200 });
    app.after(60000);
    expect(seen).toEqual(['success {"status_code":200}', 'follow-up 200', 'complete']);
  });

  it('ends in the error handler when the adapter throws instead of answering', () => {
    const { app, request, seen } = recordingRequest();
    vi.spyOn(app.platform.http, 'post').mockImplementation(() => {
      throw new Error('no network stack');
    });
    app.ctx.service.send(request);
    expect(seen).toEqual([]);
    app.flush();
    expect(seen).toEqual(['error error / Error: no network stack', 'complete']);
  });
});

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
  it('posts the envelope to the endpoint and runs exactly one of reply or error, then done', () => {
    const answered = recordingCall();
    expect(answered.app.service.last('/GetData').envelope).toMatchObject({ device_id: 'a1b2c3d4e5f60718' });
    answered.app.service.reply('/GetData', { status_code: 500 });
    expect(answered.seen).toEqual(['reply {"status_code":500}', 'done']);

    const failed = recordingCall();
    failed.app.service.fail('/GetData', 'error', 'Connection refused');
    expect(failed.seen).toEqual(['error error / Connection refused', 'done']);
  });

  it('ends in the error handler when the reply handler throws', () => {
    const { app, seen } = recordingCall(() => {
      throw new Error('broken handler');
    });
    app.service.reply('/GetData', { status_code: 200 });
    expect(seen).toEqual(['reply {"status_code":200}', 'error error / The reply could not be handled: Error: broken handler', 'done']);
  });

  it('ends with one "timeout" after 28000 ms and ignores a late answer', () => {
    const { app, seen } = recordingCall();
    app.after(27999);
    expect(seen).toEqual([]);
    app.after(1);
    app.service.reply('/GetData', { status_code: 200 });
    app.after(60000);
    expect(seen).toEqual(['error timeout / timeout', 'done']);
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
