/** Addresses that leave the app. */

/** The longest outside address the app opens or links to. */
export const MAX_ADDRESS_LENGTH = 2048;

/** The handset the app runs on, where its store's own addresses open in the store app. */
export type Handset = 'android' | 'ios';

/** Each handset's store: Google Play takes "market:", the App Store "itms-apps:". */
const STORE_SCHEME: Readonly<Record<Handset, string>> = { android: 'market:', ios: 'itms-apps:' };

/** The address parsed, when it is text of at most 2,048 characters without user information. */
function parsed(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // `https://host:secret@evil.example/` shows one host and opens another. The parser drops an
  // empty user part ("https://@host"), so the text is checked as well.
  if (url.username !== '' || url.password !== '' || /^[a-z][a-z\d+.-]*:[\\/]*[^\\/?#]*@/i.test(address.trim())) return undefined;
  return url;
}

/**
 * The rule for web addresses (links in service text, pictures, `browseTo`): the address when it
 * is http: or https:, carries no user information and is at most 2,048 characters long; else
 * the empty text.
 */
export function webAddress(address: unknown): string {
  const url = parsed(address);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? (address as string) : '';
}

/**
 * The one rule for addresses the app opens outside itself or keeps on a link: a web address
 * anywhere; the store's own address ("market:" on Android, "itms-apps:" on iOS, the same
 * conditions otherwise) only on that handset, which hands it to its store app. A browser (no
 * `handset`) has no store app to hand it to. Anything else gives the empty text.
 */
export function outsideAddress(address: unknown, handset: Handset | undefined): string {
  if (webAddress(address) !== '') return address as string;
  if (handset === undefined) return '';
  return parsed(address)?.protocol === STORE_SCHEME[handset] ? (address as string) : '';
}
