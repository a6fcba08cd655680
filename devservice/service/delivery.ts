/**
 * Writing the answers: now, after a forced delay, as a redirect, or never (held open). Delayed
 * and held answers are kept so that a reset or the server's close can end them.
 */
import type { ServerResponse } from 'node:http';
import type { TrafficRecord } from './traffic.ts';

export interface Answer {
  httpStatus: number;
  /** The body as sent. */
  text: string;
  /** The reply's `status_code`, if any, for the record. */
  status: unknown;
  delayMs: number;
}

export interface Redirect {
  httpStatus: number;
  location: string;
  delayMs: number;
}

export interface Delivery {
  /** Answers `text` with the HTTP status, recording `status`. */
  deliver(res: ServerResponse, record: TrafficRecord, answer: Answer): void;
  /**
   * A redirect to another address, as a misconfigured or hijacked front end might answer: a
   * client must not follow it with the envelope.
   */
  redirect(res: ServerResponse, record: TrafficRecord, redirect: Redirect): void;
  /** Keeps the connection open without an answer. */
  hold(res: ServerResponse): void;
  /** Drops what still waits and ends what is held. */
  release(): void;
}

export function createDelivery(log: (line: string) => void): Delivery {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const held = new Set<ServerResponse>();

  /** Runs `send` after the delay (at once without one); a reset drops what still waits. */
  function later(send: () => void, delayMs: number): void {
    if (delayMs <= 0) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, delayMs);
    timers.add(timer);
  }

  return {
    deliver(res, record, { httpStatus, text, status, delayMs }) {
      later(() => {
        record.answered = true;
        record.httpStatus = httpStatus;
        record.status = status ?? null;
        if (!record.refused) log(`${record.endpoint} ${record.deviceId ?? '-'} → ${String(status ?? `HTTP ${httpStatus}`)}${record.forced ? ' (forced)' : ''}`);
        if (res.destroyed || res.writableEnded) return;
        res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(text);
      }, delayMs);
    },
    redirect(res, record, { httpStatus, location, delayMs }) {
      later(() => {
        record.answered = true;
        record.httpStatus = httpStatus;
        log(`${record.endpoint} ${record.deviceId ?? '-'} → HTTP ${httpStatus} to ${location} (forced)`);
        if (res.destroyed || res.writableEnded) return;
        res.writeHead(httpStatus, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
        res.end();
      }, delayMs);
    },
    hold(res) {
      held.add(res);
      res.on('close', () => held.delete(res));
    },
    release() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of held) res.destroy();
      held.clear();
    },
  };
}
