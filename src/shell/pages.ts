/**
 * Page routing: screens are built when switched to (or ahead, out of the view) and removed when
 * replaced; a screen's start waits for the frame that paints it.
 */
import type { AppState, ScreenDefinition, ScreenId } from '../context';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';

export interface PagesDeps {
  readonly platform: Pick<Platform, 'afterPaint'>;
  readonly view: Pick<View, 'document' | 'root'>;
  readonly state: Pick<AppState, 'homeLoaded'>;
  log(line: string): void;
  screen(id: ScreenId): ScreenDefinition;
  screenShown?(id: ScreenId): void;
}

/** A screen switched to whose start still waits for a painted frame. */
export interface PendingStart {
  readonly id: ScreenId;
  run(): void;
}

export interface Pages {
  changePage(id: ScreenId): void;
  currentScreen(): ScreenId | undefined;
  /** Builds the screen out of the view while nothing is shown yet (see below). */
  buildAhead(id: ScreenId): void;
  pendingStart(): PendingStart | undefined;
}

export function createPages(deps: PagesDeps): Pages {
  const { platform, state, view, log } = deps;
  let current: { id: ScreenId; element: HTMLElement } | undefined;
  let pendingStart: PendingStart | undefined;

  /** A screen's elements, built out of the view. */
  function buildScreen(id: ScreenId): HTMLElement {
    const element = view.document.createElement('div');
    element.id = id;
    element.className = 'screen';
    deps.screen(id).build(element);
    return element;
  }

  /**
   * A first start chooses its screen only once the binding has been answered: the screen the
   * model leads to is built meanwhile, out of the view, while the page only waits for that
   * answer. Only `configuration`, whose elements hold nothing of the model; `home` draws the
   * model's data, which that answer may still change.
   */
  let builtAhead: { id: ScreenId; element: HTMLElement } | undefined;
  function buildAhead(id: ScreenId): void {
    if (current || builtAhead || id !== 'configuration') return;
    builtAhead = { id, element: buildScreen(id) };
  }

  function changePage(id: ScreenId): void {
    if (current?.id === id) return;
    const definition = deps.screen(id);
    const element = builtAhead?.id === id ? builtAhead.element : buildScreen(id);
    builtAhead = undefined;
    deps.screenShown?.(id);
    const previous = current;
    current = { id, element };
    definition.beforeCreate?.(element);
    // Popups live above the screens, so a screen goes in before the first popup.
    const firstPopup = view.root.querySelector(':scope > .popup');
    if (previous) previous.element.remove();
    view.root.insertBefore(element, firstPopup);
    // Having been switched to is what counts for a return, not a painted frame: a page in the
    // background paints none.
    if (id === 'home') state.homeLoaded = true;
    // Screen-init comes once the switch has been painted, as a task of its own: whatever the
    // handler that switched still had under way (a model write waiting for the file) goes
    // first, and a slow phone shows the screen before it starts on what the screen asks for.
    const startScreen = (): void => {
      if (pendingStart?.run !== startScreen) return;
      pendingStart = undefined;
      if (current?.element !== element) return;
      log(id);
      definition.init?.();
    };
    pendingStart = { id, run: startScreen };
    platform.afterPaint(startScreen);
  }

  return { changePage, currentScreen: () => current?.id, buildAhead, pendingStart: () => pendingStart };
}
