/** What every part of the benchmark reports: rows with a figure against a target, medians and spreads. */

export interface Row {
  what: string;
  target: string;
  /** The figure compared with the target, and whether it meets it. */
  figure: number;
  pass: boolean;
  /** A figure shown for reference beside a row that holds the target: printed without a verdict. */
  reference?: boolean;
  detail: string;
  samples: Record<string, number[]>;
}

/** Of a list that is not empty. */
export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number): number => sorted[i] ?? Number.NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};

/** "median ms (min–max, n=count)". */
export const spread = (values: readonly number[]): string =>
  `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}, n=${values.length})`;

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
