/**
 * In a browser the file store is IndexedDB (the Filesystem plugin's web side). Its first open
 * of a start, which on a first start also makes the store, is a round trip to the browser's
 * storage that the start cannot do without. Asked for here, as the first thing the page's code
 * does, it runs while the rest of the code is still being evaluated, and the plugin's own open
 * later finds the store ready. It opens through the plugin's own code (its name, version and
 * upgrade), so the store it makes is exactly the plugin's. On a handset the files are native.
 */
import { Capacitor } from '@capacitor/core';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

if (!Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined') {
  new FilesystemWeb().initDb().then(
    // Never in the way of another page that wants a newer version of the store.
    (db) => void (db.onversionchange = () => db.close()),
    () => undefined, // the plugin's own open meets the same failure and reports it
  );
}
