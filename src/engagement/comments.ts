/** The comment form of the about popup and its `/SendComment` request. */
import type { TapAction } from '../context';
import type { COMMENTS_TAP_IDS } from './tapIds';
import { isValidEmail } from '../lib/emailRule';
import { comentarioTmpl } from '../layouts/comentarioTmpl';
import { renderLayout } from '../layouts/render';
import type { ModelStore } from '../model/store';
import type { ServiceOps } from '../service';
import { isOk, statusOf } from '../lib/replies';
import type { UiOps } from '../ui';
import { COMMENT_FORM_TITLE, COMMENT_TITLE, EMAIL_INVALID, EMAIL_REQUIRED } from './texts';

export interface CommentsDeps {
  ui: Pick<UiOps, 'mensaje' | 'closePopupBase' | 'popupLayers' | 'showBusy' | 'hideBusy' | 'mensajeComentarioGracias' | 'mensajeComentarioError'>;
  service: Pick<ServiceOps, 'call' | 'getCommentsRequest'>;
  /** Read only: the window's height sizes the comment area. */
  store: Pick<ModelStore, 'current'>;
  /** The document the form is built in. */
  document: Document;
  log(line: string): void;
}

export interface CommentsOps {
  /** Opens the comment form. */
  openCommentForm(): void;
  /** Posts a comment with its address to "/SendComment". */
  sendComments(email: string, comment: string): void;
  taps: Readonly<Record<(typeof COMMENTS_TAP_IDS)[number], TapAction>>;
}

/** From the window's height to the comment area's: the form's other parts. */
const COMMENT_FORM_CHROME_PX = 278 + 40 + 50;
const SEND_DIM = '#5e5b5b';
const SEND_BRIGHT = '#beb9b9';

export function createComments(deps: CommentsDeps): CommentsOps {
  const { ui, service, store, log } = deps;
  /**
   * The last comment whose send failed, with its address: the form opens with it again, so a
   * driver who wrote at length loses nothing. Kept for the run only (in memory); a comment
   * that is sent clears it.
   */
  let draft: { email: string; comment: string } | undefined;

  /** "Enviar" dim for an empty comment, bright for one with text (only a hint). */
  function showSendHint(area: HTMLTextAreaElement): void {
    const send = area.closest('.comment-form')?.querySelector<HTMLElement>('[id="sendComents"]');
    if (!send) return;
    send.style.color = area.value === '' ? SEND_DIM : SEND_BRIGHT;
    // The ground follows the hint, so that both colours read (see the stylesheet).
    send.classList.toggle('ready', area.value !== '');
  }

  function openCommentForm(): void {
    const onCommentInput = (event: Event): void => showSendHint(event.currentTarget as HTMLTextAreaElement);
    const popup = ui.mensaje(COMMENT_FORM_TITLE, renderLayout(deps.document, comentarioTmpl(onCommentInput)), false, true);
    const area = popup.find('commentText');
    const height = (store.current.webViewHeight ?? Number.NaN) - COMMENT_FORM_CHROME_PX;
    // A window too small for the rule keeps the area's initial 60 px.
    if (area && height >= 0) area.style.height = `${height}px`;
    const email = popup.find('commentEmail') as HTMLInputElement | null;
    if (draft && area && email) {
      email.value = draft.email;
      const text = area as HTMLTextAreaElement;
      text.value = draft.comment;
      showSendHint(text);
    }
  }

  function sendComents(button: HTMLElement): void {
    const form = button.closest('.comment-form') ?? ui.popupLayers.at(-1)?.content;
    const emailField = form?.querySelector<HTMLInputElement>('[id="commentEmail"]');
    const textArea = form?.querySelector<HTMLTextAreaElement>('[id="commentText"]');
    if (!emailField || !textArea) {
      log('sendComents: the comment form is not open');
      return;
    }
    const email = emailField.value.trim();
    if (email === '') {
      ui.mensaje(COMMENT_TITLE, EMAIL_REQUIRED, false, true);
      return;
    }
    if (!isValidEmail(email)) {
      ui.mensaje(COMMENT_TITLE, EMAIL_INVALID, false, true);
      return;
    }
    // The comment is sent as typed: spaces alone are a comment, nothing at all is not.
    const comment = textArea.value;
    if (comment.length === 0) return;
    sendComments(email, comment);
    ui.closePopupBase();
  }

  function sendComments(email: string, comment: string): void {
    const envelope = service.getCommentsRequest(email, comment);
    ui.showBusy();
    const unsent = (): void => {
      draft = { email, comment };
      ui.mensajeComentarioError();
    };
    service.call('/SendComment', envelope, {
      onReply: (reply) => {
        ui.hideBusy();
        if (isOk(reply)) {
          log('comment 200');
          draft = undefined;
          ui.mensajeComentarioGracias();
        } else {
          log(`Error: ${statusOf(reply)}`);
          unsent();
        }
      },
      onError: () => {
        ui.hideBusy();
        unsent();
      },
    });
  }

  return {
    openCommentForm,
    sendComments,
    taps: {
      btnCommentWindow: () => openCommentForm(),
      sendComents,
    },
  };
}
