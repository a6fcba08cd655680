/**
 * The `home` screen, the notification and expedient popups, and the display formatters.
 *
 * May import: types of the context and of other subsystems, `layouts/`, pure helpers.
 */
import type { AppContext, ScreenDefinition, TapRoutes } from '../context';

export interface HomeOps {
  screen: ScreenDefinition;
  /** Before-create layout rule of the screen. */
  applyLayoutRule(screen: HTMLElement): void;
  updateUI(): void;
  loadProtection(): void;
  resfreshScrollBar(): void;
  /** Shows or hides the loading indicator `ajaxLoader`. */
  setLoading(shown: boolean): void;
  showPenalty(expedientNumber: unknown): void;
  taps: TapRoutes;
}

export function createHome(ctx: AppContext): HomeOps {
  return {
    screen: {
      build(container) {
        const doc = ctx.view.document;
        const header = doc.createElement('header');
        header.className = 'app-header';
        header.append(Object.assign(doc.createElement('h1'), { className: 'logo', textContent: 'Velarta' }));
        const loader = doc.createElement('div');
        loader.id = 'ajaxLoader';
        loader.hidden = true;
        const content = doc.createElement('main');
        content.id = 'homeContent';
        container.append(header, loader, content);
      },
    },
    applyLayoutRule() {},
    updateUI() {},
    loadProtection() {},
    resfreshScrollBar() {},
    setLoading(shown) {
      const loader = ctx.view.byId('ajaxLoader');
      if (shown) ctx.view.show(loader);
      else ctx.view.hide(loader);
    },
    showPenalty() {},
    taps: {},
  };
}
