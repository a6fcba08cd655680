import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createDurableStore } from './durableFile';
import { createHttp, filesystemFiles, type FilesystemCalls } from './capacitorPlatform';
import type { HttpOutcome, HttpRequest } from './platform';

const FILE = 'velarta.txt';
const MODEL = '{"nif":"cifrado","deviceId":"a1b2c3d4e5f60718"}';

/** Capacitor's Filesystem over a map of texts; `statError` is what `stat` rejects with, when set. */
function fakeFilesystem(initial: Record<string, string>, statError?: unknown) {
  const files = new Map(Object.entries(initial));
  const missing = () => Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  const fs: FilesystemCalls = {
    stat: async ({ path }) => {
      if (statError !== undefined) throw statError;
      if (!files.has(path)) throw missing();
      return { type: 'file', size: files.get(path)?.length ?? 0, ctime: 0, mtime: 0, uri: path, name: path };
    },
    readFile: async ({ path }) => {
      const data = files.get(path);
      if (data === undefined) throw missing();
      return { data };
    },
    writeFile: async ({ path, data }) => {
      files.set(path, String(data));
      return { uri: path };
    },
    rename: async ({ from, to }) => {
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
  };
  return { files, fs };
}

function read(fs: FilesystemCalls): Promise<{ text?: string; failed?: string }> {
  const store = createDurableStore(filesystemFiles(fs), (e) => (e instanceof Error ? e.message : String(e)), () => undefined);
  return new Promise((resolve) =>
    store.read(FILE, {
      text: (text) => resolve({ text }),
      openFailed: (code) => resolve({ failed: code }),
      readFailed: (error) => resolve({ failed: error }),
    }),
  );
}

describe('the model file on Capacitor’s Filesystem', () => {
  it.each([
    ['an I/O error on a handset', Object.assign(new Error("'stat' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' })],
    ['a denied permission', Object.assign(new Error('Unable to do file operation, user denied permission request.'), { code: 'OS-PLUG-FILE-0007' })],
    ['a browser store that will not open', new Error('IndexedDB is not available')],
  ])('reads %s when looking for the file as a failure, and leaves the file as it is', async (_case, error) => {
    const { files, fs } = fakeFilesystem({ [FILE]: MODEL }, error);
    expect(await read(fs)).toEqual({ failed: error.message });
    expect(Object.fromEntries(files)).toEqual({ [FILE]: MODEL });
  });

  it.each([
    ['a handset', Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' })],
    ['a browser', new Error('Entry does not exist.')],
  ])('creates the file empty only when %s says it is not there', async (_case, error) => {
    const { files, fs } = fakeFilesystem({}, error);
    expect(await read(fs)).toEqual({ text: '' });
    expect(files.get(FILE)).toBe('');
  });

  it('reads a file that is there', async () => {
    expect(await read(fakeFilesystem({ [FILE]: MODEL }).fs)).toEqual({ text: MODEL });
  });
});

const REQUEST: HttpRequest = { url: 'https://servicio.example.es/ws/service/RegisterDevice', body: '{"nif":"12345678Z"}', contentType: 'application/json', timeoutMs: 28000 };

function post(http: ReturnType<typeof createHttp>, request: HttpRequest = REQUEST): Promise<HttpOutcome> {
  return new Promise((resolve) => http.post(request, resolve));
}

describe('HTTP in a browser', () => {
  function browser(answer: () => Promise<Response>) {
    const calls: RequestInit[] = [];
    const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      return answer();
    }) as typeof globalThis.fetch;
    return { calls, http: createHttp({ native: false, fetch, nativeHttp: { request: () => Promise.reject(new Error('not here')) } }) };
  }

  it.each([['POST' as const], ['GET' as const]])('asks fetch to refuse redirects (%s)', async (method) => {
    const { calls, http } = browser(async () => new Response('{"status_code":200}', { status: 200 }));
    expect(await post(http, { ...REQUEST, method })).toEqual({ kind: 'response', status: 200, body: '{"status_code":200}' });
    expect(calls[0]?.redirect).toBe('error');
  });

  it.each([
    ['a refused redirect (TypeError)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an opaque redirect', () => Promise.resolve({ type: 'opaqueredirect', status: 0, text: async () => '' } as unknown as Response)],
    ['a redirect status', () => Promise.resolve(new Response(null, { status: 307, headers: { Location: 'https://evil.example/' } }))],
  ])('ends %s as a transport failure', async (_case, answer) => {
    const outcome = await post(browser(answer as () => Promise<Response>).http);
    expect(outcome.kind).toBe('failure');
  });
});

describe('native HTTP', () => {
  function handset(status: number) {
    const calls: HttpOptions[] = [];
    const request = async (options: HttpOptions): Promise<HttpResponse> => {
      calls.push(options);
      return { status, data: status === 200 ? '{"status_code":200}' : '', headers: status === 200 ? {} : { Location: 'https://evil.example/' }, url: options.url };
    };
    const fetch = (() => Promise.reject(new Error('not here'))) as typeof globalThis.fetch;
    return { calls, http: createHttp({ native: true, fetch, nativeHttp: { request } }) };
  }

  it('follows no redirect, and sends the envelope as it stands', async () => {
    const { calls, http } = handset(200);
    expect(await post(http)).toEqual({ kind: 'response', status: 200, body: '{"status_code":200}' });
    expect(calls[0]).toMatchObject({ disableRedirects: true, data: REQUEST.body, method: 'POST' });
  });

  it.each([301, 302, 303, 307, 308])('ends a %i answer as a transport failure', async (status) => {
    expect(await post(handset(status).http)).toMatchObject({ kind: 'failure', statusText: 'error' });
  });
});
