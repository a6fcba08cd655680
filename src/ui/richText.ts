/**
 * The one sanitiser for rich text from outside (message bodies, the service's conditions,
 * extra information, credential and protection texts). DOMPurify does the parsing and the
 * element/attribute allow-list; the hooks below narrow it to what a message needs.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { webAddress } from '../lib/address';

/** Elements that could take input, load other documents, or restyle the app. */
const FORBIDDEN_TAGS = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup',
  'fieldset', 'label', 'output', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template',
  'audio', 'video', 'source', 'track', 'picture', 'dialog', 'noscript', 'canvas',
];

/**
 * `id` and `name` are dropped so that outside text can neither take the identifier of one of
 * the app's controls (taps are routed by identifier) nor clobber the document's properties.
 */
const FORBIDDEN_ATTRIBUTES = ['style', 'id', 'name', 'form', 'formaction', 'action', 'srcset', 'autofocus', 'target', 'ping'];

/** Attributes that hold an address; only web addresses stay (`href` on links, `src` on images). */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'usemap', 'lowsrc', 'dynsrc']);

const BLOCKS = new Set(['P', 'UL', 'OL', 'DIV', 'TABLE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'DL', 'HR', 'SECTION', 'ARTICLE']);

export interface RichText {
  /** The sanitised fragment, owned by the app's document. */
  fragment(html: string): DocumentFragment;
  /** The same, wrapped in one paragraph when the text holds no block of its own (plain message texts). */
  paragraphs(html: string): DocumentFragment;
}

function configure(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName.toLowerCase();
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    const tag = node.nodeName.toLowerCase();
    const allowed = (name === 'href' && tag === 'a') || (name === 'src' && tag === 'img');
    if (!allowed || webAddress(event.attrValue.trim()) === '') event.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && 'setAttribute' in node && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function createRichText(document: Document): RichText {
  const frame = document.defaultView;
  const purify = frame ? createDOMPurify(frame) : undefined;
  const supported = purify?.isSupported === true;
  if (purify && supported) configure(purify);

  function fragment(html: string): DocumentFragment {
    const text = typeof html === 'string' ? html : String(html ?? '');
    if (!purify || !supported) {
      // Without a working sanitiser the text is shown as text, never as markup.
      const plain = document.createDocumentFragment();
      plain.append(document.createTextNode(text));
      return plain;
    }
    const clean = purify.sanitize(text, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM_FRAGMENT: true,
    });
    return clean ? document.importNode(clean, true) : document.createDocumentFragment();
  }

  function paragraphs(html: string): DocumentFragment {
    const clean = fragment(html);
    const hasBlock = Array.from(clean.children).some((child) => BLOCKS.has(child.tagName.toUpperCase()));
    if (hasBlock || clean.childNodes.length === 0) return clean;
    const wrapped = document.createDocumentFragment();
    const p = document.createElement('p');
    p.append(clean);
    wrapped.append(p);
    return wrapped;
  }

  return { fragment, paragraphs };
}
