/*
 * Opens popups through `mensaje` with hostile and ordinary markup and inspects the DOM that ends
 * up in their content. The text passes through the sanitiser and its hooks, then gets a paragraph
 * when it has no block of its own, so the checks cover the whole path and not the sanitiser alone.
 * `dangers` turns what is left into a list of findings, which has to be empty. The content is read
 * straight after opening, so the sanitiser must be ready by then: before that, text with markup is
 * only a hidden, empty mark.
 */
import { describe, expect, it } from 'vitest';
import { onConfiguration } from '../../test/uiFixtures';

/** Markup that has run script, loaded documents or hijacked controls in one browser or another. */
const payloads: Array<[name: string, html: string]> = [
  ['script element', '<script>alert(1)</script>'],
  ['script inside a paragraph', '<p>Hola<script src="https://evil.example/x.js"></script></p>'],
  ['error handler', '<img src=x onerror=alert(1)>'],
  ['broken image address', '<img src=x:alert(alt) onerror=eval(src) alt=0>'],
  ['quote break-out', '"><img src=x onerror=alert(1)>'],
  ['svg load handler', '<svg onload=alert(1)><circle r=5></circle></svg>'],
  ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text x=0 y=10>x</text></a></svg>'],
  ['body handler', '<body onload=alert(1)>texto</body>'],
  ['toggle handler', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
  ['focus handler with autofocus', '<input autofocus onfocus=alert(1)>'],
  ['mouse handler on a link', '<a href="https://www.velarta.es" onmouseover="alert(1)" onclick="alert(1)">x</a>'],
  ['script address', '<a href="javascript:alert(1)">x</a>'],
  ['script address in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
  ['script address as entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
  ['script address with a tab', '<a href="java&#9;script:alert(1)">x</a>'],
  ['script address after spaces', '<a href="   javascript:alert(1)">x</a>'],
  ['vbscript address', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data address on a link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data address on an image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['frame', '<iframe src="https://evil.example"></iframe>'],
  ['frame with a script document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['object', '<object data="javascript:alert(1)"></object>'],
  ['embed', '<embed src="data:text/html,<script>alert(1)</script>">'],
  ['form', '<form action="javascript:alert(1)"><input name="nif"><button>Enviar</button></form>'],
  ['button with a form address', '<button formaction="javascript:alert(1)">x</button>'],
  ['style element', '<style>@import "https://evil.example/x.css"; body{display:none}</style><p>x</p>'],
  ['style attribute', '<div style="position:fixed;inset:0;background:url(javascript:alert(1))">x</div>'],
  ['refresh meta', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base address', '<base href="javascript:alert(1)//"><a href="/x">x</a>'],
  ['link element', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['template', '<template><script>alert(1)</script></template>'],
  ['noscript break-out', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['svg namespace confusion', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['nested comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['control identifier', '<p id="cancelInfo1">x</p><span id="sendExpedientCommand">y</span>'],
  ['document clobbering', '<img name="getElementById"><form id="location"></form>'],
];

/**
 * Anchored at the start, so it is meant for a value already stripped of spaces and control
 * characters. It has no `g` flag, so `test` carries no position from one attribute to the next.
 */
const ADDRESS = /^(?:javascript|vbscript|data):/i;

/** Every way the body could act on its own: script, handlers, script or data addresses, forms, frames, styles. */
function dangers(root: Element): string[] {
  // Findings are collected as text rather than a yes or no: a failed comparison with `[]` then
  // names the element and attribute that got through.
  const found: string[] = [];
  // Takes in descendants only. The root is the frame's own content element, which is looked up by
  // its identifier and would otherwise count as a finding.
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    // `img` is not in the list, as a picture may stay; its attributes are judged below. `template`
    // has to be listed itself, because what it holds lives in a separate fragment that
    // `querySelectorAll` does not enter.
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'svg', 'math', 'template'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      // Browsers ignore tabs and line breaks inside an address, so they go before the match:
      // `java&#9;script:alert(1)` is parsed with a real tab and becomes `javascript:alert(1)`
      // here. The finding still reports the value as it stood.
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, '');
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // These count whatever their value is. A `formaction` with a script address is therefore
      // found twice, which does no harm as only an empty list passes.
      if (['style', 'id', 'name', 'srcdoc', 'formaction', 'action'].includes(name)) found.push(`${tag}[${name}]`);
      if (ADDRESS.test(value)) found.push(`${tag}[${name}=${attribute.value}]`);
    }
  }
  return found;
}

describe('rich text', () => {
  // The first item of each pair only completes the test's title. A payload of which nothing
  // remains passes as well: this asks what is gone, and the tests below ask what is kept.
  it.each(payloads)('leaves nothing that can act from a %s', (_name, html) => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', html);
    expect(dangers(popup.content)).toEqual([]);
    // Only the frame's own controls carry identifiers.
    expect(popup.content.querySelector('[id]')).toBeNull();
  });

  it('keeps paragraphs, emphasis, lists, line breaks and web links', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje(
      'Aviso',
      '<p>Tu multa <strong>vence</strong> <em>pronto</em>.<br>Consulta:</p><ul><li>Uno</li><li>Dos</li></ul><ol><li>Tres</li></ol>' +
        '<p><a href="https://www.velarta.es/ayuda" target="_blank">Ayuda</a></p>',
    );
    const content = popup.content;
    // The text has blocks at its top level, so no paragraph is put around it and the four stay in
    // source order.
    expect(Array.from(content.children, (c) => c.tagName)).toEqual(['P', 'UL', 'OL', 'P']);
    expect(content.querySelector('strong')?.textContent).toBe('vence');
    expect(content.querySelector('em')?.textContent).toBe('pronto');
    expect(content.querySelectorAll('br')).toHaveLength(1);
    expect(Array.from(content.querySelectorAll('li'), (li) => li.textContent)).toEqual(['Uno', 'Dos', 'Tres']);
    const link = content.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.velarta.es/ayuda');
    // The source link has no `rel`: a hook adds it to links that still have their `href`. `target`
    // is among the forbidden attributes.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.hasAttribute('target')).toBe(false);
  });

  // Each row gives platform, whether the app runs in a browser, address, and whether the address
  // stays. A store address is kept only on its own platform, and the last row shows that the
  // Android one is dropped in a browser.
  it.each([
    ['Android', false, 'market://details?id=app.velarta', true],
    ['iPhone', false, 'itms-apps://apps.apple.com/app/id1234567890', true],
    ['iPhone', false, 'market://details?id=app.velarta', false],
    ['Android', false, 'itms-apps://apps.apple.com/app/id1234567890', false],
    ['Android', true, 'market://details?id=app.velarta', false],
  ] as const)('on %s (browser: %s) keeps the store link %s: %s, and a tap opens what it keeps', (platformName, browser, address, kept) => {
    const app = onConfiguration({ platformName, browser });
    const popup = app.ctx.ui.mensaje('Aviso', `<p><a href="${address}">Valóranos</a></p>`);
    const link = popup.content.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(kept ? address : null);
    app.tap(link);
    // The two lists are joined, so either way of opening counts. A kept address must be opened
    // exactly once, and a link without one must open nothing.
    expect([...app.platform.loadedUrls, ...app.platform.navigatedUrls]).toEqual(kept ? [address] : []);
  });

  // The hook refuses the attribute, not the element: the `a` stays with its words but leads
  // nowhere.
  it('keeps the text of a link whose address it drops', () => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', '<p><a href="javascript:alert(1)">Pulsa aquí</a></p>');
    expect(popup.content.textContent).toBe('Pulsa aquí');
    expect(popup.content.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  // The last item lists the expected top-level tags. `Hola <strong>Ana</strong>` has only `strong`
  // as an element child, which is no block, so it gets one `P`; an empty text gets no empty
  // paragraph.
  it.each([
    ['plain text', 'El NIF es obligatorio.', ['P']],
    ['text with inline markup', 'Hola <strong>Ana</strong>', ['P']],
    ['its own paragraphs', '<p>Uno</p><p>Dos</p>', ['P', 'P']],
    ['a list', '<ul><li>a</li></ul>', ['UL']],
    ['nothing', '', []],
  ])('shows a body of %s as paragraphs', (_case, html, blocks) => {
    const app = onConfiguration();
    const popup = app.ctx.ui.mensaje('Aviso', html);
    expect(Array.from(popup.content.children, (c) => c.tagName)).toEqual(blocks);
  });

  it('gives fragments of the app document', () => {
    const app = onConfiguration();
    const fragment = app.ctx.ui.richText('<p>x</p>');
    // The sanitiser works in a document of its own, so the fragment has to be imported before it
    // is handed out.
    expect(fragment.ownerDocument).toBe(app.ctx.view.document);
    expect(fragment.firstElementChild?.tagName).toBe('P');
  });

  it('shows the same text opened again as cleanly, in a popup of its own', () => {
    const app = onConfiguration();
    const html = '<p>Condiciones <a href="https://www.velarta.es" onclick="alert(1)">aquí</a></p><img src=x onerror=alert(1)>';
    const first = app.ctx.ui.mensaje('Aviso', html);
    // Same text and same handset give the same key, so this opening is served from the fragment
    // kept by the first.
    const again = app.ctx.ui.mensaje('Aviso', html);
    for (const popup of [first, again]) {
      expect(dangers(popup.content)).toEqual([]);
      expect(popup.content.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    }
    // Each popup has its own copy: the first keeps its text when the second is changed.
    again.content.querySelector('a')!.textContent = 'otro';
    // A node has a single parent: had both popups been given the same nodes, the second would have
    // taken them out of the first.
    expect(first.content.querySelector('a')?.textContent).toBe('aquí');
    expect(again.content.textContent).toBe('Condiciones otro');
  });

  it('shows a text cleaned ahead as cleanly as one cleaned when shown', () => {
    const html = '<p>Plazo <a href="javascript:alert(1)">aquí</a> y <a href="https://www.velarta.es">allí</a><img src=x onerror=alert(1)></p>';
    // Comes from a separate app, whose store of cleaned texts is its own, so this one is cleaned
    // at the moment of showing.
    const fresh = onConfiguration().ctx.ui.mensaje('Aviso', html);
    const app = onConfiguration();
    // Has to come before `mensaje`, with the very same string: the text is part of the key under
    // which the cleaned copy is found.
    app.ctx.ui.prepareRichText([html]);
    const ahead = app.ctx.ui.mensaje('Aviso', html);
    expect(dangers(ahead.content)).toEqual([]);
    expect(ahead.content.innerHTML).toBe(fresh.content.innerHTML);
    expect(ahead.content.ownerDocument).toBe(app.ctx.view.document);
  });
});
