/**
 * How the root reaches a feature whose code comes after the first screen: its calls and tap
 * routes wait for the code (`lateCode.ts` makes them). Types only, so that the features built
 * before the code can name the face they are handed.
 */
import type { TapAction } from '../context';

/** The names of the operations of `Ops` that are calls whose result nobody reads. */
export type CallName<Ops> = {
  [K in keyof Ops]: Ops[K] extends (...args: never[]) => infer R ? ([R] extends [void] ? K : never) : never;
}[keyof Ops] &
  string;

/** A feature whose code comes later, as the root reaches it before and after it is there. */
export interface LateFeature<Ops extends { readonly taps: Readonly<Record<string, TapAction>> }> {
  /** Runs `fn` with the feature's operations, at once or once its code is there. */
  use(fn: (ops: Ops) => void): void;
  /** Routes for these tap ids, each waiting for the code as part of its tap. */
  routes<Id extends keyof Ops['taps'] & string>(ids: readonly Id[]): Readonly<Record<Id, TapAction>>;
  /** Operations of the same names that wait for the code, for the features built before it. */
  forward<Name extends CallName<Ops>>(names: readonly Name[]): Pick<Ops, Name>;
  /**
   * Runs `fn` with the feature's operations once its code is there, as `use` does, for work the
   * driver did not ask for (a look worked out ahead, the reminders matched with new data): code that cannot be fetched is only logged.
   */
  ahead(fn: (ops: Ops) => void): void;
}
