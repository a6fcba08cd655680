/**
 * The page's icon (a browser's tab; a handset's web view shows none). A browser fetches and
 * decodes it on the page's main thread as soon as the document has loaded, which for the app is
 * in the middle of its start, and an SVG icon costs a document of its own. So index.html names an
 * empty icon (which also keeps the browser from asking for /favicon.ico), and the app's own takes
 * its place once the first screen has been painted.
 */
export function showPageIcon(href: string, page: Document = document): void {
  let link = page.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = page.createElement('link');
    link.rel = 'icon';
    page.head.append(link);
  }
  link.type = 'image/svg+xml';
  link.href = href;
}
