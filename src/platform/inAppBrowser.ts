/**
 * The in-app browser: cordova-plugin-inappbrowser on handsets (its `loadstart` event reports
 * each location as navigation starts); in a browser a stand-in frame over the app.
 *
 * The stand-in reports the opening address at once and, for pages of the app's own origin
 * (the local Twitter stand-in), every navigation the page starts, through the frame's
 * Navigation API, before anything loads; when the app closes the browser on such a report, the
 * navigation is cancelled, so a callback address never has to load. Where that API is missing,
 * it falls back to the address of each page that has loaded. Pages of other origins cannot be
 * followed from a frame: the stand-in is for development and the browser journeys.
 */
import type { InAppBrowser } from './platform';

interface CordovaBrowserRef {
  addEventListener(type: 'loadstart' | 'exit', fn: (event: { url?: string }) => void): void;
  close(): void;
}

/** Older WebViews have no Navigation API. */
type FrameWindow = Omit<Window, 'navigation'> & { navigation?: Navigation };

export function createInAppBrowser(root: HTMLElement, native: boolean): InAppBrowser {
  return {
    open(url, onLocation, onExit) {
      if (native) {
        const w = window as unknown as { cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): CordovaBrowserRef } } };
        const ref = w.cordova?.InAppBrowser?.open(url, '_blank', 'location=no');
        if (!ref) {
          onExit();
          return { close() {} };
        }
        let open = true;
        ref.addEventListener('loadstart', (event) => {
          if (open) onLocation(String(event.url ?? ''));
        });
        ref.addEventListener('exit', () => {
          if (!open) return;
          open = false;
          onExit();
        });
        return {
          close: () => {
            if (open) ref.close();
          },
        };
      }

      const doc = root.ownerDocument;
      const frame = doc.createElement('div');
      frame.className = 'inappbrowser';
      frame.setAttribute('role', 'dialog');
      frame.setAttribute('aria-label', 'Navegador');
      const bar = doc.createElement('div');
      bar.className = 'inappbrowser-bar';
      const closeButton = doc.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'inappbrowser-close';
      closeButton.textContent = 'Cerrar';
      bar.append(closeButton);
      const iframe = doc.createElement('iframe');
      iframe.className = 'inappbrowser-frame';
      iframe.title = 'Navegador';

      let open = true;
      let last = '';
      const report = (address: string): void => {
        if (!open || address === '' || address === last) return;
        last = address;
        onLocation(address);
      };
      const close = (): void => {
        if (!open) return;
        open = false;
        frame.hidden = true;
        // Removed a moment later, so that a navigation being reported can still be cancelled.
        window.setTimeout(() => frame.remove(), 0);
        onExit();
      };
      closeButton.addEventListener('click', (event) => {
        event.stopPropagation();
        close();
      });
      frame.addEventListener('click', (event) => event.stopPropagation());
      iframe.addEventListener('load', () => {
        let page: FrameWindow | null;
        let href: string;
        try {
          page = iframe.contentWindow as FrameWindow | null;
          href = page?.location.href ?? '';
        } catch {
          return; // A page of another origin: neither its address nor its navigations can be read.
        }
        if (href === 'about:blank') return;
        report(href);
        page?.navigation?.addEventListener('navigate', (event) => {
          const destination = event.destination.url;
          if (destination) report(destination);
          if (!open && event.cancelable) event.preventDefault();
        });
      });
      frame.append(bar, iframe);
      root.append(frame);
      let start: string;
      try {
        start = new URL(url, doc.baseURI).href;
      } catch {
        start = url;
      }
      report(start);
      if (open) iframe.src = start;
      return { close };
    },
  };
}
