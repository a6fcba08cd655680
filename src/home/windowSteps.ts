import { rowsInView, type WindowMeasures } from './windowMeasures';
import type { WindowAnchor } from './windowAnchor';
import type { WindowRows } from './windowRows';

/** Rows drawn ahead of a scroll, in screens. */
const SCREENS_AHEAD = 2;
/**
 * Rows added after a frame. Much of what a step costs the next frame is the same for one row as
 * for twenty (the list laid out and painted again), and the new rows' own style, layout and paint
 * come on top of it. Each step is also a frame more before the window is complete, and the rows
 * ahead must keep up with the scroll: about three quarters of a phone's screen of rows a step
 * gives a slow phone the fewest long frames and the least work over a long scroll (half a screen
 * makes a fifth more frames; a whole screen makes each step's frame longer).
 */
const ROWS_PER_STEP = 12;

export interface WindowStepsDeps {
  readonly host: (Window & typeof globalThis) | null;
  readonly scroller: HTMLElement;
  readonly measures: WindowMeasures;
  readonly rows: WindowRows;
  readonly anchor: Pick<WindowAnchor, 'drawKeepingView'>;
  /** Widens a range of rows to the focused one. */
  holdingFocus(range: [number, number]): [number, number];
  /** The width or the text size is not the one the heights were measured at. */
  layoutChanged(): boolean;
  /** Follows the view at once. */
  update(): void;
}

export interface WindowSteps {
  /** The list scrolled by `delta` pixels: the way ahead turns with it. */
  scrolled(delta: number): void;
  /** Asks for the next step towards the window the view wants. */
  later(): void;
  /** No more steps: the window is released. */
  stop(): void;
}

/** The rows ahead of a scroll (and the rows left far behind taken out), drawn a step after each frame. */
export function createWindowSteps(deps: WindowStepsDeps): WindowSteps {
  const { host, scroller, measures, rows } = deps;
  /** Which way the list last scrolled: 1 down, -1 up, 0 not yet. */
  let direction = 0;
  let asked = false;
  let stopped = false;

  /**
   * The rows the window holds for the view: a screen either side, and two ahead in the way the
   * list last scrolled, so that the next steps of a scroll find their rows already there.
   */
  function rowsWanted(top: number, height: number): [number, number] {
    const above = direction < 0 ? height * SCREENS_AHEAD : height;
    const below = direction > 0 ? height * SCREENS_AHEAD : height;
    return deps.holdingFocus(rowsInView(measures.offsets(), top, height, above, below));
  }

  /**
   * In a task of its own once the next frame is painted: each frame then lays out and paints at
   * most a step's rows on top of its own work. Not in an idle period, which a frame that runs long
   * never leaves: the rows ahead would then be drawn only once they are needed, in the frame that
   * scrolls to them.
   */
  function later(): void {
    if (asked || stopped || !host) return;
    asked = true;
    host.requestAnimationFrame(() => host.setTimeout(step, 0));
  }

  /** One step towards the window the view wants: a few more rows ahead (or behind), and the rows beyond it taken out. */
  function step(): void {
    asked = false;
    // A screen taken out while the step waited (another screen, a page closed) has nothing to draw.
    if (!scroller.isConnected) return;
    const height = scroller.clientHeight;
    if (stopped || height === 0 || measures.rows().length === 0) return;
    if (deps.layoutChanged()) return deps.update();
    measures.measure(rows.drawn);
    measures.computeOffsets();
    const [wantStart, wantStop] = rowsWanted(scroller.scrollTop, height);
    const [first, last] = rows.drawnRange();
    // Far from the rows drawn (the list was moved at once): what is in view first, as a scroll draws it.
    if (rows.drawn.size === 0 || last < wantStart || first > wantStop) return deps.update();
    let start = first;
    let stop = last;
    if (direction >= 0 && stop < wantStop) stop = Math.min(wantStop, stop + ROWS_PER_STEP);
    else if (start > wantStart) start = Math.max(wantStart, start - ROWS_PER_STEP);
    else if (stop < wantStop) stop = Math.min(wantStop, stop + ROWS_PER_STEP);
    start = Math.max(start, wantStart);
    stop = Math.min(stop, wantStop);
    if (start === first && stop === last) return;
    deps.anchor.drawKeepingView(start, stop);
    if (start !== wantStart || stop !== wantStop) later();
  }

  return {
    scrolled(delta) {
      if (delta !== 0) direction = Math.sign(delta);
    },
    later,
    stop() {
      stopped = true;
    },
  };
}
