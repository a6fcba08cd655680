/** What waits for the first screen to be put in (it is painted in the frame after). */
export interface FirstScreen {
  /** Runs `fn` once a screen is in the view: at once, when one already is. */
  whenShown(fn: () => void): void;
  /** A screen has been put in: what waited for it runs. */
  shown(): void;
}

export function createFirstScreen(noScreenYet: () => boolean): FirstScreen {
  const waiters: Array<() => void> = [];
  return {
    whenShown(fn) {
      if (noScreenYet()) waiters.push(fn);
      else fn();
    },
    shown() {
      for (const fn of waiters.splice(0)) fn();
    },
  };
}
