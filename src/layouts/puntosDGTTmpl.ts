/** Body of the points help when no DGT password was given, with the button to create an account. */
import { html, type TemplateResult } from 'lit-html';

export function puntosDGTTmpl(): TemplateResult {
  return html`
    <p>
      Sin la clave de la DGT no es posible recuperar tus puntos. Recuerda que esto no es necesario para que te notifiquemos Velarta, pero si también quieres saber tus puntos en todo momento debes introducir la clave de la DGT.
    </p>
    <p class="popup-actions"><button type="button" id="dgt" class="btn-primary">Alta DGT</button></p>
  `;
}
