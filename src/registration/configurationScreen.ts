/**
 * The `configuration` screen: NIF step, then password step, then "ENTRAR". Its controls carry
 * their own click handlers; those of the info icon and of the accept row let the tap go on to
 * the dispatcher (where it matches no route), the others consume it.
 */
import type { AppContext, ScreenDefinition } from '../context';
import { configuration } from '../layouts/configuration';
import { logo } from '../layouts/logo';
import { renderLayout } from '../layouts/render';

export interface ConfigurationScreenOps {
  screen: ScreenDefinition;
  applyLoginLayout(screen: HTMLElement): void;
}

export const LOGIN_PANEL_WIDTH = 300;
const REFUSAL = 'No es posible registrar el dispositivo en estos momentos. Por favor inténtalo más tarde.';

export function createConfigurationScreen(ctx: AppContext): ConfigurationScreenOps {
  const { view, state } = ctx;

  const field = (id: string): HTMLInputElement => view.byId(id) as HTMLInputElement;

  function showStep(step: 'nif' | 'password'): void {
    const password = step === 'password';
    const toggle = (element: Element | null | undefined, shown: boolean) => (shown ? view.show(element) : view.hide(element));
    toggle(view.byId('acceptLink'), password);
    toggle(view.byId('passwordPanel'), password);
    toggle(view.root.querySelector('#configuration .next-row'), !password);
    toggle(view.byId('nifPanel'), !password);
  }

  function next(): void {
    if (field('nif').value === '') ctx.ui.mensajeNifObligatorio();
    else if (!state.networkConnectivity) ctx.ui.mensajeProblemasTecnicosNoInternet();
    else showStep('password');
  }

  function enter(): void {
    const { model } = state;
    if (model.pushToken === true) {
      ctx.registration.initialCall(field('nif'), field('password'));
    } else if (ctx.params.simulation) {
      const identifier = state.deviceIdentifier ?? '';
      ctx.platform.alert(`Running in simulator mode:${identifier}`);
      model.deviceId = identifier;
      ctx.registration.initialCall(field('nif'), field('password'));
    } else {
      ctx.ui.mensaje('Velarta', REFUSAL);
    }
  }

  const consumed = (action: () => void) => (event: Event): void => {
    event.stopPropagation();
    action();
  };

  const screen: ScreenDefinition = {
    build(container) {
      container.append(
        renderLayout(
          view.document,
          configuration({
            helpMain: () => void ctx.ui.mensaje('Alta en la DGT', renderLayout(view.document, logo())),
            next: consumed(next),
            back: consumed(() => showStep('nif')),
            accept: () => enter(),
          }),
        ),
      );
    },
  };

  function applyLoginLayout(element: HTMLElement): void {
    const panel = element.querySelector<HTMLElement>('.login-panel');
    if (!panel) return;
    // The model holds the view size from the last load; before any load, ask the view itself.
    const size = ctx.platform.device.viewSize();
    const width = state.model.webViewWidth ?? size.width;
    const height = state.model.webViewHeight ?? size.height;
    panel.style.width = `${LOGIN_PANEL_WIDTH}px`;
    panel.style.left = `${width / 2 - LOGIN_PANEL_WIDTH / 2}px`;
    panel.style.top = `${(height - 50) / 2 - 110}px`;
  }

  return { screen, applyLoginLayout };
}
