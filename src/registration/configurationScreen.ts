/**
 * The `configuration` screen: NIF step, then password step, then "ENTRAR". Its controls carry
 * their own click handlers; those of the info icon and of the accept row let the tap go on to
 * the dispatcher (where it matches no route), the others consume it.
 */
import type { SystemParams } from '../config';
import type { AppState, ScreenDefinition } from '../context';
import { setShown } from '../lib/dom';
import { configuration } from '../layouts/configuration';
import { logo } from '../layouts/logo';
import { renderLayout } from '../layouts/render';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { UiOps } from '../ui';
import type { TextField } from './registrationCall';
import { REGISTRATION_TEXTS } from './texts';

export interface ConfigurationScreenDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'device' | 'alert'>;
  readonly params: Pick<SystemParams, 'simulation' | 'privacyUrl'>;
  readonly state: Pick<AppState, 'networkConnectivity' | 'deviceIdentifier'>;
  readonly store: Pick<ModelStore, 'current' | 'stage'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'mensajeNifObligatorio' | 'mensajeProblemasTecnicosNoInternet'>;
  initialCall(nifField: TextField, passField: TextField): void;
}

export interface ConfigurationScreenOps {
  /** The screen, with its layout rule as its before-create hook. */
  screen: ScreenDefinition;
  applyLoginLayout(screen: HTMLElement): void;
}

export const LOGIN_PANEL_WIDTH = 300;
export function createConfigurationScreen(deps: ConfigurationScreenDeps): ConfigurationScreenOps {
  const { view, state, store, ui } = deps;

  const field = (id: string): HTMLInputElement => view.byId(id) as HTMLInputElement;

  function showStep(step: 'nif' | 'password'): void {
    const password = step === 'password';
    setShown(view.byId('acceptLink'), password);
    setShown(view.byId('passwordPanel'), password);
    setShown(view.root.querySelector('#configuration .next-row'), !password);
    setShown(view.byId('nifPanel'), !password);
  }

  function next(): void {
    if (field('nif').value === '') ui.mensajeNifObligatorio();
    else if (!state.networkConnectivity) ui.mensajeProblemasTecnicosNoInternet();
    else {
      // Typing on: the keyboard goes from the NIF to the password.
      const typing = view.document.activeElement === field('nif');
      const reminder = view.byId('passwordNif');
      if (reminder) reminder.textContent = REGISTRATION_TEXTS.forNif(field('nif').value);
      showStep('password');
      if (typing) field('password').focus();
    }
  }

  function enter(): void {
    if (store.current.pushToken === true) {
      deps.initialCall(field('nif'), field('password'));
    } else if (deps.params.simulation) {
      const identifier = state.deviceIdentifier ?? '';
      deps.platform.alert(`Running in simulator mode:${identifier}`);
      store.stage((model) => void (model.deviceId = identifier));
      deps.initialCall(field('nif'), field('password'));
    } else {
      ui.mensaje(REGISTRATION_TEXTS.appTitle, REGISTRATION_TEXTS.cannotRegister);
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
            helpMain: () => void ui.mensaje(REGISTRATION_TEXTS.dgtHelpTitle, renderLayout(view.document, logo())),
            next: consumed(next),
            back: consumed(() => showStep('nif')),
            accept: () => enter(),
          }, deps.params.privacyUrl),
        ),
      );
    },
    beforeCreate: (element) => applyLoginLayout(element),
  };

  function applyLoginLayout(element: HTMLElement): void {
    const panel = element.querySelector<HTMLElement>('.login-panel');
    if (!panel) return;
    // The model holds the view size from the last load; before any load, ask the view itself.
    const size = deps.platform.device.viewSize();
    const width = store.current.webViewWidth ?? size.width;
    const height = store.current.webViewHeight ?? size.height;
    panel.style.width = `${LOGIN_PANEL_WIDTH}px`;
    panel.style.left = `${width / 2 - LOGIN_PANEL_WIDTH / 2}px`;
    panel.style.top = `${(height - 50) / 2 - 110}px`;
  }

  return { screen, applyLoginLayout };
}
