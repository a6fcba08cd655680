/** Twitter's authorisation page as the stand-in shows it: "Autorizar" or "Cancelar", back to the callback. */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: a&b<
 * becomes a&amp;b&lt;.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/**
 * Sent with status 400 when the request token is unknown, which includes one already exchanged,
 * since the exchange deletes it.
 */
export const EXPIRED_LINK_PAGE = '<!doctype html><meta charset="utf-8"><title>Twitter</title><p>Este enlace ya no es válido.</p>';

/**
 * Values are passed raw; authorisePage escapes them, and escaping them beforehand would double it.
 */
export interface AuthorisePage {
  screenName: string;
  /** The request token. */
  key: string;
  /**
   * Made anew at each showing and stored over the last one, so only the latest page's verifier is
   * accepted.
   */
  verifier: string;
  callback: string;
}

/**
 * Each button has its own GET form, so the browser sends just that form's hidden fields as the
 * query: the token and verifier for allow, or denied with the token for cancel.
 */
export function authorisePage({ screenName, key, verifier, callback }: AuthorisePage): string {
  // Escaped because a double quote in the callback would otherwise end the action attribute.
  const action = escapeHtml(callback);
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Autorizar una aplicación · Twitter</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #0f1419; background: #fff; }
  h1 { font-size: 1.3rem; } p { line-height: 1.45; }
  form { display: inline-block; margin: 8px 8px 0 0; }
  button { min-height: 44px; min-width: 120px; border-radius: 22px; font-size: 1rem; font-weight: 600; border: 1px solid #536471; background: #fff; color: #0f1419; }
  #allow { background: #0f1419; color: #fff; border-color: #0f1419; }
</style></head>
<body>
  <h1>¿Autorizas a ${escapeHtml(screenName)} a usar tu cuenta?</h1>
  <p>Esta aplicación podrá seguir cuentas en tu nombre.</p>
  <form method="get" action="${action}">
    <input type="hidden" name="oauth_token" value="${escapeHtml(key)}">
    <input type="hidden" name="oauth_verifier" value="${escapeHtml(verifier)}">
    <button id="allow" type="submit">Autorizar</button>
  </form>
  <form method="get" action="${action}">
    <input type="hidden" name="denied" value="${escapeHtml(key)}">
    <button id="cancel" type="submit">Cancelar</button>
  </form>
</body></html>`;
}
