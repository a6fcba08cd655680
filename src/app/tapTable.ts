/**
 * The one table of tap routes. Each feature declares its routes beside their actions and hands
 * them here under its name; an identifier that two of them route is refused when the app is
 * built, naming the identifier and both owners, instead of one silently winning.
 */
import type { TapAction, TapRoutes } from '../context';

export interface TapSource {
  /** Who declares these routes, as the error names it. */
  readonly owner: string;
  readonly routes: Readonly<Record<string, TapAction>>;
}

export function createTapTable(...sources: readonly TapSource[]): TapRoutes {
  const table: Record<string, TapAction> = {};
  const ownerOf = new Map<string, string>();
  for (const { owner, routes } of sources) {
    for (const [id, action] of Object.entries(routes)) {
      const earlier = ownerOf.get(id);
      if (earlier !== undefined) throw new Error(`The tap id "${id}" is routed twice: by ${earlier} and by ${owner}.`);
      ownerOf.set(id, owner);
      table[id] = action;
    }
  }
  return Object.freeze(table);
}
