import { html, type TemplateResult } from 'lit-html';
import { webAddress } from '../lib/address';

export type TwitterErrorKind = 'denied' | 'failed';

const TEXTS: Record<TwitterErrorKind, readonly [string, string]> = {
  denied: [
    'No has dado permiso a la aplicación para acceder a tu cuenta. Recuerda que esto es necesario para llevar a cabo tu solicitud.',
    'Si lo prefieres puedes seguirnos a través de la página de ',
  ],
  failed: [
    'Ha ocurrido un error y no hemos podido realizar tu petición.',
    'Vuelve a intentarlo en unos segundos y si el problema persiste recuerda que puedes seguirnos a través de la página de ',
  ],
};

/**
 * The body of the Twitter error popups, ending with a link to the product's Twitter page. The
 * tap on the link (`twitterPageLink`) is routed and opens the page outside the app.
 */
export function twitterErrorTmpl(kind: TwitterErrorKind, pageUrl: string): TemplateResult {
  const [first, second] = TEXTS[kind];
  return html`<div class="twitter-error">
    <p>${first}</p>
    <p>${second}<a id="twitterPageLink" class="twitter-page-link" href=${webAddress(pageUrl)} target="_blank" rel="noopener noreferrer">Velarta en Twitter.</a></p>
  </div>`;
}
