/**
 * The expedient's fields in the expedient popup, in three groups, each label followed by its
 * value. Values arrive already formatted as text.
 */
import { html, type TemplateResult } from 'lit-html';

export interface PenaltyFieldValues {
  penaltyStatus: string;
  allegationsPeriod: string;
  appealPeriod: string;
  expedient: string;
  denounced: string;
  identification: string;
  locality: string;
  penaltyDate: string;
  publishDate: string;
  plateNumber: string;
  preceptArticle: string;
  quantity: string;
  points: string;
  cause: string;
}

const field = (label: string, value: string): TemplateResult => html`
  <div class="penalty-field">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>
`;

export function penaltyFields(v: PenaltyFieldValues): TemplateResult {
  return html`
    <dl class="penalty-group">
      ${field('Estado:', v.penaltyStatus)} ${field('Plazo Alegaciones:', v.allegationsPeriod)} ${field('Plazo Recurso:', v.appealPeriod)}
    </dl>
    <dl class="penalty-group">
      ${field('Expediente:', v.expedient)} ${field('Denunciado/a:', v.denounced)} ${field('Identificación:', v.identification)}
      ${field('Localidad:', v.locality)} ${field('Fecha denuncia:', v.penaltyDate)} ${field('Fecha publicación:', v.publishDate)}
      ${field('Matrícula:', v.plateNumber)}
    </dl>
    <dl class="penalty-group">
      ${field('Precepto/Art.:', v.preceptArticle)} ${field('Cuantía:', v.quantity)} ${field('Pérdida de puntos:', v.points)}
      ${field('Posible causa:', v.cause)}
    </dl>
  `;
}
