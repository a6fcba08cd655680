/*
 * Checks the adapter's building blocks one at a time, each handed hand-made parts: the model
 * file's store over a map of texts, HTTP over a fake fetch or native request, the timer clock over
 * a hand-run host, and the after-paint queue over a hand-run page. No module is mocked, because
 * each function under test takes what it needs as arguments. Small builders return those parts or
 * the subject built on them, mostly with records of what was asked, which the tests then compare.
 * Fake timers move only when a test says so, while promise chains need `settle` or an awaited
 * result before their outcome shows.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakeClock';
import { createDurableStore, type RawFiles } from './durableFile';
import { createAfterPaint, createClock, createHttp, filesystemFiles, type FilesystemCalls, type HttpParts, type TimerHost } from './capacitorPlatform';
import type { HttpOutcome, HttpRequest } from './platform';

const FILE = 'velarta.txt';
const MODEL = '{"nif":"cifrado","deviceId":"a1b2c3d4e5f60718"}';

/** Capacitor's Filesystem over a map of texts; `statError` is what `stat` rejects with, when set. */
function fakeFilesystem(initial: Record<string, string>, statError?: unknown) {
  const files = new Map(Object.entries(initial));
  // `isNotFound` goes by the code when there is one, so this code makes the error count as a
  // missing file, whatever its message says.
  const missing = () => Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  const fs: FilesystemCalls = {
    stat: async ({ path }) => {
      // Comes before the map is looked at, so `stat` can fail for a file that is there.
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
      // Unlike the other calls, a missing source does not reject here: the target ends up holding
      // an empty text.
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    deleteFile: async ({ path }) => {
      if (!files.delete(path)) throw missing();
    },
  };
  return { files, fs };
}

/**
 * Turns the store's callbacks into one promise that resolves on failure too, so a test compares
 * plain objects. Both kinds of failure land in `failed`, so these tests do not tell which of the
 * two was reported.
 */
function read(fs: FilesystemCalls, files: RawFiles = filesystemFiles(fs)): Promise<{ text?: string; failed?: string }> {
  const store = createDurableStore(files, (e) => (e instanceof Error ? e.message : String(e)), () => undefined);
  return new Promise((resolve) =>
    store.read(FILE, {
      text: (text) => resolve({ text }),
      openFailed: (code) => resolve({ failed: code }),
      readFailed: (error) => resolve({ failed: error }),
    }),
  );
}

describe('the model file on Capacitor’s Filesystem', () => {
  // None of these may pass for a missing file: the first two carry a code other than the not-found
  // one, and the third has no code and a message without "does not exist".
  it.each([
    ['an I/O error on a handset', Object.assign(new Error("'stat' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' })],
    ['a denied permission', Object.assign(new Error('Unable to do file operation, user denied permission request.'), { code: 'OS-PLUG-FILE-0007' })],
    ['a browser store that will not open', new Error('IndexedDB is not available')],
  ])('reads %s when looking for the file as a failure, and leaves the file as it is', async (_case, error) => {
    const { files, fs } = fakeFilesystem({ [FILE]: MODEL }, error);
    expect(await read(fs)).toEqual({ failed: error.message });
    // The map held the model all along, so a store that took the error for a missing file and
    // wrote its empty text would show here.
    expect(Object.fromEntries(files)).toEqual({ [FILE]: MODEL });
  });

  // The two ways `isNotFound` says yes: the handset's error by its code, the browser's, which has
  // none, by the words "does not exist".
  it.each([
    ['a handset', Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' })],
    ['a browser', new Error('Entry does not exist.')],
  ])('creates the file empty only when %s says it is not there', async (_case, error) => {
    const { files, fs } = fakeFilesystem({}, error);
    expect(await read(fs)).toEqual({ text: '' });
    // An empty string, not undefined: the file was really written, not merely reported as empty.
    expect(files.get(FILE)).toBe('');
  });

  it('reads a file that is there', async () => {
    expect(await read(fakeFilesystem({ [FILE]: MODEL }).fs)).toEqual({ text: MODEL });
  });
});

const REQUEST: HttpRequest = { method: 'POST', url: 'https://servicio.example.es/ws/service/RegisterDevice', body: '{"nif":"12345678Z"}', contentType: 'application/json', timeoutMs: 28000 };

/**
 * A failure also arrives through `done`, so awaiting this gives an outcome to compare rather than
 * a rejection.
 */
function post(http: ReturnType<typeof createHttp>, request: HttpRequest = REQUEST): Promise<HttpOutcome> {
  return new Promise((resolve) => http.send(request, resolve));
}

/**
 * Shared by the next two groups and never advanced, so no request there can time out and the
 * outcome comes from the answer alone.
 */
const clock = new FakeClock(0);

describe('HTTP in a browser', () => {
  function browser(answer: () => Promise<Response>) {
    const calls: RequestInit[] = [];
    const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      return answer();
    }) as typeof globalThis.fetch;
    return { calls, http: createHttp({ native: false, fetch, nativeHttp: { request: () => Promise.reject(new Error('not here')) }, clock }) };
  }

  it.each([['POST' as const], ['GET' as const]])('asks fetch to refuse redirects (%s)', async (method) => {
    const { calls, http } = browser(async () => new Response('{"status_code":200}', { status: 200 }));
    expect(await post(http, { ...REQUEST, method })).toEqual({ kind: 'response', status: 200, body: '{"status_code":200}' });
    // The fake fetch does not act on the option, so the test looks at what was passed to it.
    expect(calls[0]?.redirect).toBe('error');
  });

  // Each case gets there by its own route: the first by the rejected fetch, the second by
  // `response.type`, since its status 0 lies outside 300 to 399, and the third by its status.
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
    return { calls, http: createHttp({ native: true, fetch, nativeHttp: { request }, clock }) };
  }

  it('follows no redirect, and sends the envelope as it stands', async () => {
    const { calls, http } = handset(200);
    expect(await post(http)).toEqual({ kind: 'response', status: 200, body: '{"status_code":200}' });
    // The body must arrive as the same string: an object would be serialised again and might not
    // keep the envelope's key order.
    expect(calls[0]).toMatchObject({ disableRedirects: true, data: REQUEST.body, method: 'POST' });
  });

  it.each([301, 302, 303, 307, 308])('ends a %i answer as a transport failure', async (status) => {
    expect(await post(handset(status).http)).toMatchObject({ kind: 'failure', statusText: 'error' });
  });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise runs its executor at once, so both are assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A real timer, independent of the fake clocks: its task runs after the promise callbacks already
 * queued, so the outcome has had its chance to reach `done`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the HTTP time-out race', () => {
  /** An adapter whose one exchange answers when the test says; every `done` is recorded. */
  function racing(native: boolean) {
    // A clock for this exchange alone, so `pending()` counts its timers and no others: one over
    // native HTTP, two over fetch, which also has the timer that aborts it.
    const timers = new FakeClock(0);
    const answer = deferred<HttpResponse>();
    const signals: AbortSignal[] = [];
    const fetch = ((_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal;
      if (signal) signals.push(signal);
      return new Promise<Response>((resolve, reject) => {
        // Rejects on abort as the real fetch does. The promise settles once, so a later answer
        // changes nothing on this route; native HTTP has no such signal, and there the late reply
        // does reach `send`.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        answer.promise.then((r) => resolve(new Response(String(r.data), { status: r.status })), reject);
      });
    }) as typeof globalThis.fetch;
    const parts: HttpParts = { native, fetch, nativeHttp: { request: () => answer.promise }, clock: timers };
    const outcomes: HttpOutcome[] = [];
    // Sent before the builder returns, so the time-out is already running when the test starts. A
    // second call of `done` would show as a second entry.
    createHttp(parts).send(REQUEST, (outcome) => outcomes.push(outcome));
    const reply = () => answer.resolve({ status: 200, data: '{"status_code":200}', headers: {}, url: REQUEST.url });
    return { timers, outcomes, signals, reply, fail: () => answer.reject(new Error('Connection refused')) };
  }

  it.each([['native HTTP', true], ['fetch', false]])('over %s, drops a reply that comes after the time-out', async (_case, native) => {
    const { timers, outcomes, reply } = racing(native);
    // One millisecond short, at 27999 of 28000, nothing may be reported; the next `advance(1)`
    // reaches the limit.
    timers.advance(REQUEST.timeoutMs - 1);
    await settle();
    expect(outcomes).toEqual([]);
    timers.advance(1);
    // The time-out has already been reported inside `advance`, so this reply finds the request
    // settled.
    reply();
    await settle();
    expect(outcomes).toEqual([{ kind: 'failure', statusText: 'timeout', error: 'timeout' }]);
    expect(timers.pending()).toBe(0);
  });

  it.each([['native HTTP', true], ['fetch', false]])('over %s, a reply stops the time-out, which then does nothing', async (_case, native) => {
    const { timers, outcomes, reply } = racing(native);
    reply();
    await settle();
    expect(outcomes).toEqual([{ kind: 'response', status: 200, body: '{"status_code":200}' }]);
    // Over fetch this takes two clearings: `finish` stops the racing timer and the `finally` in
    // `exchange` the aborting one.
    expect(timers.pending()).toBe(0);
    timers.advance(REQUEST.timeoutMs * 2);
    await settle();
    expect(outcomes).toHaveLength(1);
  });

  it('aborts the fetch at the time-out, and reports the time-out alone', async () => {
    const { timers, outcomes, signals } = racing(false);
    timers.advance(REQUEST.timeoutMs);
    await settle();
    expect(signals[0]?.aborted).toBe(true);
    // The abort also rejects the fetch, but that rejection comes through the promise chain, after
    // the timer has settled the request, and is dropped.
    expect(outcomes).toEqual([{ kind: 'failure', statusText: 'timeout', error: 'timeout' }]);
  });

  it('reports a transport failure once, and stops the time-out', async () => {
    const { timers, outcomes, fail } = racing(true);
    fail();
    await settle();
    timers.advance(REQUEST.timeoutMs);
    // The error has no code, so its message is what gets reported.
    expect(outcomes).toEqual([{ kind: 'failure', statusText: 'error', error: 'Connection refused' }]);
  });
});

describe('the method on the wire', () => {
  function recorded(native: boolean) {
    const sent: { method?: string; body?: unknown; contentType?: string }[] = [];
    const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      // Both routes are recorded in the same shape, so one expectation serves fetch and native
      // HTTP.
      sent.push({ method: init?.method, body: init?.body, contentType: (init?.headers as Record<string, string>)['Content-Type'] });
      return new Response('{}', { status: 200 });
    }) as typeof globalThis.fetch;
    const request = async (options: HttpOptions): Promise<HttpResponse> => {
      sent.push({ method: options.method, body: options.data, contentType: options.headers?.['Content-Type'] });
      return { status: 200, data: '{}', headers: {}, url: options.url };
    };
    return { sent, http: createHttp({ native, fetch, nativeHttp: { request }, clock: new FakeClock(0) }) };
  }

  it.each([['native HTTP', true], ['fetch', false]])('over %s, is the one the request names; a GET carries no body', async (_case, native) => {
    const { sent, http } = recorded(native);
    await post(http, REQUEST);
    await post(http, { ...REQUEST, method: 'GET' });
    // `REQUEST` has a body and a content type, and the GET built from it still sends neither.
    // `toEqual` treats an undefined field and an absent one alike.
    expect(sent).toEqual([
      { method: 'POST', body: REQUEST.body, contentType: 'application/json' },
      { method: 'GET', body: undefined, contentType: undefined },
    ]);
  });
});

describe('the clock’s timer handles', () => {
  /** The browser's timers, run by hand. */
  function host() {
    const live = new Map<number, { fn: () => void; repeat: boolean }>();
    // Host ids start at 101 and the clock's own handle ids at 1, so a handle id passed to the host
    // by mistake would show in `cleared`.
    let next = 100;
    const cleared: (number | undefined)[] = [];
    const timerHost: TimerHost = {
      // The comma expression registers the timer, then returns its id.
      setTimeout: (fn) => (live.set(++next, { fn, repeat: false }), next),
      setInterval: (fn) => (live.set(++next, { fn, repeat: true }), next),
      clearTimeout: (id) => void (cleared.push(id), id !== undefined && live.delete(id)),
      clearInterval: (id) => void (cleared.push(id), id !== undefined && live.delete(id)),
    };
    const fire = () => {
      // Goes over a copy, so a timer set by a callback waits for the next `fire`. Delays are
      // ignored: every live timer runs.
      for (const [id, timer] of [...live]) {
        if (!timer.repeat) live.delete(id);
        timer.fn();
      }
    };
    return { timerHost, fire, cleared, live };
  }

  it('lets go of a time-out’s handle when it fires or is cleared, and of an interval’s when it is cleared', () => {
    const { timerHost, fire, cleared, live } = host();
    const clock = createClock(timerHost, () => 0);
    const runs: string[] = [];
    clock.setTimeout(() => runs.push('fired'), 100);
    const cleared1 = clock.setTimeout(() => runs.push('never'), 100);
    const ticker = clock.setInterval(() => runs.push('tick'), 100);
    clock.clearTimeout(cleared1);
    // Three timers were set and one cleared, which leaves the time-out and the interval.
    expect(clock.held()).toBe(2);
    fire();
    fire();
    expect(runs).toEqual(['fired', 'tick', 'tick']);
    expect(clock.held()).toBe(1);
    clock.clearInterval(ticker);
    expect(clock.held()).toBe(0);
    expect(live.size).toBe(0);
    // The time-out that fired was 101 and is absent: its handle was released by firing, with no
    // call to the host.
    expect(cleared).toEqual([102, 103]);
  });

  it('after many taps and requests holds no handle, and clearing a spent handle clears no other timer', () => {
    const { timerHost, fire, cleared } = host();
    const clock = createClock(timerHost, () => 0);
    const spent = Array.from({ length: 50 }, () => clock.setTimeout(() => undefined, 100));
    fire();
    const later = clock.setTimeout(() => undefined, 100);
    // These handles have left the clock's map, so each clear passes undefined to the host instead
    // of an old id.
    for (const handle of spent) clock.clearTimeout(handle);
    clock.clearTimeout(undefined);
    expect(cleared.every((id) => id === undefined)).toBe(true);
    expect(clock.held()).toBe(1);
    clock.clearTimeout(later);
    expect(clock.held()).toBe(0);
  });
});

describe('work asked for after the paint', () => {
  /** A page whose frames, idle moments and timers run when told; `ran` is what the work did. */
  function page(idle: boolean) {
    const frames: Array<() => void> = [];
    const tasks: Array<{ how: string; fn: () => void }> = [];
    const host = {
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      requestIdleCallback: idle ? (fn: () => void, options: { timeout: number }) => tasks.push({ how: `idle ${options.timeout}`, fn }) : undefined,
      setTimeout: (fn: () => void, ms: number) => tasks.push({ how: `timer ${ms}`, fn }),
    };
    // Empties the queue before running it, so a frame asked for by a callback waits for the next
    // `paint`.
    const paint = (): void => frames.splice(0).forEach((fn) => fn());
    // Runs each task and returns how it was scheduled, which lets a test check the route and the
    // order together.
    const runTasks = (): string[] => tasks.splice(0).map(({ how, fn }) => (fn(), how));
    return { host, frames, paint, runTasks };
  }

  it.each([
    ['in idle moments', true, 'idle 1000'],
    ['in tasks of their own where the page has no idle moments', false, 'timer 0'],
  ])('runs each piece %s after the next frame, in the order asked, one frame callback for all', (_case, idle, how) => {
    const p = page(idle);
    const afterPaint = createAfterPaint(p.host);
    const ran: string[] = [];
    afterPaint(() => ran.push('la pantalla'));
    afterPaint(() => {
      ran.push('los recordatorios');
      afterPaint(() => ran.push('después del siguiente'));
    });
    afterPaint(() => ran.push('el código'));
    expect(p.frames).toHaveLength(1);
    // Nothing may be scheduled before the frame, or the work could run ahead of the paint.
    expect(p.runTasks()).toEqual([]);
    p.paint();
    // The frame's callback only hands the pieces on; none runs inside the frame, where it would
    // delay the paint.
    expect(ran).toEqual([]);
    // Three entries, one for each piece: they share the frame callback but not a task.
    expect(p.runTasks()).toEqual([how, how, how]);
    expect(ran).toEqual(['la pantalla', 'los recordatorios', 'el código']);
    // What a piece asks for waits for the frame after.
    expect(p.frames).toHaveLength(1);
    p.paint();
    p.runTasks();
    expect(ran.at(-1)).toBe('después del siguiente');
  });
});
