/** Body of the points help when the DGT did not accept the password we were given. */
import { html, type TemplateResult } from 'lit-html';

export function errorPuntosDGTTmpl(): TemplateResult {
  return html`
    <p>
      Con la clave que nos has dado no ha sido posible recuperar tus puntos. Recuerda que esto no es necesario para que te notifiquemos Velarta, pero si también quieres saber tus puntos en todo momento debes revisar la clave introducida.
    </p>
  `;
}
