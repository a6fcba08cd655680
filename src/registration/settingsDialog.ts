/**
 * The settings dialog ("Configuración"), its help popups, the DGT account button and the links
 * to the privacy page. All routed by the tap dispatcher.
 */
import type { SystemParams } from '../config';
import type { TapRoutes } from '../context';
import { confTmpl } from '../layouts/confTmpl';
import { emailDisclaimerTmpl } from '../layouts/emailDisclaimerTmpl';
import { logo } from '../layouts/logo';
import { oldBrowserConfTmpl } from '../layouts/oldBrowserConfTmpl';
import { renderLayout } from '../layouts/render';
import { isSet, nonEmptyText } from '../lib/json';
import { isValidEmail } from '../lib/emailRule';
import { idSelector } from '../lib/dom';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { UiOps } from '../ui';
import type { TextField } from './registrationCall';
import { REGISTRATION_TEXTS } from './texts';

export interface SettingsDialogDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'device'>;
  readonly params: Pick<SystemParams, 'privacyUrl'>;
  readonly store: Pick<ModelStore, 'current'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'open'>;
  log(line: string): void;
  isAndroid(): boolean;
  browseTo(address: string): void;
  downloadDGTUrl(): void;
  confCall(nifField: TextField, passField: TextField, configEmail: string | null): void;
}

export interface SettingsDialogOps {
  openSettingsDialog(): void;
  taps: TapRoutes;
}

export function createSettingsDialog(deps: SettingsDialogDeps): SettingsDialogOps {
  const { view, store, ui } = deps;

  /** Old Android browsers get the simpler form. */
  const isOldBrowser = (): boolean => deps.isAndroid() && deps.platform.device.osVersion().startsWith('2');

  function openSettingsDialog(): void {
    const { privacyUrl } = deps.params;
    const form = isOldBrowser() ? oldBrowserConfTmpl(privacyUrl) : confTmpl(privacyUrl);
    const model = store.current;
    ui.open(REGISTRATION_TEXTS.settingsTitle, renderLayout(view.document, form), { fill: (popup) => {
      const fill = (id: string, value: unknown): void => {
        const input = popup.find(id) as HTMLInputElement | null;
        if (input && typeof value === 'string') input.value = value;
      };
      fill('confNIF', model.nif);
      fill('confPASS', model.password);
      if (isSet(model.configEmail)) fill('configEmail', model.configEmail);
    } });
  }

  function confSendRequest(button: HTMLElement): void {
    const scope: ParentNode = button.closest('.popup') ?? view.root;
    const input = (id: string): HTMLInputElement | null => scope.querySelector<HTMLInputElement>(idSelector(id));
    const nifField = input('confNIF');
    const passField = input('confPASS');
    if (!nifField || !passField) {
      deps.log('confSendRequest: the settings form is not open');
      return;
    }
    const email = (input('configEmail')?.value ?? '').trim();
    if (email === '') deps.confCall(nifField, passField, null);
    else if (isValidEmail(email)) deps.confCall(nifField, passField, email);
    else ui.mensaje(REGISTRATION_TEXTS.appTitle, REGISTRATION_TEXTS.invalidEmail);
  }

  function dgt(): void {
    const model = store.current;
    if (model.dgtUrl === undefined || model.dgtUrl === null) deps.downloadDGTUrl();
    // The fetch answers later: this tap opens only an address already known.
    if (nonEmptyText(model.dgtUrl)) deps.browseTo(model.dgtUrl);
  }

  const dgtHelp = (): Node => renderLayout(view.document, logo());

  return {
    openSettingsDialog,
    taps: {
      btnSetting: () => openSettingsDialog(),
      confSendRequest,
      helpConf: () => void ui.open(REGISTRATION_TEXTS.dgtHelpTitle, dgtHelp(), { exclusive: true }),
      helpConfEmail: () => void ui.open(REGISTRATION_TEXTS.emailHelpTitle, renderLayout(view.document, emailDisclaimerTmpl()), { exclusive: true }),
      dgt,
      // The privacy page, from the configuration screen and from this dialog.
      privacyLink: () => deps.browseTo(deps.params.privacyUrl),
      confPrivacyLink: () => deps.browseTo(deps.params.privacyUrl),
    },
  };
}
