/**
 * The taps under way. One action per tap of an element while its first action is under way:
 * from the tap until every part of it is over. A part is claimed by what the action started
 * (a popup until it closes, the overlay until it leaves, a request until it has completed,
 * a timer until it has run), and what a part runs belongs to the same tap.
 */
import type { Platform } from '../platform/platform';
import type { TapClaim } from './types';

/** A tap whose action is under way, with the number of its parts not yet over. */
interface TapUnderWay {
  element: HTMLElement;
  parts: number;
}

export interface TapClaims {
  /** A part of the tap under way, when one is; `done` when that part is over. */
  claimTap(): TapClaim | undefined;
  /** Starts a tap of the element; nothing when a tap of it is still under way (logged). */
  startTap(element: HTMLElement): TapClaim | undefined;
  /** Runs a fixed control's own handler as a tap of it: ignored while its last tap is under way. */
  runTap(element: HTMLElement, action: () => void): void;
  /** A timer whose action is part of the tap under way, when one is. */
  later(ms: number, action: () => void): void;
}

export function createTapClaims(platform: Pick<Platform, 'clock'>, log: (line: string) => void): TapClaims {
  const underWay = new WeakMap<HTMLElement, TapUnderWay>();
  /** The tap whose action (or a part of it) is running now. */
  let current: TapUnderWay | undefined;

  function claim(tap: TapUnderWay): TapClaim {
    tap.parts += 1;
    let over = false;
    return {
      run(fn) {
        const outer = current;
        current = tap;
        try {
          fn();
        } finally {
          current = outer;
        }
      },
      done() {
        if (over) return;
        over = true;
        tap.parts -= 1;
        if (tap.parts === 0 && underWay.get(tap.element) === tap) underWay.delete(tap.element);
      },
    };
  }

  const claimTap = (): TapClaim | undefined => (current ? claim(current) : undefined);

  /** Starts a tap of the element; nothing when a tap of it is still under way (logged). */
  function startTap(element: HTMLElement): TapClaim | undefined {
    if (underWay.has(element)) {
      log(`manageTapEvent: "${element.id || element.tagName.toLowerCase()}" is still busy with the tap before; this tap is ignored`);
      return undefined;
    }
    const tap: TapUnderWay = { element, parts: 0 };
    underWay.set(element, tap);
    return claim(tap);
  }

  function runTap(element: HTMLElement, action: () => void): void {
    const tap = startTap(element);
    if (!tap) return;
    try {
      tap.run(action);
    } catch (error) {
      log(`runTap: the action of "${element.id}" failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      tap.done();
    }
  }

  function later(ms: number, action: () => void): void {
    const part = claimTap();
    platform.clock.setTimeout(() => {
      try {
        if (part) part.run(action);
        else action();
      } catch (error) {
        log(`later: a delayed action failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        part?.done();
      }
    }, ms);
  }

  return { claimTap, startTap, runTap, later };
}
