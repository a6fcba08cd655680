/** The DGT account help: why the DGT password matters, and the button to create an account. */
import { html, type TemplateResult } from 'lit-html';

export function logo(): TemplateResult {
  return html`
    <div class="dgt-help">
      <p>Introducir la clave no es necesario para mantenerte informado de Velarta, pero si quieres conocer también tus puntos, debes tener una cuenta en la web de la DGT. Si todavía no la tienes, puedes pulsar en el botón de abajo y crearte tu cuenta.</p>
      <p>Cuando termines el proceso, simplemente indica la clave que hayas utilizado y nosotros te avisaremos de cualquier cambio en tus puntos del carné de conducir.</p>
      <button id="dgt" class="dgt-button" type="button">Alta DGT</button>
    </div>
  `;
}
