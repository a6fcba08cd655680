/**
 * Popups and taps: the popup stack with its frames and fixed messages, the busy overlay, the
 * waiting popup, the status line, the rich-text sanitiser and the tap dispatcher.
 *
 * Parts: `popups.ts` (stack and frames), `messages.ts` (the fixed messages), `busy.ts`,
 * `waiting.ts` (waiting popup and progress bar), `statusLine.ts`, `richText.ts` (the sanitiser), `taps.ts`; their
 * shared types and the face are in `types.ts`, which imports nothing of this folder back.
 * Tests open popups through `app.ctx.ui` and tap through `test/harness.ts`.
 */
import { createBusyOverlay } from './busy';
import { fixedMessages, type FixedMessageName } from './messages';
import { createPopupStack } from './popups';
import { createRichText } from './richText';
import { createStatusLine } from './statusLine';
import { createTapDispatcher } from './taps';
import type { Popup, UiDeps, UiOps } from './types';
import { createWaitingPopup } from './waiting';

export type * from './types';

export function createUi(deps: UiDeps): UiOps {
  const rich = createRichText(deps.view.document, deps.sanitiser, deps.log, deps.handset);
  const dispatcher = createTapDispatcher(deps, deps.routes);
  const waiting = createWaitingPopup(deps, () => popups);
  // Any close of any popup stops the waiting popup's ticker.
  const popups = createPopupStack(deps, rich, () => waiting.stopProgress(), dispatcher.claimTap);
  const busy = createBusyOverlay(deps, dispatcher.claimTap);
  const showStatus = createStatusLine(deps);

  /** The latest popup of each fixed message shown once while open. */
  const singles = new Map<FixedMessageName, Popup>();

  const fixed = (name: FixedMessageName) => (): void => {
    const message = fixedMessages[name];
    if (message.logged) deps.log(name);
    // Still the popup the driver sees: a repeat would only stack a copy over it. Under another
    // popup it is out of sight, so it opens again where it is read.
    const open = singles.get(name);
    if (open && popups.layers.at(-1) === open) {
      deps.log(`${name}: already open`);
      return;
    }
    const doc = deps.view.document;
    const paragraph = doc.createElement('p');
    paragraph.textContent = message.body;
    const popup = popups.open(message.title, paragraph, { exclusive: message.exclusive });
    if (message.single) singles.set(name, popup);
  };

  return {
    mensaje: popups.mensaje,
    open: popups.open,
    closePopupBase: popups.closePopupBase,
    closePopup: popups.closePopup,
    generateTemplate: popups.generateTemplate,
    rehearsePopup: popups.rehearse,
    setPopupPosition: popups.setPopupPosition,
    get popupLayers() {
      return popups.layers;
    },
    showBusy: busy.show,
    hideBusy: busy.hide,
    isBusy: busy.shown,
    showStatus,
    mensajeblockMsg: waiting.mensajeblockMsg,
    drawszlider: waiting.drawszlider,
    mensajeNifInvalido: fixed('mensajeNifInvalido'),
    mensajeProblemasTecnicosNoInfo: fixed('mensajeProblemasTecnicosNoInfo'),
    mensajeProblemasTecnicosNoInternet: fixed('mensajeProblemasTecnicosNoInternet'),
    mensajeNifObligatorio: fixed('mensajeNifObligatorio'),
    mensajeComentarioError: fixed('mensajeComentarioError'),
    mensajeComentarioGracias: fixed('mensajeComentarioGracias'),
    richText: rich.fragment,
    prepareRichText: rich.prepare,
    initializeTapEventsHandler: dispatcher.initializeTapEventsHandler,
    manageTapEvent: dispatcher.manageTapEvent,
    claimTap: dispatcher.claimTap,
    runTap: dispatcher.runTap,
    later: dispatcher.later,
    taps: {
      cancelInfo1: () => popups.closePopupBase(),
    },
  };
}
