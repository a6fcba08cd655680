/**
 * The console lines of a start, held until its first screen goes into the view and then written,
 * in order, once the task that put it there is done. Each console line costs the page a message
 * built and sent out of it: to a debugger when one is attached (with the stack it was written
 * from), and on a handset through Capacitor's bridge to the system's log. None of them is needed
 * to choose or build the first screen, so they wait for it; a first start waits for its binding
 * meanwhile. Lines written after that go out at once. A page error, a page being left, or a
 * start that shows nothing for a few seconds writes what is held at once, so no line is lost on
 * the way to a fault.
 */

export interface HeldLines {
  /** Writes the line, or holds it until `release`. */
  write(line: string): void;
  /** Writes what is held, in order; from then on every line is written at once. */
  release(): void;
}

/** A start that paints nothing for this long writes its lines anyway. */
export const HOLD_AT_MOST_MS = 3000;

export interface LineHost {
  setTimeout(fn: () => void, ms: number): unknown;
  addEventListener(type: 'error' | 'unhandledrejection' | 'pagehide', fn: () => void): void;
}

export function holdLines(write: (line: string) => void, host: LineHost): HeldLines {
  let held: string[] | undefined = [];
  const release = (): void => {
    const lines = held;
    held = undefined;
    for (const line of lines ?? []) write(line);
  };
  host.setTimeout(release, HOLD_AT_MOST_MS);
  for (const type of ['error', 'unhandledrejection', 'pagehide'] as const) host.addEventListener(type, release);
  return {
    write(line) {
      if (held) held.push(line);
      else write(line);
    },
    release,
  };
}
