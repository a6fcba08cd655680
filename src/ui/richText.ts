/**
 * The one sanitiser for rich text from outside (message bodies, the service's conditions,
 * extra information, credential and protection texts). DOMPurify does the parsing and the
 * element/attribute allow-list; the hooks below narrow it to what a message needs.
 */
import type createDOMPurify from 'dompurify';
import type { DOMPurify } from 'dompurify';
import { outsideAddress, webAddress, type Handset } from '../lib/address';
import type { Later } from '../lib/later';

/** DOMPurify's factory: it arrives after the first screen, which shows no outside text. */
export type SanitiserFactory = typeof createDOMPurify;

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

/**
 * Attributes that hold an address; only outside addresses stay: on links (`href`) web addresses
 * and this handset's store addresses, on images (`src`) web addresses.
 */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'usemap', 'lowsrc', 'dynsrc']);

/** How many sanitised texts are kept for the next showing, and up to which length. */
const CACHED_TEXTS = 16;
const CACHED_TEXT_MAX_CHARS = 64 * 1024;

const BLOCKS = new Set(['P', 'UL', 'OL', 'DIV', 'TABLE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'DL', 'HR', 'SECTION', 'ARTICLE']);

export interface RichText {
  /** The sanitised fragment, owned by the app's document. */
  fragment(html: string): DocumentFragment;
  /** The same, wrapped in one paragraph when the text holds no block of its own (plain message texts). */
  paragraphs(html: string): DocumentFragment;
  /**
   * Makes and configures the sanitiser and runs it once over a small sample, once its code is
   * there: the first popup with outside text then pays for neither (at a phone's speed, most of
   * a frame's budget). `texts` are cleaned ahead as well and kept for their first showing,
   * without being shown or fetching anything; before the code has arrived they wait for it.
   */
  prepare(texts?: readonly string[]): void;
}

/**
 * Markup that takes the sanitiser through its usual paths: blocks, a list, a link, entities. No
 * picture: an image made in the app's document is fetched even when it is never shown.
 */
const SAMPLE = '<p><b>a</b> &amp;</p><ul><li><a href="https://a.es">a</a></li></ul>';

function configure(purify: DOMPurify, handset: () => Handset | undefined): void {
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName.toLowerCase();
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    const tag = node.nodeName.toLowerCase();
    const value = event.attrValue.trim();
    if (name === 'src' && tag === 'img' && webAddress(value) !== '') return;
    if (name === 'href' && tag === 'a' && outsideAddress(value, handset()) !== '') {
      // DOMPurify's own list of schemes knows no store; this one has passed the app's rule.
      if (webAddress(value) === '') event.forceKeepAttr = true;
      return;
    }
    event.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && 'setAttribute' in node && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function createRichText(
  document: Document,
  sanitiser: Later<SanitiserFactory>,
  log: (line: string) => void,
  handset: () => Handset | undefined = () => undefined,
): RichText {
  const frame = document.defaultView;
  /** The configured sanitiser, or `null` where this view cannot run one (text stays text). */
  let purify: DOMPurify | null | undefined;

  function ready(): DOMPurify | null | undefined {
    if (purify !== undefined) return purify;
    const factory = sanitiser.value;
    if (!factory) return undefined;
    const made = frame ? factory(frame) : undefined;
    purify = made?.isSupported === true ? made : null;
    if (purify) configure(purify, handset);
    return purify;
  }

  function asText(text: string): DocumentFragment {
    const plain = document.createDocumentFragment();
    plain.append(document.createTextNode(text));
    return plain;
  }

  /**
   * The last texts sanitised, as clean fragments to copy: the same conditions, extra information
   * or message opened again is not parsed and walked again. Copies only: what the caller gets
   * is its own. They are kept in a document of their own that shows nothing and so fetches
   * nothing (a picture kept in the app's document would be fetched again).
   */
  const cleaned = new Map<string, DocumentFragment>();
  let keeping: Document | undefined;
  /** What stays of a link depends on the handset: it is part of what a kept text was cleaned for. */
  const keyOf = (text: string): string => `${handset() ?? ''}\u0000${text}`;

  function sanitise(text: string, clean: DOMPurify | null): DocumentFragment {
    // Without a working sanitiser the text is shown as text, never as markup.
    if (!clean) return asText(text);
    const key = keyOf(text);
    const kept = cleaned.get(key);
    if (kept) {
      cleaned.delete(key);
      cleaned.set(key, kept);
      return document.importNode(kept, true);
    }
    const fresh = sanitiseNow(text, clean);
    keep(key, text, fresh);
    return document.importNode(fresh, true);
  }

  function keep(key: string, text: string, clean: DocumentFragment): void {
    if (text.length > CACHED_TEXT_MAX_CHARS) return;
    keeping ??= document.implementation.createHTMLDocument('');
    cleaned.set(key, keeping.importNode(clean, true));
    for (const oldest of cleaned.keys()) {
      if (cleaned.size <= CACHED_TEXTS) break;
      cleaned.delete(oldest);
    }
  }

  /** The clean fragment in the sanitiser's own document, which shows nothing and fetches nothing. */
  function sanitiseNow(text: string, clean: DOMPurify): DocumentFragment {
    const result = clean.sanitize(text, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM_FRAGMENT: true,
    });
    return result ?? document.createDocumentFragment();
  }

  function wrap(clean: DocumentFragment): DocumentFragment {
    const hasBlock = Array.from(clean.children).some((child) => BLOCKS.has(child.tagName.toUpperCase()));
    if (hasBlock || clean.childNodes.length === 0) return clean;
    const wrapped = document.createDocumentFragment();
    const p = document.createElement('p');
    p.append(clean);
    wrapped.append(p);
    return wrapped;
  }

  /**
   * Text with markup asked for before the sanitiser has arrived (it is fetched as soon as the
   * first screen is up, so this is rare): an empty mark now, the sanitised text in its place
   * as soon as the sanitiser is there.
   */
  function pending(text: string, shape: (clean: DocumentFragment) => DocumentFragment): DocumentFragment {
    const mark = document.createElement('span');
    mark.hidden = true;
    mark.dataset['richText'] = 'pending';
    sanitiser
      .load()
      .then(() => mark.replaceWith(shape(sanitise(text, ready() ?? null))))
      .catch((error: unknown) => {
        log(`The sanitiser could not be loaded: ${String(error)}`);
        mark.replaceWith(shape(asText(text)));
      });
    const fragment = document.createDocumentFragment();
    fragment.append(mark);
    return fragment;
  }

  function show(html: string, shape: (clean: DocumentFragment) => DocumentFragment): DocumentFragment {
    const text = typeof html === 'string' ? html : String(html ?? '');
    const clean = ready();
    if (clean !== undefined) return shape(sanitise(text, clean));
    // Text without markup or entities comes out of the sanitiser as it went in.
    if (!/[<&]/.test(text)) return shape(asText(text));
    return pending(text, shape);
  }

  /** Texts to be cleaned ahead once the sanitiser is there. */
  let ahead: string[] = [];

  function prepare(texts: readonly string[] = []): void {
    ahead.push(...texts);
    const clean = ready();
    if (!clean) return;
    wrap(sanitise(SAMPLE, clean));
    // Cleaned and kept only, never made in the app's document: nothing of them is fetched yet.
    for (const text of ahead) {
      const key = keyOf(text);
      if (!cleaned.has(key)) keep(key, text, sanitiseNow(text, clean));
    }
    ahead = [];
  }

  return {
    fragment: (html) => show(html, (clean) => clean),
    paragraphs: (html) => show(html, wrap),
    prepare,
  };
}
