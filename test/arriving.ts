/** Later code that arrives when a test says so, as a chunk fetched after the first screen would. */
import { later } from '../src/lib/later';

export function arriving<T>(value: T) {
  const fetches: Array<{ resolve(value: T): void; reject(error: Error): void }> = [];
  const code = later(() => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject })));
  return {
    code,
    fetches,
    arrive: () => fetches.at(-1)?.resolve(value),
    fail: () => fetches.at(-1)?.reject(new Error('Failed to fetch dynamically imported module')),
  };
}

/** Lets the promises of an arrival or a failure run. */
export const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
