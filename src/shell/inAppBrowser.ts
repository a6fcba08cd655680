/**
 * The in-app browser: cordova-plugin-inappbrowser on handsets (its `loadstart` event reports
 * each location as navigation starts); in a browser a stand-in frame over the app.
 */
import type { InAppBrowser } from './platform';

interface CordovaBrowserRef {
  addEventListener(type: 'loadstart' | 'exit', fn: (event: { url?: string }) => void): void;
  close(): void;
}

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
        ref.addEventListener('loadstart', (event) => onLocation(String(event.url ?? '')));
        ref.addEventListener('exit', () => onExit());
        return { close: () => ref.close() };
      }
      const frame = document.createElement('div');
      frame.className = 'inappbrowser';
      const iframe = document.createElement('iframe');
      iframe.title = 'Navegador';
      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'inappbrowser-close';
      closeButton.textContent = 'Cerrar';
      let open = true;
      const close = (): void => {
        if (!open) return;
        open = false;
        frame.remove();
        onExit();
      };
      closeButton.addEventListener('click', (event) => {
        event.stopPropagation();
        close();
      });
      iframe.addEventListener('load', () => {
        try {
          onLocation(iframe.contentWindow?.location.href ?? '');
        } catch {
          // A page of another origin: its address cannot be read.
        }
      });
      frame.append(closeButton, iframe);
      root.append(frame);
      onLocation(url);
      iframe.src = url;
      return { close };
    },
  };
}
