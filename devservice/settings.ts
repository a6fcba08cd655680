/**
 * The build settings the local web service shares with the app (same key, same base path, same
 * Twitter consumer), read and checked by the app's own rules: a setting the app would refuse
 * stops the service too.
 */
import { loadEnv } from 'vite';
import { readSystemParams, type SystemParams } from '../src/config.ts';

export interface ServiceSettings {
  /** The eight byte values of the seal key (`VITE_DES_KEY`). */
  desKey: readonly number[];
  /** The path of `VITE_WEB_SERVICES_PATH`, without a trailing slash (`/ws/service` in development). */
  basePath: string;
  /** Every `VITE_` setting of the mode, as Vite reads it. */
  env: Record<string, string>;
}

export interface TwitterSettings {
  /** The path of `VITE_TWITTER_API_HOST` when it is one (`/twitter-api` in development). */
  basePath: string;
  consumerKey: string;
  consumerSecret: string;
  screenName: string;
}

function buildSettings(mode: string): { env: Record<string, string>; params: SystemParams } {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_') };
  return { env, params: readSystemParams(env) };
}

/** The path part of an address or of a same-origin path, without trailing slashes. */
const pathOf = (address: string): string => (address.startsWith('/') ? address : new URL(address).pathname).replace(/\/+$/, '');

export function serviceSettings(mode = 'development'): ServiceSettings {
  const { env, params } = buildSettings(mode);
  return { desKey: params.desKey, basePath: pathOf(params.webServicesPath), env };
}

export function twitterSettings(mode = 'development'): TwitterSettings {
  const { twitter } = buildSettings(mode).params;
  return {
    // An absolute API address is Twitter's own: the stand-in then answers under its default path.
    basePath: twitter.apiHost.startsWith('/') ? pathOf(twitter.apiHost) : '/twitter-api',
    consumerKey: twitter.consumerKey,
    consumerSecret: twitter.consumerSecret,
    screenName: twitter.screenName,
  };
}
