/**
 * Build settings (`systemParams`). Values come from the build environment (VITE_* variables);
 * `readSystemParams` validates them when the app is built (a malformed setting fails the build),
 * and the app is handed what it read (`virtual:system-params`, `vite.config.ts`). Fixed values
 * live here in code.
 */

export interface TwitterSettings {
  consumerKey: string;
  consumerSecret: string;
  screenName: string;
  pageUrl: string;
  /** Base address of the Twitter API (scheme and host, no trailing slash). */
  apiHost: string;
  /** Where Twitter sends the user back after the authorisation page. */
  callbackUrl: string;
}

export interface SystemParams {
  webServicesPath: string;
  androidProjectId: string;
  pushWooshAppId: string;
  iPhoneAppName: string;
  /** The eight byte values of the credential cipher's key. */
  desKey: readonly number[];
  file: string;
  isRegisteringTimeout: number;
  version: string;
  simulation: boolean;
  facebookUrl: string;
  velartaUrl: string;
  norvexUrl: string;
  faqUrl: string;
  /** The operator's privacy page, linked wherever the driver gives their data. */
  privacyUrl: string;
  dgtFallbackUrl: string;
  twitter: TwitterSettings;
  /** Platform name presented by the browser adapter when there is no handset. */
  browserPlatform: string;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

export class BuildSettingError extends Error {
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`Build setting ${setting}: ${problem}`);
    this.setting = setting;
  }
}

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new BuildSettingError(name, 'missing');
  }
  return value.trim();
}

/** A setting of a given form; a secret's message never shows its value, nor any part of it. */
function matching(env: BuildEnv, name: string, pattern: RegExp, what: string, secret = false): string {
  const value = text(env, name);
  if (!pattern.test(value)) throw new BuildSettingError(name, secret ? `must be ${what} (the value is not shown)` : `must be ${what}, got "${value}"`);
  return value;
}

/** An absolute https: address, a loopback http: address, or a same-origin path. */
function serviceAddress(env: BuildEnv, name: string): string {
  const value = text(env, name).replace(/\/+$/, '');
  if (value.startsWith('/')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(name, `not an address: "${value}"`);
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new BuildSettingError(name, `must be an https: address (http: only on localhost), got "${value}"`);
  }
  return value;
}

/**
 * An https: page with a host, no user information (which would show one host and open another)
 * and no whitespace, at most 2,048 characters: what the app opens outside.
 */
function webPage(env: BuildEnv, name: string): string {
  const value = text(env, name);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '' || /^https:[\\/]*[^\\/?#]*@/i.test(value) || /\s/.test(value) || value.length > 2048) {
    throw new BuildSettingError(name, `must be an https: address, got "${value}"`);
  }
  return value;
}

function host(env: BuildEnv, name: string): string {
  return matching(env, name, /^[a-z0-9.-]+(:\d+)?$/i, 'a host name');
}

/** The cipher key's eight byte values; the key is a secret, so a fault names a position, never a value. */
export function parseDesKey(raw: string): number[] {
  const parts = raw.split(',').map((p) => p.trim());
  if (parts.length !== 8) throw new BuildSettingError('VITE_DES_KEY', `needs eight byte values, got ${parts.length}`);
  return parts.map((p, index) => {
    const n = /^0x[0-9a-f]{1,2}$/i.test(p) ? Number.parseInt(p.slice(2), 16) : /^\d{1,3}$/.test(p) ? Number(p) : NaN;
    if (!(n >= 0 && n <= 255)) throw new BuildSettingError('VITE_DES_KEY', `value ${index + 1} of 8 is not a byte value (0 to 255, or 0x00 to 0xff)`);
    return n;
  });
}

function bool(env: BuildEnv, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === false || value === 'false') return false;
  if (value === true || value === 'true') return true;
  throw new BuildSettingError(name, `must be true or false, got "${String(value)}"`);
}

/** Every setting at fault, named on one line. */
export class BuildSettingsError extends Error {
  readonly problems: readonly BuildSettingError[];

  constructor(problems: readonly BuildSettingError[]) {
    super(`Build settings at fault: ${problems.map((p) => p.message.replace(/^Build setting /, '')).join('; ')}`);
    this.problems = problems;
  }
}

/** Reads every setting, and throws one `BuildSettingsError` naming all those at fault. */
export function readSystemParams(env: BuildEnv): SystemParams {
  const problems: BuildSettingError[] = [];
  const read = <T>(value: () => T, fallback: T): T => {
    try {
      return value();
    } catch (error) {
      if (!(error instanceof BuildSettingError)) throw error;
      problems.push(error);
      return fallback;
    }
  };
  const productHost = read(() => host(env, 'VITE_PRODUCT_HOST'), '');
  const makerHost = read(() => host(env, 'VITE_MAKER_HOST'), '');
  // The privacy page is the operator's own: on the product's host unless the build names another.
  const privacyUrl = read(() => {
    const value = env['VITE_PRIVACY_URL'];
    if (value === undefined || (typeof value === 'string' && value.trim() === '')) return `https://${productHost}/politica-de-privacidad`;
    return webPage(env, 'VITE_PRIVACY_URL');
  }, '');
  const dgtFallbackUrl = read(() => matching(env, 'VITE_DGT_FALLBACK_URL', /^https:\/\/\S+$/, 'an https: address'), '');
  const apiHost = read(() => {
    const value = text(env, 'VITE_TWITTER_API_HOST').replace(/\/+$/, '');
    if (!/^https:\/\/\S+$/.test(value) && !/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/\S*)?$/.test(value) && !value.startsWith('/')) {
      throw new BuildSettingError('VITE_TWITTER_API_HOST', `must be an https: address, got "${value}"`);
    }
    return value;
  }, '');
  const params: SystemParams = {
    webServicesPath: read(() => serviceAddress(env, 'VITE_WEB_SERVICES_PATH'), ''),
    androidProjectId: read(() => matching(env, 'VITE_ANDROID_PROJECT_ID', /^\d{12}$/, '12 digits'), ''),
    pushWooshAppId: read(() => matching(env, 'VITE_PUSHWOOSH_APP_ID', /^[0-9a-f]{5}-[0-9a-f]{5}$/i, 'five hexadecimal digits, "-", five hexadecimal digits'), ''),
    iPhoneAppName: read(() => matching(env, 'VITE_IPHONE_APP_NAME', /^[A-Z0-9]+\.[A-Za-z0-9.-]+$/, 'the team prefix, ".", the bundle identifier'), ''),
    desKey: read(() => parseDesKey(text(env, 'VITE_DES_KEY')), []),
    file: 'velarta.txt',
    isRegisteringTimeout: 60,
    version: '1.2.1',
    simulation: read(() => bool(env, 'VITE_SIMULATION'), false),
    facebookUrl: `https://${productHost}/me-gusta-en-facebook`,
    velartaUrl: `https://${productHost}`,
    norvexUrl: `https://${makerHost}`,
    faqUrl: `https://${productHost}/preguntas-frecuentes-movil`,
    privacyUrl,
    dgtFallbackUrl,
    twitter: {
      consumerKey: read(() => matching(env, 'VITE_TWITTER_CONSUMER_KEY', /^[A-Za-z0-9]{22}$/, '22 letters and digits'), ''),
      consumerSecret: read(() => matching(env, 'VITE_TWITTER_CONSUMER_SECRET', /^[A-Za-z0-9]{42}$/, '42 letters and digits', true), ''),
      screenName: read(() => matching(env, 'VITE_TWITTER_SCREEN_NAME', /^\w{1,15}$/, 'a Twitter screen name'), ''),
      pageUrl: read(() => matching(env, 'VITE_TWITTER_PAGE_URL', /^https:\/\/\S+$/, 'an https: address'), ''),
      apiHost,
      callbackUrl: `http://${productHost}/twcb.html`,
    },
    browserPlatform: env['VITE_BROWSER_PLATFORM'] === undefined || env['VITE_BROWSER_PLATFORM'] === '' ? 'Android' : read(() => text(env, 'VITE_BROWSER_PLATFORM'), 'Android'),
  };
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return params;
}
