/**
 * The about popup: the comment button, the maker, the two site links and the privacy page, the
 * version and the scrollable conditions area. The built-in description stands until the
 * service's conditions replace the content of `divConditions`.
 */
import { html, type TemplateResult } from 'lit-html';
import { privacyLink } from './privacyNote';

export interface InfoTmplValues {
  version: string;
  /** Host names shown for the product's and the maker's sites. */
  velartaHost: string;
  norvexHost: string;
  /** The operator's privacy page. */
  privacyUrl: string;
}

export function infoTmpl(values: InfoTmplValues): TemplateResult {
  return html`
    <div class="about">
      <button type="button" id="btnCommentWindow" class="btn-comment">Enviar Comentario</button>
      <div class="maker-logo" role="img" aria-label="Norvex"></div>
      <p class="maker">Producto desarrollado por: </p>
      <p class="maker-name">Norvex.</p>
      <p class="about-links">
        <button type="button" id="velartaLink" class="link">${values.velartaHost}</button>
        <button type="button" id="norvexLink" class="link">${values.norvexHost}</button>
        ${privacyLink('infoPrivacyLink', values.privacyUrl)}
      </p>
      <p class="about-heading">Descripción:</p>
      <p class="version">V.${values.version}</p>
      <div id="conditionsContainer" class="conditions">
        <div id="conditionsContainerWrapper" class="conditions-wrapper scrollable" tabindex="0" role="region" aria-label="Descripción">
          <div id="divConditions" class="conditions-text">
            <p>
              Velarta es un servicio gratuito que te avisa en tiempo real de las multas de tráfico que te
              pongan y de los cambios en el saldo de puntos de tu carné de conducir.
            </p>
            <p>
              Las multas que no se entregan en mano se publican en un tablón de edictos, y es muy fácil
              que, sin darte cuenta, se te pasen los plazos para presentar alegaciones o recurrirlas.
            </p>
            <p>
              Velarta te avisa a tiempo para que puedas defenderte o pagar con descuento, y así te ayuda
              a ahorrar dinero.
            </p>
            <p>
              Ten en cuenta que una multa que te hayan entregado en mano puede no aparecer en
              Velarta.
            </p>
          </div>
        </div>
      </div>
    </div>
  `;
}
