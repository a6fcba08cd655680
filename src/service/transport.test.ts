import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../test/harness';
import type { AjaxRequest } from '.';

/** A request to /GetData whose handlers write what they see into `seen`. */
function recordingRequest() {
  const app = startApp({ noReady: true });
  app.ctx.state.model.deviceId = 'a1b2c3d4e5f60718';
  const seen: string[] = [];
  const request: AjaxRequest = app.ctx.service.getAjaxRequest(app.ctx.service.getStandartRequest());
  request.url += '/GetData';
  request.success = (reply) => void seen.push(`success ${JSON.stringify(reply)}`);
  request.error = (statusText, errorText) => void seen.push(`error ${statusText} / ${errorText}`);
  request.complete = () => void seen.push('complete');
  request.followUps.push((reply) => void seen.push(`follow-up ${String(reply['status_code'])}`));
  return { app, seen, request };
}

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

  it('keeps going when a handler throws, and logs it', () => {
    const { app, request, seen } = recordingRequest();
    request.success = () => {
      throw new Error('broken handler');
    };
    app.ctx.service.send(request);
    app.service.reply('/GetData', { status_code: 200 });
    expect(seen).toEqual(['follow-up 200', 'complete']);
    expect(app.logs.some((line) => line.includes('broken handler'))).toBe(true);
  });

  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>', 200, 'parsererror'],
    ['an empty body', '', 200, 'parsererror'],
    ['the JSON null', 'null', 200, 'parsererror'],
    ['a JSON list', '[{"status_code":200}]', 200, 'parsererror'],
    ['a JSON text', '"200"', 200, 'parsererror'],
    ['HTTP 500 with a JSON body', '{"status_code":200}', 500, 'error'],
    ['HTTP 404', 'Not found', 404, 'error'],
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
