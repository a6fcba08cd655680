/**
 * Registration: the `configuration` screen, the settings dialog, and the registration call
 * and wait.
 *
 * May import: types of the context and of other subsystems, `layouts/`, pure helpers.
 */
import type { AppContext, ScreenDefinition, TapRoutes } from '../context';

export interface RegistrationOps {
  screen: ScreenDefinition;
  /** Before-create layout rule of the login panel. */
  applyLoginLayout(screen: HTMLElement): void;
  taps: TapRoutes;
}

export function createRegistration(ctx: AppContext): RegistrationOps {
  return {
    screen: {
      build(container) {
        const doc = ctx.view.document;
        const header = doc.createElement('header');
        header.className = 'app-header';
        header.append(Object.assign(doc.createElement('h1'), { className: 'logo', textContent: 'Velarta' }));
        const panel = doc.createElement('div');
        panel.id = 'nifPanel';
        panel.textContent = 'Bienvenido a Velarta,';
        container.append(header, panel);
      },
    },
    applyLoginLayout() {},
    taps: {},
  };
}
