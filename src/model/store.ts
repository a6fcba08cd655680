/**
 * The model's one owner: readers see the current model, and every change goes through
 * `update`, which the file write follows.
 */
import type { Model } from './model';

export interface ModelStore {
  /** The model as it stands (replaced whole when the file is read). */
  readonly current: Readonly<Model>;
  /** Applies a change to the model, then writes the model file. */
  update(change: (model: Model) => void): void;
}

export function createModelStore(holder: { model: Model }, write: () => void): ModelStore {
  return {
    get current() {
      return holder.model;
    },
    update(change) {
      change(holder.model);
      write();
    },
  };
}
