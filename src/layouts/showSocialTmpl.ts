import { html, type TemplateResult } from 'lit-html';

/** The social invitation's body: like, follow and review. */
export function showSocialTmpl(): TemplateResult {
  return html`<div class="social">
    <p class="social-intro">Síguenos en las principales redes sociales o escríbenos una reseña 5 estrellas si te gusta esta app.</p>
    <div class="social-actions">
      <button id="btnFacebook" class="social-button social-facebook" type="button">Me gusta</button>
      <button id="btnTwitter" class="social-button social-twitter" type="button">Síguenos en Twitter</button>
      <button id="rateApp" class="social-button social-rate" type="button">Escribe una reseña</button>
    </div>
  </div>`;
}
