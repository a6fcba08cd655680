/*
 * Drives `holdLines` with a fake host whose timer and page events fire only when a test says so.
 * Lines go into `written`, so its content at any moment shows what was held and what was let out.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_AT_MOST_MS, holdLines } from './heldLines';

/** A page's timers and events, moved by hand, and its console. */
function page() {
  const written: string[] = [];
  const timers: Array<() => void> = [];
  const listeners = new Map<string, () => void>();
  const host = {
    // Keeps only a timer set for exactly `HOLD_AT_MOST_MS`; with another delay `timeUp` would run
    // nothing and its case would fail.
    setTimeout: (fn: () => void, ms: number) => (ms === HOLD_AT_MOST_MS ? timers.push(fn) : undefined),
    addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn),
  };
  return { written, host, timeUp: () => timers.forEach((fn) => fn()), fire: (type: string) => listeners.get(type)?.() };
}

describe('the console lines of a start', () => {
  it('are held until the first screen is painted, then written in order, and later lines at once', () => {
    const { written, host } = page();
    const lines = holdLines((line) => written.push(line), host);
    lines.write('uno');
    lines.write('dos');
    expect(written).toEqual([]);
    lines.release();
    expect(written).toEqual(['uno', 'dos']);
    lines.write('tres');
    // The second release finds nothing held, so no line is repeated.
    lines.release();
    expect(written).toEqual(['uno', 'dos', 'tres']);
  });

  it.each([
    ['a page error', (p: ReturnType<typeof page>) => p.fire('error')],
    ['a promise rejected unhandled', (p: ReturnType<typeof page>) => p.fire('unhandledrejection')],
    ['the page being left', (p: ReturnType<typeof page>) => p.fire('pagehide')],
    ['a start that paints nothing for a few seconds', (p: ReturnType<typeof page>) => p.timeUp()],
  ])('are written at once after %s, none lost and none twice', (_case, happen) => {
    const p = page();
    const lines = holdLines((line) => p.written.push(line), p.host);
    lines.write('antes');
    happen(p);
    lines.write('después');
    // The event has already released "antes", so this call must add nothing.
    lines.release();
    expect(p.written).toEqual(['antes', 'después']);
  });
});
