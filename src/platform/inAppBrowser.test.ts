/*
 * Checks how the wrapper from `lateInAppBrowser` behaves around a loader that yields the real
 * browser through a promise. Each test hands it a loader that counts or settles at once, opens and
 * closes through the wrapper, and lets `settle` run the promise callbacks in between. What reached
 * the recording browser is then compared with what reached the caller's callbacks.
 */
import { describe, expect, it } from 'vitest';
import { lateInAppBrowser } from './capacitorPlatform';
import type { InAppBrowser } from './platform';

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** A browser that records what it was asked and reports its exit on close, as the real ones do. */
function recordingBrowser() {
  const events: string[] = [];
  const browser: InAppBrowser = {
    open(url, onLocation, onExit) {
      events.push(`open ${url}`);
      onLocation(url);
      // The exit is reported inside `close` itself, so a test can check it without another
      // `settle`.
      return { close: () => (events.push('close'), onExit()) };
    },
  };
  return { browser, events };
}

describe('the in-app browser fetched at its first opening', () => {
  it('opens once its code is there, with the callbacks it was given, and closes through the real browser', async () => {
    const real = recordingBrowser();
    let loads = 0;
    const late = lateInAppBrowser(() => (loads++, Promise.resolve(real.browser)), () => {});
    const seen: string[] = [];
    const handle = late.open('https://x.test/a', (location) => seen.push(location), () => seen.push('exit'));
    expect(real.events).toEqual([]);
    await settle();
    handle.close();
    // No `settle` follows: with the code loaded, this opening must reach the real browser within
    // the call, and `loads` must stay at 1.
    late.open('https://x.test/b', () => {}, () => {});
    expect([real.events, seen, loads]).toEqual([['open https://x.test/a', 'close', 'open https://x.test/b'], ['https://x.test/a', 'exit'], 1]);
  });

  it('closed before its code is there, reports its exit once and never opens', async () => {
    const real = recordingBrowser();
    const late = lateInAppBrowser(() => Promise.resolve(real.browser), () => {});
    let exits = 0;
    const handle = late.open('https://x.test/a', () => {}, () => exits++);
    handle.close();
    // The second close must add nothing: `exits` stays at 1.
    handle.close();
    await settle();
    expect([real.events, exits]).toEqual([[], 1]);
  });

  it('reports a closed browser when its code cannot be fetched, and fetches it again at the next opening', async () => {
    const real = recordingBrowser();
    const logs: string[] = [];
    let loads = 0;
    // The first load rejects and the second succeeds, so `loads` ends at 2 only if the failure was
    // not kept.
    const late = lateInAppBrowser(() => (++loads === 1 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve(real.browser)), (line) => logs.push(line));
    let exits = 0;
    late.open('https://x.test/a', () => {}, () => exits++);
    await settle();
    expect([exits, logs.some((line) => line.includes('could not be loaded'))]).toEqual([1, true]);
    late.open('https://x.test/b', () => {}, () => {});
    await settle();
    expect([real.events, loads]).toEqual([['open https://x.test/b'], 2]);
  });
});
