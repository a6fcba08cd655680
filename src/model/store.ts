/**
 * The model's one owner: readers see the current model, and every change goes through it —
 * `update`, which the file write follows, or `stage`, for a change that the next write carries.
 */
import type { Model } from './model';

export interface ModelStore {
  /** The model as it stands (replaced whole when the file is read). */
  readonly current: Readonly<Model>;
  /** Applies a change to the model, then writes the model file. */
  update(change: (model: Model) => void): void;
  /**
   * Applies a change without writing: the next write carries it (a flag for this run, a choice
   * written with the reply that follows).
   */
  stage(change: (model: Model) => void): void;
  /** Replaces the whole model (the file was read, the service forgot the device); not written. */
  replace(model: Model): void;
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
    stage(change) {
      change(holder.model);
    },
    replace(model) {
      holder.model = model;
    },
  };
}
