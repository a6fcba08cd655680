/** A model store for a subsystem built alone: the changes it makes, without a file behind it. */
import type { Model } from '../src/model/model';
import type { ModelStore } from '../src/model/store';

export function fakeStore(model: Model = {}): ModelStore & { writes: number } {
  let current = model;
  const store = {
    writes: 0,
    get current() {
      return current;
    },
    update(change: (model: Model) => void) {
      change(current);
      store.writes += 1;
    },
    stage(change: (model: Model) => void) {
      change(current);
    },
    replace(next: Model) {
      current = next;
    },
  };
  return store;
}
