// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { choosePort } from './start.ts';

const START = join(import.meta.dirname, 'start.ts');
const running: ChildProcess[] = [];

afterAll(() => {
  for (const child of running) child.kill();
});

/** A port nothing listens on (it was free a moment ago). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/** `npm start` with these arguments and environment: its address once it prints it. */
function startCopy(args: string[], env: Record<string, string> = {}): Promise<string> {
  const child = spawn(process.execPath, [START, ...args], { env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/[\d.]+:\d+)\//.exec(out)?.[1];
      if (url) done(url);
    });
    child.on('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
  });
}

/** Runs the command to its end: exit code and what it printed on stderr. */
function runToEnd(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [START, ...args], { env: { ...process.env, PORT: '' }, stdio: ['ignore', 'ignore', 'pipe'] });
  running.push(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.on('exit', (code) => done({ code, stderr })));
}

/** The connect-src sources of the page's content policy. */
function connectSources(html: string): string[] {
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const directive = policy.split(';').map((part) => part.trim().split(/\s+/)).find(([name]) => name === 'connect-src');
  return directive?.slice(1) ?? [];
}

/** Asks for the live-reload socket at this address: the HTTP status of the answer (101 when it upgrades). */
function reloadSocketAnswer(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const ask = request(`${url}/`, {
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Protocol': 'vite-ping' },
    });
    ask.on('upgrade', (answer, socket) => {
      socket.destroy();
      done(answer.statusCode ?? 0);
    });
    ask.on('response', (answer) => done(answer.statusCode ?? 0));
    ask.on('error', fail);
    ask.end();
  });
}

describe('the port', () => {
  it.each([
    ['the default', [], {}, { port: 5173 }],
    ['--port N', ['--port', '6001'], {}, { port: 6001 }],
    ['--port=N', ['--port=6002'], {}, { port: 6002 }],
    ['PORT=N', [], { PORT: '6003' }, { port: 6003 }],
    ['--port over PORT', ['--dist', '--port', '6004'], { PORT: '6003' }, { port: 6004 }],
    ['0, any free one', ['--port', '0'], {}, { port: 0 }],
    ['an empty PORT', [], { PORT: '' }, { port: 5173 }],
  ])('%s', (_, args, env, chosen) => {
    expect(choosePort(args, env)).toEqual(chosen);
  });

  it.each([
    [['--port'], {}, '--port needs a port number'],
    [['--port', '--dist'], {}, '--port "--dist" is no port'],
    [['--port=80a'], {}, '--port "80a" is no port'],
    [[], { PORT: '70000' }, 'PORT "70000" is no port'],
    [[], { PORT: '-1' }, 'PORT "-1" is no port'],
  ])('%j %j is refused', (args, env, message) => {
    expect(choosePort(args, env).error).toContain(message);
  });
});

describe('the command', () => {
  it('on a port in use says in one line how to choose another, without a stack trace', async () => {
    const taken: Server = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      for (const args of [['--port', String(port)], ['--service-only', `--port=${port}`]]) {
        const { code, stderr } = await runToEnd(args);
        expect(code).toBe(1);
        expect(stderr.trim().split('\n')).toHaveLength(1);
        expect(stderr).toContain(`Port ${port} on 127.0.0.1 is in use`);
        expect(stderr).toMatch(/-- --port \d+` or PORT=\d+; 0 picks a free one/);
      }
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });

  it('refuses a port that is no number, in one line', async () => {
    const { code, stderr } = await runToEnd(['--port', 'cinco']);
    expect(code).toBe(2);
    expect(stderr.trim()).toBe('--port "cinco" is no port: give a number from 0 to 65535 (0 picks a free one)');
  });

  it('runs two copies side by side, each with live reload on its own address', async () => {
    const [first, second] = [await freePort(), await freePort()];
    const urls = await Promise.all([startCopy(['--port', String(first)]), startCopy([], { PORT: String(second) })]);
    expect(urls).toEqual([`http://127.0.0.1:${first}`, `http://127.0.0.1:${second}`]);
    for (const url of urls) {
      const page = await fetch(`${url}/`).then((answer) => answer.text());
      const socket = url.replace('http:', 'ws:');
      expect(connectSources(page)).toContain(socket);
      expect(await reloadSocketAnswer(url)).toBe(101);
    }
  }, 30000);
});

describe("the page's content policy", () => {
  it('lets the development page reach the reload socket, and the built page no socket at all', async () => {
    const url = await startCopy(['--port', '0']);
    const served = connectSources(await fetch(`${url}/`).then((answer) => answer.text()));
    const outDir = mkdtempSync(join(tmpdir(), 'velarta-build-'));
    try {
      await build({ mode: 'development', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const built = connectSources(readFileSync(join(outDir, 'index.html'), 'utf8'));
      const port = new URL(url).port;
      expect(served).toEqual([...built, `ws://127.0.0.1:${port}`, `ws://localhost:${port}`]);
      expect(built.filter((source) => /^wss?:/.test(source))).toEqual([]);
      expect(built).toEqual(connectSources(readFileSync('index.html', 'utf8')));
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 30000);
});
