/*
 * Checks `readSystemParams` against the committed example of the production settings. Most cases
 * change one setting of that example, then compare either the parameter it lands in or the exact
 * text of the `BuildSettingsError`. The last group takes the two secret settings and makes sure
 * that a refused value does not leak into the message. The example file is opened by a relative
 * path, so the tests have to run from the folder that holds it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, readSystemParams, type BuildEnv, type SystemParams } from './config';

/** The settings of a committed env file, as Vite reads them. */
function envFile(name: string): BuildEnv {
  const env: BuildEnv = {};
  for (const line of readFileSync(name, 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    // A line with nothing after "=" gives an empty string, which is not the same as a setting that
    // is absent.
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

describe('build settings', () => {
  it('names every setting at fault on one line', () => {
    // Three faults of different kinds: a key with two values, a project number with five digits,
    // and a host that is not set at all.
    const env = { ...envFile('.env.production.example'), VITE_DES_KEY: '0x01,0x02', VITE_ANDROID_PROJECT_ID: '12345', VITE_PRODUCT_HOST: undefined };
    // Stays undefined if nothing is thrown, and the class check below then fails. Catching by hand
    // lets both the class and the message be examined.
    let thrown: unknown;
    try {
      readSystemParams(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildSettingsError);
    const message = (thrown as Error).message;
    expect(message).not.toContain('\n');
    // The order is part of the expectation: the host comes first and the key last, although the
    // key is the first one overridden above.
    expect(message).toBe(
      'Build settings at fault: VITE_PRODUCT_HOST: missing; VITE_ANDROID_PROJECT_ID: must be 12 digits, got "12345"; VITE_DES_KEY: needs eight byte values, got 2',
    );
  });

  it('takes the committed example of the production settings as they stand', () => {
    const params = readSystemParams(envFile('.env.production.example'));
    // Only the ending is fixed here, so the team prefix in the example may change without breaking
    // the test.
    expect(params.iPhoneAppName.endsWith('.app.velarta')).toBe(true);
    expect(params.simulation).toBe(false);
  });
});

/**
 * Has to be acceptable as a whole: a fault in the example itself would be added to the message of
 * every refusal case below, and would make the accepted cases throw.
 */
const BASE = envFile('.env.production.example');

/** The one-line message for an env, or undefined when every setting is accepted. */
function faultOf(env: BuildEnv): string | undefined {
  try {
    readSystemParams(env);
    return undefined;
  } catch (error) {
    // Any other error is a crash, not a refusal, and is passed on so that it cannot be mistaken
    // for a message.
    if (!(error instanceof BuildSettingsError)) throw error;
    return error.message;
  }
}

/**
 * Builds a new object, so no case alters `BASE` for the next. An undefined value overrides the
 * example's own and stands for a setting that is not there.
 */
const withSetting = (name: string, value: string | boolean | undefined): BuildEnv => ({ ...BASE, [name]: value });

/** Where each setting lands in the parameters. */
const landing: Record<string, (p: SystemParams) => unknown> = {
  VITE_WEB_SERVICES_PATH: (p) => p.webServicesPath,
  VITE_DES_KEY: (p) => p.desKey,
  VITE_ANDROID_PROJECT_ID: (p) => p.androidProjectId,
  VITE_PUSHWOOSH_APP_ID: (p) => p.pushWooshAppId,
  VITE_IPHONE_APP_NAME: (p) => p.iPhoneAppName,
  // One host feeds four addresses, so they are compared together. For `localhost:5173` three come
  // out as https: and the Twitter callback as http:.
  VITE_PRODUCT_HOST: (p) => [p.velartaUrl, p.faqUrl, p.facebookUrl, p.twitter.callbackUrl],
  VITE_MAKER_HOST: (p) => p.norvexUrl,
  VITE_PRIVACY_URL: (p) => p.privacyUrl,
  VITE_DGT_FALLBACK_URL: (p) => p.dgtFallbackUrl,
  VITE_TWITTER_CONSUMER_KEY: (p) => p.twitter.consumerKey,
  VITE_TWITTER_CONSUMER_SECRET: (p) => p.twitter.consumerSecret,
  VITE_TWITTER_SCREEN_NAME: (p) => p.twitter.screenName,
  VITE_TWITTER_PAGE_URL: (p) => p.twitter.pageUrl,
  VITE_TWITTER_API_HOST: (p) => p.twitter.apiHost,
  VITE_SIMULATION: (p) => p.simulation,
  VITE_BROWSER_PLATFORM: (p) => p.browserPlatform,
};

describe('each build setting', () => {
  // The columns are the setting, its raw text and the parameter expected. Several rows fix how
  // text is tidied: a closing slash is dropped from the service path, blanks around a value are
  // trimmed, and key bytes may mix decimal and hexadecimal, so `0xff` and `255` both give 255.
  // Others fix the fallbacks: no simulation, an Android browser platform, and the standard privacy
  // page when that address is unset or blank.
  it.each<[string, string | boolean | undefined, unknown]>([
    ['VITE_WEB_SERVICES_PATH', 'https://www.velarta.es/ws/service/', 'https://www.velarta.es/ws/service'],
    ['VITE_WEB_SERVICES_PATH', ' /ws/service ', '/ws/service'],
    ['VITE_WEB_SERVICES_PATH', 'http://localhost:8080/ws/service', 'http://localhost:8080/ws/service'],
    ['VITE_WEB_SERVICES_PATH', 'http://127.0.0.1/ws/service', 'http://127.0.0.1/ws/service'],
    ['VITE_DES_KEY', '0x56,0x33,0x6C,0x61,0X72,0x74,0x41,0x21', [0x56, 0x33, 0x6c, 0x61, 0x72, 0x74, 0x41, 0x21]],
    ['VITE_DES_KEY', '0, 1,255 ,10,0xff,0x0,7,99', [0, 1, 255, 10, 255, 0, 7, 99]],
    ['VITE_ANDROID_PROJECT_ID', '123456789012', '123456789012'],
    ['VITE_PUSHWOOSH_APP_ID', 'AB12f-0c9D3', 'AB12f-0c9D3'],
    ['VITE_IPHONE_APP_NAME', 'A1B2C3D4E5.app.velarta', 'A1B2C3D4E5.app.velarta'],
    ['VITE_PRODUCT_HOST', 'localhost:5173', ['https://localhost:5173', 'https://localhost:5173/preguntas-frecuentes-movil', 'https://localhost:5173/me-gusta-en-facebook', 'http://localhost:5173/twcb.html']],
    ['VITE_MAKER_HOST', 'www.norvex.es', 'https://www.norvex.es'],
    ['VITE_PRIVACY_URL', 'https://www.norvex.es/privacidad?app=velarta', 'https://www.norvex.es/privacidad?app=velarta'],
    ['VITE_PRIVACY_URL', undefined, 'https://www.velarta.es/politica-de-privacidad'],
    ['VITE_PRIVACY_URL', '  ', 'https://www.velarta.es/politica-de-privacidad'],
    ['VITE_DGT_FALLBACK_URL', 'https://sede.dgt.gob.es/x', 'https://sede.dgt.gob.es/x'],
    ['VITE_TWITTER_CONSUMER_KEY', 'a'.repeat(11) + '0'.repeat(11), 'a'.repeat(11) + '0'.repeat(11)],
    ['VITE_TWITTER_CONSUMER_SECRET', 'Z9'.repeat(21), 'Z9'.repeat(21)],
    ['VITE_TWITTER_SCREEN_NAME', 'Velarta_es', 'Velarta_es'],
    ['VITE_TWITTER_PAGE_URL', 'https://twitter.com/Velarta', 'https://twitter.com/Velarta'],
    ['VITE_TWITTER_API_HOST', 'https://api.twitter.com/', 'https://api.twitter.com'],
    ['VITE_TWITTER_API_HOST', 'http://localhost:9000', 'http://localhost:9000'],
    ['VITE_TWITTER_API_HOST', '/twitter-api', '/twitter-api'],
    ['VITE_SIMULATION', undefined, false],
    ['VITE_SIMULATION', '', false],
    ['VITE_SIMULATION', 'false', false],
    ['VITE_SIMULATION', 'true', true],
    ['VITE_SIMULATION', true, true],
    ['VITE_BROWSER_PLATFORM', undefined, 'Android'],
    ['VITE_BROWSER_PLATFORM', '', 'Android'],
    ['VITE_BROWSER_PLATFORM', 'iPhone', 'iPhone'],
  ])('accepts %s=%j', (name, value, expected) => {
    // A setting without an entry in `landing` gives undefined here, which matches none of the
    // expected values, so a new row needs its entry there too.
    const read = landing[name];
    expect(read?.(readSystemParams(withSetting(name, value)))).toEqual(expected);
  });

  // The third column holds only the problem; the test adds the prefix and the name. Many rows sit
  // just past a limit: 256 and `0x100` are one above the largest byte, and a screen name of 16
  // characters is refused. Positions in the key count from 1, so a bad fourth value is "value 4 of
  // 8". A browser platform of blanks is refused as missing, while an empty one is accepted above.
  it.each<[string, string | undefined, string]>([
    ['VITE_WEB_SERVICES_PATH', undefined, 'missing'],
    ['VITE_WEB_SERVICES_PATH', '   ', 'missing'],
    ['VITE_WEB_SERVICES_PATH', 'http://www.velarta.es/ws/service', 'must be an https: address (http: only on localhost), got "http://www.velarta.es/ws/service"'],
    ['VITE_WEB_SERVICES_PATH', 'www.velarta.es/ws/service', 'not an address: "www.velarta.es/ws/service"'],
    ['VITE_DES_KEY', '1,2,3,4,5,6,7', 'needs eight byte values, got 7'],
    ['VITE_DES_KEY', '1,2,3,4,5,6,7,8,9', 'needs eight byte values, got 9'],
    ['VITE_DES_KEY', '1,2,3,256,5,6,7,8', 'value 4 of 8 is not a byte value (0 to 255, or 0x00 to 0xff)'],
    ['VITE_DES_KEY', '1,2,3,4,5,6,7,0x100', 'value 8 of 8 is not a byte value (0 to 255, or 0x00 to 0xff)'],
    ['VITE_DES_KEY', '-1,2,3,4,5,6,7,8', 'value 1 of 8 is not a byte value (0 to 255, or 0x00 to 0xff)'],
    ['VITE_DES_KEY', '1,,3,4,5,6,7,8', 'value 2 of 8 is not a byte value (0 to 255, or 0x00 to 0xff)'],
    ['VITE_ANDROID_PROJECT_ID', '12345678901', 'must be 12 digits, got "12345678901"'],
    ['VITE_ANDROID_PROJECT_ID', '12345678901a', 'must be 12 digits, got "12345678901a"'],
    ['VITE_PUSHWOOSH_APP_ID', '0000G-00000', 'must be five hexadecimal digits, "-", five hexadecimal digits, got "0000G-00000"'],
    ['VITE_IPHONE_APP_NAME', 'teamid.app.velarta', 'must be the team prefix, ".", the bundle identifier, got "teamid.app.velarta"'],
    ['VITE_PRODUCT_HOST', 'https://www.velarta.es', 'must be a host name, got "https://www.velarta.es"'],
    ['VITE_MAKER_HOST', 'www.norvex.es/inicio', 'must be a host name, got "www.norvex.es/inicio"'],
    ['VITE_PRIVACY_URL', 'http://www.velarta.es/politica-de-privacidad', 'must be an https: address, got "http://www.velarta.es/politica-de-privacidad"'],
    ['VITE_PRIVACY_URL', 'www.velarta.es/politica-de-privacidad', 'must be an https: address, got "www.velarta.es/politica-de-privacidad"'],
    ['VITE_PRIVACY_URL', 'https://www.velarta.es@otro.example/privacidad', 'must be an https: address, got "https://www.velarta.es@otro.example/privacidad"'],
    ['VITE_PRIVACY_URL', 'https://www.velarta.es/política de privacidad', 'must be an https: address, got "https://www.velarta.es/política de privacidad"'],
    ['VITE_DGT_FALLBACK_URL', 'http://sede.dgt.gob.es/', 'must be an https: address, got "http://sede.dgt.gob.es/"'],
    ['VITE_TWITTER_CONSUMER_KEY', 'a'.repeat(21), `must be 22 letters and digits, got "${'a'.repeat(21)}"`],
    ['VITE_TWITTER_CONSUMER_SECRET', 'Z9'.repeat(20), 'must be 42 letters and digits (the value is not shown)'],
    ['VITE_TWITTER_SCREEN_NAME', '@Velarta', 'must be a Twitter screen name, got "@Velarta"'],
    ['VITE_TWITTER_SCREEN_NAME', 'V'.repeat(16), `must be a Twitter screen name, got "${'V'.repeat(16)}"`],
    ['VITE_TWITTER_PAGE_URL', 'twitter.com/Velarta', 'must be an https: address, got "twitter.com/Velarta"'],
    ['VITE_TWITTER_API_HOST', 'http://api.twitter.com', 'must be an https: address, got "http://api.twitter.com"'],
    ['VITE_SIMULATION', 'yes', 'must be true or false, got "yes"'],
    ['VITE_BROWSER_PLATFORM', '  ', 'missing'],
  ])('refuses %s=%j', (name, value, problem) => {
    // The whole line is compared, which also shows that the changed setting is the only one
    // reported.
    expect(faultOf(withSetting(name, value))).toBe(`Build settings at fault: ${name}: ${problem}`);
  });
});

describe('a secret setting at fault', () => {
  /** Every run of four characters of a value: none may reach the message. */
  const pieces = (value: string) => Array.from({ length: value.length - 3 }, (_, i) => value.slice(i, i + 4));

  // The secrets fail for different reasons: the first has 41 characters, the second the full 42
  // but with a hyphen among them. Keys used here must not contain `0x00` or `0xff`, because the
  // fixed wording of the byte message has both and would count as a leak.
  it.each([
    ['a key with a value out of range', 'VITE_DES_KEY', '0x56,0x33,0x6c,0x61,0x172,0x74,0x41,0x21'],
    ['a key with a word in it', 'VITE_DES_KEY', '0x56,0x33,qz9kw,0x61,0x72,0x74,0x41,0x21'],
    ['a key one value short', 'VITE_DES_KEY', '0x56,0x33,0x6c,0x61,0x72,0x74,0x41'],
    ['a consumer secret of the wrong length', 'VITE_TWITTER_CONSUMER_SECRET', 'kR7uQ2mX9vL4pT8wN3yB6cH1jF5dG0sAeZqWxUoIi'],
    ['a consumer secret with a stray character', 'VITE_TWITTER_CONSUMER_SECRET', 'kR7uQ2mX9vL4pT8wN3yB6cH1jF5dG0sAeZqWxUoI-i'],
  ])('shows no part of %s, on a line that still names it', (_case, name, value) => {
    // An accepted value gives an empty message, which fails the next check instead of passing as
    // one that shows nothing.
    const message = faultOf(withSetting(name, value)) ?? '';
    expect(message).toContain(`${name}: `);
    expect(message).not.toContain('\n');
    const shown = pieces(value).filter((piece) => message.includes(piece));
    // Comparing the list itself, not its length, makes a failure print the pieces that got
    // through.
    expect(shown).toEqual([]);
  });
});
