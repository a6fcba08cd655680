/**
 * The settings dialog ("Configuración"), its help popups, and the DGT account button. All
 * routed by the tap dispatcher.
 */
import type { AppContext, TapRoutes } from '../context';
import { confTmpl } from '../layouts/confTmpl';
import { emailDisclaimerTmpl } from '../layouts/emailDisclaimerTmpl';
import { logo } from '../layouts/logo';
import { oldBrowserConfTmpl } from '../layouts/oldBrowserConfTmpl';
import { renderLayout } from '../layouts/render';
import { isSet, nonEmptyText } from '../model/model';
import { isValidEmail } from '../lib/emailRule';

export interface SettingsDialogOps {
  openSettingsDialog(): void;
  taps: TapRoutes;
}

const INVALID_EMAIL = 'El correo electrónico no es válido';

export function createSettingsDialog(ctx: AppContext): SettingsDialogOps {
  const { view, state } = ctx;

  /** Old Android browsers get the simpler form. */
  const isOldBrowser = (): boolean => ctx.shell.isAndroid() && ctx.platform.device.osVersion().startsWith('2');

  function openSettingsDialog(): void {
    const form = isOldBrowser() ? oldBrowserConfTmpl() : confTmpl();
    const popup = ctx.ui.mensaje('Configuración', renderLayout(view.document, form));
    const { model } = state;
    const fill = (id: string, value: unknown): void => {
      const input = popup.find(id) as HTMLInputElement | null;
      if (input && typeof value === 'string') input.value = value;
    };
    fill('confNIF', model.nif);
    fill('confPASS', model.password);
    if (isSet(model.configEmail)) fill('configEmail', model.configEmail);
  }

  function confSendRequest(button: HTMLElement): void {
    const scope: ParentNode = button.closest('.popup') ?? view.root;
    const input = (id: string): HTMLInputElement | null => scope.querySelector<HTMLInputElement>(`[id="${id}"]`);
    const nifField = input('confNIF');
    const passField = input('confPASS');
    if (!nifField || !passField) {
      ctx.log('confSendRequest: the settings form is not open');
      return;
    }
    const email = (input('configEmail')?.value ?? '').trim();
    if (email === '') ctx.registration.confCall(nifField, passField, null);
    else if (isValidEmail(email)) ctx.registration.confCall(nifField, passField, email);
    else ctx.ui.mensaje('Velarta', INVALID_EMAIL);
  }

  function dgt(): void {
    const { model } = state;
    if (model.dgtUrl === undefined || model.dgtUrl === null) ctx.data.downloadDGTUrl();
    // The fetch answers later: this tap opens only an address already known.
    if (nonEmptyText(model.dgtUrl)) ctx.shell.browseTo(model.dgtUrl);
  }

  const dgtHelp = (): Node => renderLayout(view.document, logo());

  return {
    openSettingsDialog,
    taps: {
      btnSetting: () => openSettingsDialog(),
      confSendRequest,
      helpConf: () => void ctx.ui.mensaje('Alta en la DGT', dgtHelp(), false, true),
      helpConfEmail: () => void ctx.ui.mensaje('Velarta por correo', renderLayout(view.document, emailDisclaimerTmpl()), false, true),
      dgt,
    },
  };
}
