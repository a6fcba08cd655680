import { html, type TemplateResult } from 'lit-html';

/** The comment form's body: the address, the comment and "Enviar". */
export function comentarioTmpl(onCommentInput: (event: Event) => void): TemplateResult {
  return html`<div class="comment-form">
    <p class="comment-intro">Tu opinión es importante para nosotros. Cuéntanos qué te parece la aplicación y cómo la mejorarías.</p>
    <label class="comment-label" for="commentEmail">Email:</label>
    <input id="commentEmail" class="comment-field" type="email" autocomplete="email" inputmode="email" autocapitalize="off" spellcheck="false" enterkeyhint="send" data-enter="sendComents" />
    <label class="comment-label" for="commentText">Comentario:</label>
    <textarea id="commentText" class="comment-field comment-text" enterkeyhint="enter" style="height: 60px" @input=${onCommentInput}></textarea>
    <button id="sendComents" class="comment-send" type="button" style="color: #5e5b5b">Enviar</button>
  </div>`;
}
