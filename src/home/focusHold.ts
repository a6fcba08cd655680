/** The focused row stays drawn while at most this many rows lie between it and the view. */
const FOCUS_HOLD_ROWS = 400;

/** Widens [start, stop) to the `focus` row of `count`, unless it lies too far from the view. */
export function holdFocus([start, stop]: [number, number], focus: number | undefined, count: number): [number, number] {
  if (focus === undefined || focus >= count || Math.max(start - focus, focus + 1 - stop) > FOCUS_HOLD_ROWS) return [start, stop];
  return [Math.min(start, focus), Math.max(stop, focus + 1)];
}
