/**
 * In a browser the file store is IndexedDB (the Filesystem plugin's web side). Its first open
 * of a start, which on a first start also makes the store, is a round trip to the browser's
 * storage that the start cannot do without. The page runs `openFileStoreAhead` inline, before
 * its code has even arrived (`vite.config.ts` writes it into index.html and lets it run by its
 * hash in the content policy), so that the app's own open later (`browserStore.ts`) finds the
 * store ready.
 *
 * It makes the store exactly as the plugin's upgrade does (name, version, table, key and index;
 * a test holds it to that), with no entry in it, and it keeps its connection only until another
 * page wants a newer version. Once it is open, the local storage is loaded too (see below). On a
 * handset the files are native: Capacitor's bridge is there before the page's first script, and
 * nothing is opened.
 */

/** Where the Filesystem plugin's web side keeps its files. */
export const FILE_STORE = { database: 'Disc', version: 1, table: 'FileStorage', key: 'path', index: 'by_folder', indexKey: 'folder', scratch: '/.made' } as const;

/**
 * Self-contained (its source text is what the page runs): no imports, nothing from outside but
 * the page's own globals, and `store` given as a literal.
 */
export function openFileStoreAhead(store: typeof FILE_STORE): void {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.() === true || typeof indexedDB === 'undefined') return;
  const open = indexedDB.open(store.database, store.version);
  open.onupgradeneeded = () => {
    const table = open.result.createObjectStore(store.table, { keyPath: store.key });
    table.createIndex(store.index, store.indexKey);
    // A new store's first write costs the browser a one-time setup of some 15-20 ms, which lands
    // on whatever write or read comes first: on a first start, the installation identifier's
    // write, just before the binding. A write taken back in the transaction that makes the store
    // takes that setup here, while the page still waits for its code; the store holds what the
    // plugin's own upgrade makes, and nothing else.
    table.put({ [store.key]: store.scratch, [store.indexKey]: '' });
    table.delete(store.scratch);
  };
  open.onsuccess = () => {
    const db = open.result;
    db.onversionchange = () => db.close();
    // A first start also reads the identifier the browser already had from the local storage
    // (Capacitor's web `Device.getId`), which loads whole, blocking the page, at its first use:
    // that happens here, while the page still waits for its code, not in the start's chain.
    try {
      void window.localStorage.length;
    } catch {
      // No local storage (a sandboxed or private page): the start goes without it.
    }
  };
}

/** The inline script of the page: the open above with the store's description. */
export function fileStoreAheadScript(): string {
  return `(${openFileStoreAhead.toString()})(${JSON.stringify(FILE_STORE)});`;
}
