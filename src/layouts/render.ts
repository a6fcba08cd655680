/**
 * Layouts are lit-html templates: interpolated values are escaped, so a layout can only
 * produce the markup it spells out. Rich text from outside goes in as the fragment that
 * `ui.richText` returns (already sanitised); addresses from outside go through
 * `webAddress`, because attribute values are not checked by lit-html.
 */
import { render, type TemplateResult } from 'lit-html';

/** Builds a layout into a fragment of the given document, ready to be appended. */
export function renderLayout(document: Document, template: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}
