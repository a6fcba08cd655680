/**
 * The code the first screen does not use: fetched once that screen has been painted, and the
 * features built from it once it is there, with every call before that waiting for it.
 */
import type { createReminderActions } from '../deadlines/reminderActions';
import type { createEngagement } from '../engagement';
import type { createListWindow } from '../home/listWindow';
import type { createExpedientShare } from '../home/expedientShare';
import type { ListTools } from '../home/listTools';
import type { createHomePopups } from '../home/popups';
import type { Later } from '../lib/later';
import type { Platform } from '../platform/platform';
import type { createProtection } from '../protection';
import type { UiOps } from '../ui';
import { LATE_CODE_FAILED } from '../ui/messages';
import type { SanitiserFactory } from '../ui/richText';
import type { TapAction } from '../context';
import type { CallName, LateFeature } from './lateFeature';

/**
 * The code the first screen does not use. The running app fetches it once that screen has
 * been painted (`main.ts`); the tests hand it over at once.
 */
export interface LaterCode {
  readonly sanitiser: Later<SanitiserFactory>;
  readonly protection: Later<typeof createProtection>;
  readonly engagement: Later<typeof createEngagement>;
  /** The window that draws a long notification list (a fleet's), fetched with the rest. */
  readonly longLists: Later<typeof createListWindow>;
  /** Home's popups: the notification, expedient and information popups, and their look worked out ahead. */
  readonly homePopups: Later<typeof createHomePopups>;
  /** What the driver's reminders do: set, cancelled, reconciled, shown when due, and their buttons. */
  readonly reminders: Later<typeof createReminderActions>;
  /** The expedient popup's share control. */
  readonly expedientShare: Later<typeof createExpedientShare>;
  /** The search above home's lists, pull to refresh and the freshness line's texts. */
  readonly listTools: Later<ListTools>;
  /** The page's icon, put in with the rest: a browser decodes it on the page's main thread. */
  readonly pageIcon: Later<void>;
}

export interface LateCodeDeps {
  readonly platform: Pick<Platform, 'afterPaint'>;
  readonly ui: Pick<UiOps, 'claimTap' | 'mensaje' | 'prepareRichText'>;
  log(line: string): void;
}

type AnyCall = (...args: unknown[]) => void;

export function createLateCode(deps: LateCodeDeps, code: LaterCode) {
  const { platform, ui, log } = deps;

  /**
   * A feature whose code comes later, built with its dependencies once it is there. A call
   * before that waits for it as part of the tap that made it, so a second tap meanwhile is
   * ignored as usual; the code that cannot be fetched is logged and the driver told.
   */
  function lateFeature<Factory, Ops extends { readonly taps: Readonly<Record<string, TapAction>> }>(
    later: Later<Factory>,
    build: (factory: Factory) => Ops,
  ): LateFeature<Ops> {
    let ops: Ops | undefined;
    const built = (): Ops | undefined => {
      if (!ops && later.value !== undefined) ops = build(later.value);
      return ops;
    };
    function use(fn: (ops: Ops) => void, asked = true): void {
      const ready = built();
      if (ready) {
        fn(ready);
        return;
      }
      const claim = ui.claimTap();
      later
        .load()
        .then(() => {
          const arrived = built();
          if (!arrived) return;
          if (claim) claim.run(() => fn(arrived));
          else fn(arrived);
        })
        .catch((error: unknown) => {
          log(`Code for this part of the app could not be loaded: ${String(error)}`);
          if (asked) ui.mensaje(LATE_CODE_FAILED.title, LATE_CODE_FAILED.body);
        })
        .finally(() => claim?.done());
    }
    function routes<Id extends keyof Ops['taps'] & string>(ids: readonly Id[]): Readonly<Record<Id, TapAction>> {
      const table = {} as Record<Id, TapAction>;
      for (const id of ids) table[id] = (element) => use((ready) => ready.taps[id]?.(element));
      return table;
    }
    function forward<Name extends CallName<Ops>>(names: readonly Name[]): Pick<Ops, Name> {
      const face: Record<string, AnyCall> = {};
      for (const name of names) face[name] = (...args) => use((ready) => (ready[name] as unknown as AnyCall)(...args));
      return face as Pick<Ops, Name>;
    }
    return { use: (fn) => use(fn), routes, forward, ahead: (fn) => use(fn, false) };
  }

  let laterCodeAsked = false;
  /**
   * Once the first screen has been painted, the rest of the code is fetched, ready before it is
   * needed, and the sanitiser is made ready in an idle moment after that, so that the first
   * popup with outside text does not pay for it.
   */
  function fetchLaterCode(): void {
    if (laterCodeAsked) return;
    laterCodeAsked = true;
    const parts = [code.sanitiser, code.protection, code.engagement, code.homePopups, code.reminders, code.longLists, code.expedientShare, code.listTools, code.pageIcon];
    platform.afterPaint(() => {
      for (const part of parts) {
        if (part.value === undefined) part.load().catch((error: unknown) => log(`Code fetched ahead could not be loaded: ${String(error)}`));
      }
      code.sanitiser.load().then(
        () => platform.afterPaint(() => ui.prepareRichText()),
        () => undefined, // logged above
      );
    });
  }

  return { lateFeature, fetchLaterCode };
}
