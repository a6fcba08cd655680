/**
 * Following the product on Twitter: the handset is asked first (`Utils.makeFollower`); when it
 * cannot, Twitter's three-legged OAuth 1.0a authorisation runs in the in-app browser and the
 * follow request is posted from here.
 *
 * The flow is one state value changed by one pure function, `step(state, event)`, which returns
 * the next state and what to do. Every answer, timer and browser report comes back as an event
 * that names the flow it belongs to, so whatever arrives for a flow that has ended, or for a
 * stage it has left, changes nothing.
 */
import type { TwitterSettings } from '../config';
import type { TapAction } from '../context';
import type { TWITTER_TAP_IDS } from './tapIds';
import type { HomeOps } from '../home';
import { renderLayout } from '../layouts/render';
import { twitterErrorTmpl } from '../layouts/twitterErrorTmpl';
import { nonEmptyText } from '../lib/json';
import type { Clock, Http, InAppBrowser, InAppBrowserHandle, UtilsService } from '../platform/platform';
import type { UiOps } from '../ui';
import { createOAuthClient, formValue, parseForm, percentEncode, type OAuthClient, type OAuthFailure } from './oauth';
import { TWITTER_ERROR_TITLE, TWITTER_HANDSET_TITLE, TWITTER_WEB_TITLE, followedOnHandset, followedOnWeb } from './texts';

export interface TwitterDeps {
  ui: Pick<UiOps, 'mensaje' | 'open'>;
  /** The `home` loading indicator, shown while the request token is on its way. */
  home: Pick<HomeOps, 'setLoading'>;
  utils: Pick<UtilsService, 'makeFollower'>;
  inAppBrowser: InAppBrowser;
  http: Http;
  clock: Clock;
  randomBytes(length: number): Uint8Array;
  twitter: TwitterSettings;
  browseTo(address: string): void;
  /** The document the error popups are built in; its base address resolves a relative API host. */
  document: Document;
  log(line: string): void;
}

export interface TwitterOps {
  /** The "Síguenos en Twitter" action, behind its 3000 ms guard. */
  makeFollower(): void;
  /** Each address the in-app browser starts loading during the authorisation. */
  onBrowserLocationChange(location: string): void;
  taps: Readonly<Record<(typeof TWITTER_TAP_IDS)[number], TapAction>>;
}

export const TWITTER_GUARD_MS = 3000;
export const TWITTER_TIMEOUT_MS = 28000;

/** Where a follow stands. Every stage but `idle` belongs to the flow numbered `id`. */
export type TwitterStage =
  | { readonly stage: 'idle' }
  | { readonly stage: 'asking'; readonly id: number }
  | { readonly stage: 'requestToken'; readonly id: number }
  /** The user is on Twitter's page; `browser` once the in-app browser has handed over its handle. */
  | { readonly stage: 'authorising'; readonly id: number; readonly browser?: InAppBrowserHandle }
  | { readonly stage: 'accessToken'; readonly id: number }
  | { readonly stage: 'following'; readonly id: number };

export type TwitterState = TwitterStage & {
  /** Closed for 3000 ms after a tap: taps meanwhile are not even seen. */
  readonly guardOpen: boolean;
  /** The number of the last flow started. */
  readonly lastId: number;
};

/** What a signed exchange with Twitter gave: the response text or the failure. */
export type TwitterAnswer = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly failure: OAuthFailure };

export type TwitterEvent =
  | { readonly type: 'tap' }
  | { readonly type: 'guardOver' }
  | { readonly type: 'handsetAnswered'; readonly id: number; readonly code: number }
  | { readonly type: 'handsetFailed'; readonly id: number }
  | { readonly type: 'handsetSilent'; readonly id: number }
  | { readonly type: 'requestToken'; readonly id: number; readonly answer: TwitterAnswer }
  | { readonly type: 'browserOpened'; readonly id: number; readonly browser: InAppBrowserHandle }
  | { readonly type: 'location'; readonly id: number; readonly location: string }
  | { readonly type: 'browserClosed'; readonly id: number }
  | { readonly type: 'accessToken'; readonly id: number; readonly answer: TwitterAnswer }
  | { readonly type: 'followed'; readonly id: number; readonly answer: TwitterAnswer };

export type TwitterPopup = 'followedOnHandset' | 'followedOnWeb' | 'denied' | 'failed';

export type TwitterEffect =
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'after'; readonly ms: number; readonly event: TwitterEvent }
  | { readonly kind: 'askHandset'; readonly id: number }
  | { readonly kind: 'loading'; readonly shown: boolean }
  | { readonly kind: 'getRequestToken'; readonly id: number }
  | { readonly kind: 'openBrowser'; readonly id: number; readonly requestToken: string }
  | { readonly kind: 'closeBrowser'; readonly browser: InAppBrowserHandle }
  /** `query`: the callback's location from its first "oauth_token" to its end. */
  | { readonly kind: 'getAccessToken'; readonly id: number; readonly query: string }
  | { readonly kind: 'follow'; readonly id: number; readonly token: string; readonly secret: string }
  | { readonly kind: 'popup'; readonly popup: TwitterPopup };

export interface TwitterTransition {
  readonly state: TwitterState;
  readonly effects: readonly TwitterEffect[];
}

export const initialTwitterState: TwitterState = { stage: 'idle', guardOpen: true, lastId: 0 };

const RESTART = 'Error with stored user data. Re-start authorization.';

function describe(failure: OAuthFailure): string {
  return failure.status === undefined ? failure.text : `HTTP ${failure.status}: ${failure.text}`;
}

const log = (line: string): TwitterEffect => ({ kind: 'log', line });

/** The one way the follow's state changes. */
export function step(state: TwitterState, event: TwitterEvent): TwitterTransition {
  const same = (): TwitterTransition => ({ state, effects: [] });
  const idle = (...effects: TwitterEffect[]): TwitterTransition => to({ stage: 'idle' }, ...effects);
  const to = (stage: TwitterStage, ...effects: TwitterEffect[]): TwitterTransition => ({
    state: { ...stage, guardOpen: state.guardOpen, lastId: state.lastId },
    effects,
  });
  /** Whether the event is for the flow under way, at the stage it is in. */
  const current = (stage: TwitterStage['stage'], id: number): boolean => state.stage === stage && 'id' in state && state.id === id;

  switch (event.type) {
    case 'tap': {
      if (!state.guardOpen) return same();
      const guard: TwitterEffect = { kind: 'after', ms: TWITTER_GUARD_MS, event: { type: 'guardOver' } };
      // A new tap must not abandon a follow under way: its answers would be dropped and the
      // driver sent through the authorisation again.
      if (state.stage !== 'idle') {
        return { state: { ...state, guardOpen: false }, effects: [guard, log('makeFollower: a follow is already under way; the tap is ignored')] };
      }
      const id = state.lastId + 1;
      return {
        state: { stage: 'asking', id, guardOpen: false, lastId: id },
        // A handset that never answers must not block the button for good.
        effects: [guard, { kind: 'after', ms: TWITTER_TIMEOUT_MS, event: { type: 'handsetSilent', id } }, { kind: 'askHandset', id }],
      };
    }
    case 'guardOver':
      return state.guardOpen ? same() : { state: { ...state, guardOpen: true }, effects: [] };
    case 'handsetSilent':
      return current('asking', event.id) ? idle(log('makeFollower: the handset did not answer')) : same();
    case 'handsetFailed':
      return current('asking', event.id) ? idle(log('Error haciendo follower las cuentas de Twitter del usuario')) : same();
    case 'handsetAnswered': {
      if (!current('asking', event.id)) return same();
      const answered = log(`The plugin's response for the followme functionality is: ${event.code}`);
      if (event.code === 0) {
        return to({ stage: 'requestToken', id: event.id }, answered, { kind: 'loading', shown: true }, { kind: 'getRequestToken', id: event.id });
      }
      if (event.code === 2) return idle(answered, { kind: 'popup', popup: 'followedOnHandset' });
      return idle(answered);
    }
    case 'requestToken': {
      if (!current('requestToken', event.id)) return same();
      const hide: TwitterEffect = { kind: 'loading', shown: false };
      if (!event.answer.ok) return idle(log(`${RESTART} ${describe(event.answer.failure)}`), hide);
      // The answer holds the request token's secret: it is not logged.
      const requestToken = formValue(parseForm(event.answer.text.trim()), 'oauth_token');
      if (!nonEmptyText(requestToken)) return idle(hide, log(`${RESTART} The answer brought no oauth_token.`));
      return to({ stage: 'authorising', id: event.id }, hide, { kind: 'openBrowser', id: event.id, requestToken });
    }
    case 'browserOpened':
      // A browser handed over after its flow has moved on is closed at once.
      if (state.stage !== 'authorising' || state.id !== event.id || state.browser) {
        return { state, effects: [{ kind: 'closeBrowser', browser: event.browser }] };
      }
      return { state: { ...state, browser: event.browser }, effects: [] };
    case 'browserClosed':
      // Closed by hand: the flow ends quietly.
      return current('authorising', event.id) ? idle() : same();
    case 'location': {
      // Only the page the user is shown counts; later reports of a closed browser do not.
      if (state.stage !== 'authorising' || state.id !== event.id) return same();
      const close: TwitterEffect[] = state.browser ? [{ kind: 'closeBrowser', browser: state.browser }] : [];
      if (event.location.includes('denied')) return idle(...close, { kind: 'popup', popup: 'denied' });
      if (!event.location.includes('twcb')) return same();
      const at = event.location.indexOf('oauth_token');
      // Twitter always names the token it sends back; without it there is nothing to verify.
      if (at < 0) return idle(...close, log('VerifierError: the callback brought no oauth_token'), { kind: 'popup', popup: 'failed' });
      return to({ stage: 'accessToken', id: event.id }, ...close, { kind: 'getAccessToken', id: event.id, query: event.location.slice(at) });
    }
    case 'accessToken': {
      if (!current('accessToken', event.id)) return same();
      if (!event.answer.ok) return idle(log(`VerifierError: ${describe(event.answer.failure)}`));
      // The answer holds the access token and its secret: it is not logged.
      const pairs = parseForm(event.answer.text.trim());
      const token = formValue(pairs, 'oauth_token');
      const secret = formValue(pairs, 'oauth_token_secret');
      if (!nonEmptyText(token) || !nonEmptyText(secret)) return idle(log('VerifierSuccess:'), log('VerifierError: the answer brought no access token'));
      return to({ stage: 'following', id: event.id }, log('VerifierSuccess:'), { kind: 'follow', id: event.id, token, secret });
    }
    case 'followed': {
      if (!current('following', event.id)) return same();
      if (event.answer.ok) return idle(log(`FollowSuccess: ${event.answer.text}`), { kind: 'popup', popup: 'followedOnWeb' });
      return idle(log(`FollowError: ${describe(event.answer.failure)}`), { kind: 'popup', popup: 'failed' });
    }
  }
}

/** A log line as it may be written: no token, verifier or consumer secret survives. */
export function redacted(line: string, consumerSecret: string): string {
  const text = line.replace(/(oauth_token_secret|oauth_token|oauth_verifier)(=|%3D)[^&\s"'<]*/gi, '$1$2[…]');
  return consumerSecret === '' ? text : text.split(consumerSecret).join('[…]');
}

export function createTwitterFollow(deps: TwitterDeps): TwitterOps {
  const { twitter } = deps;
  let state = initialTwitterState;
  const queue: TwitterEvent[] = [];
  let stepping = false;

  /**
   * Events raised while an effect runs (a browser that reports its close at once) wait for the
   * current step's effects to finish, so each step sees the state the one before left.
   */
  function dispatch(event: TwitterEvent): void {
    queue.push(event);
    if (stepping) return;
    stepping = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const transition = step(state, next);
        state = transition.state;
        for (const effect of transition.effects) {
          try {
            perform(effect);
          } catch (error) {
            deps.log(`Twitter follow: ${effect.kind} failed: ${redacted(String(error), twitter.consumerSecret)}`);
          }
        }
      }
    } finally {
      stepping = false;
    }
  }

  /** A client per exchange: it holds the consumer's credentials and, to follow, the access token. */
  function client(): OAuthClient {
    return createOAuthClient(
      { consumerKey: twitter.consumerKey, consumerSecret: twitter.consumerSecret, callbackUrl: twitter.callbackUrl },
      { http: deps.http, clock: deps.clock, randomBytes: deps.randomBytes, baseUrl: deps.document.baseURI, timeoutMs: TWITTER_TIMEOUT_MS },
    );
  }

  type Exchange = 'requestToken' | 'accessToken' | 'followed';
  const answered = (type: Exchange, id: number) => (text: string) => dispatch({ type, id, answer: { ok: true, text } });
  const failed = (type: Exchange, id: number) => (failure: OAuthFailure) => dispatch({ type, id, answer: { ok: false, failure } });

  function popup(kind: TwitterPopup): void {
    switch (kind) {
      case 'followedOnHandset':
        deps.ui.mensaje(TWITTER_HANDSET_TITLE, followedOnHandset(twitter.screenName));
        return;
      case 'followedOnWeb':
        deps.ui.open(TWITTER_WEB_TITLE, followedOnWeb(twitter.screenName), { exclusive: true });
        return;
      default:
        deps.ui.open(TWITTER_ERROR_TITLE, renderLayout(deps.document, twitterErrorTmpl(kind, twitter.pageUrl)), { exclusive: true });
    }
  }

  function perform(effect: TwitterEffect): void {
    switch (effect.kind) {
      case 'log':
        deps.log(redacted(effect.line, twitter.consumerSecret));
        return;
      case 'after':
        deps.clock.setTimeout(() => dispatch(effect.event), effect.ms);
        return;
      case 'askHandset':
        deps.utils.makeFollower(
          (code) => dispatch({ type: 'handsetAnswered', id: effect.id, code }),
          () => dispatch({ type: 'handsetFailed', id: effect.id }),
        );
        return;
      case 'loading':
        deps.home.setLoading(effect.shown);
        return;
      case 'getRequestToken': {
        const { id } = effect;
        client().get(`${twitter.apiHost}/oauth/request_token`, answered('requestToken', id), failed('requestToken', id), { withCallback: true });
        return;
      }
      case 'openBrowser': {
        const { id } = effect;
        const browser = deps.inAppBrowser.open(
          `${twitter.apiHost}/oauth/authorize?oauth_token=${percentEncode(effect.requestToken)}`,
          (location) => dispatch({ type: 'location', id, location }),
          () => dispatch({ type: 'browserClosed', id }),
        );
        dispatch({ type: 'browserOpened', id, browser });
        return;
      }
      case 'closeBrowser':
        effect.browser.close();
        return;
      case 'getAccessToken': {
        const { id } = effect;
        client().get(`${twitter.apiHost}/oauth/access_token?${effect.query}`, answered('accessToken', id), failed('accessToken', id));
        return;
      }
      case 'follow': {
        const { id } = effect;
        const signer = client();
        signer.setAccessToken(effect.token, effect.secret);
        const follow = { screen_name: twitter.screenName, follow: 'true' };
        signer.post(`${twitter.apiHost}/1.1/friendships/create.json`, follow, answered('followed', id), failed('followed', id));
        return;
      }
      case 'popup':
        popup(effect.popup);
        return;
    }
  }

  return {
    makeFollower: () => dispatch({ type: 'tap' }),
    onBrowserLocationChange(location) {
      // As the open browser would report it: for the flow under way, if it is on Twitter's page.
      if (state.stage === 'authorising') dispatch({ type: 'location', id: state.id, location });
    },
    taps: {
      btnTwitter: () => dispatch({ type: 'tap' }),
      twitterPageLink: () => deps.browseTo(twitter.pageUrl),
    },
  };
}
