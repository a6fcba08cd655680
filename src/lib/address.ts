/** Addresses that leave the app. */

/** The longest outside address the app opens or links to. */
export const MAX_ADDRESS_LENGTH = 2048;

/**
 * The one rule for addresses that leave the app (links in service text, `browseTo`): the address
 * when it is http: or https:, carries no user information (`https://host:secret@evil.example/`
 * shows one host and opens another) and is at most 2,048 characters long; else the empty text.
 */
export function webAddress(address: unknown): string {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  // The parser drops an empty user part ("https://@host"), so the text is checked as well.
  if (url.username !== '' || url.password !== '' || /^[a-z][a-z\d+.-]*:[\\/]*[^\\/?#]*@/i.test(address.trim())) return '';
  return address;
}
