/**
 * Registration: the `configuration` screen, the settings dialog, and the registration call
 * and wait.
 *
 * - `configurationScreen.ts`: the first-run screen and its layout rule.
 * - `settingsDialog.ts`: "Configuración", its help popups, the DGT account button.
 * - `registrationCall.ts`: `/RegisterDevice`, the `/IsRegistering` wait, the data fetch.
 * - `texts.ts`: the texts the code chooses (the e-mail rule is `lib/emailRule.ts`).
 *
 * Tests drive the whole app through `test/harness.ts`; `test/registrationFixtures.ts` holds the
 * models and steps they share.
 */
import type { ScreenDefinition, TapRoutes } from '../context';
import { createConfigurationScreen, type ConfigurationScreenDeps } from './configurationScreen';
import { createRegistrationCall, type RegistrationCallDeps, type RegistrationCallOps } from './registrationCall';
import { createSettingsDialog, type SettingsDialogDeps } from './settingsDialog';

export type { TextField } from './registrationCall';

/** What the three parts take, together (the calls of the screen and the dialog come from the call part). */
export type RegistrationDeps = RegistrationCallDeps &
  Omit<ConfigurationScreenDeps, 'initialCall' | 'ui' | 'store' | 'state'> &
  Omit<SettingsDialogDeps, 'confCall' | 'ui' | 'store' | 'platform'> & {
    readonly platform: RegistrationCallDeps['platform'] & ConfigurationScreenDeps['platform'];
    readonly params: RegistrationCallDeps['params'] & ConfigurationScreenDeps['params'] & SettingsDialogDeps['params'];
    readonly state: RegistrationCallDeps['state'] & ConfigurationScreenDeps['state'];
    readonly ui: RegistrationCallDeps['ui'] & ConfigurationScreenDeps['ui'] & SettingsDialogDeps['ui'];
  };

export interface RegistrationOps extends RegistrationCallOps {
  /** The `configuration` screen; its before-create hook is the login panel's layout rule. */
  screen: ScreenDefinition;
  /** Before-create layout rule of the login panel. */
  applyLoginLayout(screen: HTMLElement): void;
  /** Opens the settings dialog ("Configuración"), filled from the model. */
  openSettingsDialog(): void;
  taps: TapRoutes;
}

export function createRegistration(deps: RegistrationDeps): RegistrationOps {
  const call = createRegistrationCall(deps);
  const configuration = createConfigurationScreen({ ...deps, initialCall: call.initialCall });
  const settings = createSettingsDialog({ ...deps, confCall: call.confCall });
  return {
    ...call,
    screen: configuration.screen,
    applyLoginLayout: configuration.applyLoginLayout,
    openSettingsDialog: settings.openSettingsDialog,
    taps: settings.taps,
  };
}
