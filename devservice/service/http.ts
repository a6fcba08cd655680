/** Small pieces of HTTP the service's units share: reading a body, writing JSON, the caller's origin. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request body as read: its text, unless it was larger than allowed. */
export interface Body {
  text: string;
  tooLarge: boolean;
  size: number;
}

/** Reads a request body up to `cap` bytes; a larger one is drained and reported, never kept. */
export function readBody(req: IncomingMessage, cap: number, done: (body: Body) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > cap) {
      tooLarge = true;
      chunks.length = 0;
      // Past any sensible size, stop listening altogether.
      if (size > cap * 64) req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => done({ text: tooLarge ? '' : Buffer.concat(chunks).toString('utf8'), tooLarge, size }));
  // A client that goes away gets no answer; nothing else to do.
  req.on('error', () => {});
}

export function writeJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value, null, 2));
}

/** The address the app reached the service at, for the addresses in the replies. */
export function originOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '');
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
