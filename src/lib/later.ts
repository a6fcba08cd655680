/**
 * Code the first screen does not need, fetched once that screen is up: `later(load)` in the
 * running app, `loaded(value)` where it is at hand from the start (the tests build the whole
 * app in one go).
 */
export interface Later<T> {
  /** The value once it has arrived. */
  readonly value: T | undefined;
  /** Fetches it, once: every call answers the same promise. */
  load(): Promise<T>;
}

export function loaded<T>(value: T): Later<T> {
  const ready = Promise.resolve(value);
  return { value, load: () => ready };
}

export function later<T>(fetch: () => Promise<T>): Later<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      pending ??= fetch().then(
        (arrived) => (value = arrived),
        (error: unknown) => {
          // A failed fetch (a dropped connection in a browser) may be tried again at the next use.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
