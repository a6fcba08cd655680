/**
 * What the driver's data are for, said where they are given (the configuration screen, the
 * settings dialog), with the link to the operator's privacy page. The link's tap is routed by
 * its id (the dispatcher opens it outside the app); `href` names the page for screen readers.
 */
import { html, type TemplateResult } from 'lit-html';

export const PRIVACY_NOTE = 'Solo usamos tus datos para buscar tus multas y tus puntos y avisarte de cada novedad.';
export const PRIVACY_LINK = 'Política de privacidad';

export function privacyLink(id: string, privacyUrl: string): TemplateResult {
  return html`<a id=${id} class="privacy-link" href=${privacyUrl}>${PRIVACY_LINK}</a>`;
}

export function privacyNote(id: string, privacyUrl: string): TemplateResult {
  return html`<p class="privacy-note">${PRIVACY_NOTE} ${privacyLink(id, privacyUrl)}</p>`;
}
