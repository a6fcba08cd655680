/**
 * Registration: the `configuration` screen, the settings dialog, and the registration call
 * and wait.
 *
 * - `configurationScreen.ts`: the first-run screen and its layout rule.
 * - `settingsDialog.ts`: "Configuración", its help popups, the DGT account button.
 * - `registrationCall.ts`: `/RegisterDevice`, the `/IsRegistering` wait, the data fetch.
 * The e-mail rule is shared with the comment form: `lib/emailRule.ts`.
 *
 * Tests drive the whole app through `test/harness.ts`; `test/registrationFixtures.ts` holds the
 * models and steps they share.
 */
import type { AppContext, ScreenDefinition, TapRoutes } from '../context';
import { createConfigurationScreen } from './configurationScreen';
import { createRegistrationCall, type RegistrationCallOps } from './registrationCall';
import { createSettingsDialog } from './settingsDialog';

export type { TextField } from './registrationCall';

export interface RegistrationOps extends RegistrationCallOps {
  screen: ScreenDefinition;
  /** Before-create layout rule of the login panel. */
  applyLoginLayout(screen: HTMLElement): void;
  /** Opens the settings dialog ("Configuración"), filled from the model. */
  openSettingsDialog(): void;
  taps: TapRoutes;
}

export function createRegistration(ctx: AppContext): RegistrationOps {
  const configuration = createConfigurationScreen(ctx);
  const settings = createSettingsDialog(ctx);
  return {
    ...createRegistrationCall(ctx),
    screen: configuration.screen,
    applyLoginLayout: configuration.applyLoginLayout,
    openSettingsDialog: settings.openSettingsDialog,
    taps: settings.taps,
  };
}
