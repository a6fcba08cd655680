/**
 * Popups and taps: the popup stack with its frames and fixed messages, the busy overlay, the
 * waiting popup, the rich-text sanitiser and the tap dispatcher.
 *
 * May import: types of the context, `layouts/`, pure helpers.
 */
import type { AppContext, TapRoutes } from '../context';

export interface Popup {
  /** The backdrop, which covers the whole view and holds the box. */
  readonly element: HTMLElement;
  readonly box: HTMLElement;
  /** The content area of the frame (hidden in the expedient frame). */
  readonly content: HTMLElement;
  readonly exclusive: boolean;
  /** An element of this popup by identifier. */
  find(id: string): HTMLElement | null;
}

/** A body: rich text (sanitised before it reaches the DOM) or a built layout. */
export type PopupBody = string | Node;

export interface TapEvent {
  target: HTMLElement;
}

export interface UiOps {
  mensaje(title: string, body: PopupBody, hideCloseButton?: boolean, hidePreviousPopup?: boolean, isPenalty?: boolean): Popup;
  closePopupBase(): void;
  readonly popupLayers: readonly Popup[];
  showBusy(): void;
  hideBusy(): void;
  mensajeblockMsg(): Popup;
  drawszlider(total: number, done: number): void;
  mensajeNifInvalido(): void;
  mensajeProblemasTecnicosNoInfo(): void;
  mensajeProblemasTecnicosNoInternet(): void;
  mensajeNifObligatorio(): void;
  mensajeComentarioError(): void;
  mensajeComentarioGracias(): void;
  /** Sanitised rich text as a fragment of the app's document. */
  richText(html: string): DocumentFragment;
  initializeTapEventsHandler(): void;
  manageTapEvent(event: TapEvent): void;
  taps: TapRoutes;
}

const TAP_DELAY_MS = 100;

export function createUi(ctx: AppContext): UiOps {
  const { view } = ctx;
  const layers: Popup[] = [];

  function richText(html: string): DocumentFragment {
    // Placeholder until the sanitiser lands: text only.
    const fragment = view.document.createDocumentFragment();
    const p = view.document.createElement('p');
    p.textContent = html;
    fragment.append(p);
    return fragment;
  }

  function mensaje(title: string, body: PopupBody, hideCloseButton = false, hidePreviousPopup = false, isPenalty = false): Popup {
    void isPenalty;
    const doc = view.document;
    const element = doc.createElement('div');
    element.className = 'popup';
    const box = doc.createElement('div');
    box.className = 'popup-box';
    const header = doc.createElement('h2');
    header.className = 'popup-title';
    header.textContent = title;
    const content = doc.createElement('div');
    content.id = 'content';
    content.append(typeof body === 'string' ? richText(body) : body);
    const close = doc.createElement('button');
    close.id = 'cancelInfo1';
    close.textContent = 'Cerrar';
    close.hidden = hideCloseButton;
    box.append(header, content, close);
    element.append(box);
    view.root.append(element);
    const popup: Popup = {
      element,
      box,
      content,
      exclusive: hidePreviousPopup,
      find: (id) => element.querySelector<HTMLElement>(`[id="${id}"]`),
    };
    if (hidePreviousPopup) {
      const top = layers[layers.length - 1];
      if (top) view.hide(top.element);
      else view.hide(view.byId('homeContent'));
    } else {
      element.style.zIndex = String((layers.length + 1) * 100);
      box.style.zIndex = String((layers.length + 1) * 100 + 1);
    }
    layers.push(popup);
    return popup;
  }

  function closePopupBase(): void {
    const popup = layers.pop();
    if (!popup) return;
    if (popup.exclusive) {
      const top = layers[layers.length - 1];
      if (top) view.show(top.element);
      else view.show(view.byId('homeContent'));
    }
    popup.element.remove();
  }

  const message = (title: string, body: string, exclusive = false) => (): void => {
    mensaje(title, body, false, exclusive);
  };

  function manageTapEvent(event: TapEvent): void {
    const target = event.target;
    const tag = target.tagName.toLowerCase();
    if ((tag === 'input' && ['text', 'password', 'email', 'tel', 'search', 'number', ''].includes((target as HTMLInputElement).type)) || tag === 'textarea') {
      target.focus();
      return;
    }
    const action = target.id ? ctx.tapRoutes[target.id] : undefined;
    action?.(target);
  }

  return {
    mensaje,
    closePopupBase,
    get popupLayers() {
      return layers;
    },
    showBusy() {},
    hideBusy() {},
    mensajeblockMsg: () => mensaje('Aviso', 'Estamos recuperando tus datos. Este proceso puede tardar un poco la primera vez. Espera unos segundos…', true),
    drawszlider() {},
    mensajeNifInvalido: message('Aviso', 'El número de documento que ha introducido no es un NIF válido'),
    mensajeProblemasTecnicosNoInfo: message('Aviso', 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.'),
    mensajeProblemasTecnicosNoInternet: message('Aviso', 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.', true),
    mensajeNifObligatorio: message('Aviso', 'El NIF es obligatorio.'),
    mensajeComentarioError: message('Aviso', 'No se ha podido enviar tu comentario. Por favor, vuelve a intentarlo en unos minutos y disculpa las molestias.'),
    mensajeComentarioGracias: message('Mensaje enviado', 'Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.'),
    richText,
    initializeTapEventsHandler() {
      view.root.addEventListener('click', (event) => {
        const target = event.target;
        if (!(target instanceof view.document.defaultView!.HTMLElement)) return;
        event.preventDefault();
        ctx.platform.clock.setTimeout(() => manageTapEvent({ target }), TAP_DELAY_MS);
      });
    },
    manageTapEvent,
    taps: {
      cancelInfo1: () => closePopupBase(),
    },
  };
}
