/**
 * Engagement: comments, the social invitation with the outside links and rating, and the
 * Twitter follow.
 *
 * Tests: `engagement.test.ts` (comments, invitation, links), `twitter.test.ts` (the follow
 * flow), `oauth.test.ts` (the signer); helpers in `test/engagementFixtures.ts`.
 */
import type { AppContext, TapRoutes } from '../context';
import { isCurrentDay } from '../lib/formatters';
import { comentarioTmpl } from '../layouts/comentarioTmpl';
import { renderLayout } from '../layouts/render';
import { showSocialTmpl } from '../layouts/showSocialTmpl';
import { twitterErrorTmpl, type TwitterErrorKind } from '../layouts/twitterErrorTmpl';
import { nonEmptyText } from '../model/model';
import { isOk, statusOf } from '../service/replies';
import type { InAppBrowserHandle } from '../platform/platform';
import { isValidEmail } from '../lib/emailRule';
import { createOAuthClient, formValue, parseForm, percentEncode, type OAuthClient, type OAuthFailure } from './oauth';

export interface EngagementOps {
  /** The social schedule, checked by a resume that refreshes. */
  checkIfShowSocial(): void;
  /** Opens the social invitation. */
  showSocial(): void;
  /** Opens the rating address, when one is known. */
  rateNow(): void;
  /** Opens the comment form. */
  openCommentForm(): void;
  /** Posts a comment with its address to "/SendComment". */
  sendComments(email: string, comment: string): void;
  /** The "Síguenos en Twitter" action, behind its 3000 ms guard. */
  makeFollower(): void;
  /** Each address the in-app browser starts loading during the Twitter authorisation. */
  onBrowserLocationChange(location: string): void;
  taps: TapRoutes;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_SOCIAL_GAP_DAYS = 5;
/** From the window's height to the comment area's: the form's other parts. */
const COMMENT_FORM_CHROME_PX = 278 + 40 + 50;
const SEND_DIM = '#5e5b5b';
const SEND_BRIGHT = '#beb9b9';
const TWITTER_GUARD_MS = 3000;
const TWITTER_TIMEOUT_MS = 28000;

type TwitterStage = 'idle' | 'asking' | 'requestToken' | 'authorising' | 'accessToken' | 'following';

export function createEngagement(ctx: AppContext): EngagementOps {
  const { platform, params, state, view } = ctx;
  const twitter = params.twitter;

  // ----- comments -----

  function openCommentForm(): void {
    const onCommentInput = (event: Event): void => {
      const area = event.currentTarget as HTMLTextAreaElement;
      const send = area.closest('.comment-form')?.querySelector<HTMLElement>('[id="sendComents"]');
      if (!send) return;
      send.style.color = area.value === '' ? SEND_DIM : SEND_BRIGHT;
      // The ground follows the hint, so that both colours read (see the stylesheet).
      send.classList.toggle('ready', area.value !== '');
    };
    const popup = ctx.ui.mensaje('Envíanos un comentario', renderLayout(view.document, comentarioTmpl(onCommentInput)), false, true);
    const area = popup.find('commentText');
    const height = (state.model.webViewHeight ?? Number.NaN) - COMMENT_FORM_CHROME_PX;
    // A window too small for the rule keeps the area's initial 60 px.
    if (area && height >= 0) area.style.height = `${height}px`;
  }

  function sendComents(button: HTMLElement): void {
    const form = button.closest('.comment-form') ?? ctx.ui.popupLayers.at(-1)?.content;
    const emailField = form?.querySelector<HTMLInputElement>('[id="commentEmail"]');
    const textArea = form?.querySelector<HTMLTextAreaElement>('[id="commentText"]');
    if (!emailField || !textArea) {
      ctx.log('sendComents: the comment form is not open');
      return;
    }
    const email = emailField.value.trim();
    if (email === '') {
      ctx.ui.mensaje('Velarta', 'El correo electrónico es obligatorio.', false, true);
      return;
    }
    if (!isValidEmail(email)) {
      ctx.ui.mensaje('Velarta', 'El correo electrónico no es válido', false, true);
      return;
    }
    // The comment is sent as typed: spaces alone are a comment, nothing at all is not.
    const comment = textArea.value;
    if (comment.length === 0) return;
    sendComments(email, comment);
    ctx.ui.closePopupBase();
  }

  function sendComments(email: string, comment: string): void {
    const request = ctx.service.getAjaxRequest(ctx.service.getCommentsRequest(email, comment));
    request.url += '/SendComment';
    request.success = (reply) => {
      ctx.ui.hideBusy();
      if (isOk(reply)) {
        ctx.log('comment 200');
        ctx.ui.mensajeComentarioGracias();
      } else {
        ctx.log(`Error: ${statusOf(reply)}`);
        ctx.ui.mensajeComentarioError();
      }
    };
    request.error = () => {
      ctx.ui.hideBusy();
      ctx.ui.mensajeComentarioError();
    };
    ctx.ui.showBusy();
    ctx.service.send(request);
  }

  // ----- the social invitation, links and rating -----

  function showSocial(): void {
    ctx.log('showSocial displayed');
    ctx.ui.mensaje('Velarta social', renderLayout(view.document, showSocialTmpl()));
  }

  function checkIfShowSocial(): void {
    const model = state.model;
    const now = platform.clock.now();
    if (model.showSocialDate === undefined) {
      model.showSocialIncrement = FIRST_SOCIAL_GAP_DAYS;
      model.showSocialDate = now + FIRST_SOCIAL_GAP_DAYS * DAY_MS;
    }
    if (isCurrentDay(model.showSocialDate, now)) {
      showSocial();
      const increment = (model.showSocialIncrement ?? FIRST_SOCIAL_GAP_DAYS) + 1;
      model.showSocialIncrement = increment;
      model.showSocialDate += increment * DAY_MS;
    }
  }

  function rateNow(): void {
    const address = state.model.rateUrl;
    if (nonEmptyText(address)) ctx.shell.browseTo(address);
    else ctx.log('rateNow: no rating address is known yet');
  }

  // ----- following on Twitter -----

  let guardOpen = true;
  let stage: TwitterStage = 'idle';
  /** Numbers each web authorisation, so that answers of an abandoned one are dropped. */
  let flow = 0;
  let oauth: OAuthClient | undefined;
  let browser: InAppBrowserHandle | undefined;

  /** A failure as it may be logged: no token, verifier or secret survives. */
  function loggable(failure: OAuthFailure | string): string {
    let text = typeof failure === 'string' ? failure : failure.status === undefined ? failure.text : `HTTP ${failure.status}: ${failure.text}`;
    text = text.replace(/(oauth_token_secret|oauth_token|oauth_verifier)(=|%3D)[^&\s"'<]*/gi, '$1$2[…]');
    return text.split(twitter.consumerSecret).join('[…]');
  }

  function endFlow(): void {
    stage = 'idle';
    oauth = undefined;
  }

  function closeBrowser(): void {
    const open = browser;
    browser = undefined;
    open?.close();
  }

  function twitterError(kind: TwitterErrorKind): void {
    ctx.ui.mensaje('Error', renderLayout(view.document, twitterErrorTmpl(kind, twitter.pageUrl)), false, true);
  }

  /** Numbers each question to the handset, so that an answer after its time-out is dropped. */
  let asked = 0;

  function makeFollower(): void {
    if (!guardOpen) return;
    guardOpen = false;
    platform.clock.setTimeout(() => {
      guardOpen = true;
    }, TWITTER_GUARD_MS);
    // A new tap must not abandon a follow under way: its answers would be dropped and the
    // driver sent through the authorisation again.
    if (stage !== 'idle') {
      ctx.log('makeFollower: a follow is already under way; the tap is ignored');
      return;
    }
    stage = 'asking';
    const id = ++asked;
    // A handset that never answers must not block the button for good.
    platform.clock.setTimeout(() => {
      if (id !== asked || stage !== 'asking') return;
      ctx.log('makeFollower: the handset did not answer');
      stage = 'idle';
    }, TWITTER_TIMEOUT_MS);
    const answered = (): boolean => {
      if (id !== asked || stage !== 'asking') return false;
      stage = 'idle';
      return true;
    };
    platform.utils.makeFollower(
      (code) => {
        if (!answered()) return;
        ctx.log(`The plugin's response for the followme functionality is: ${code}`);
        if (code === 0) startWebAuthorisation();
        else if (code === 2) ctx.ui.mensaje('Velarta', 'Enhorabuena!! Ya estás siguiendo a @Velarta en twitter.');
      },
      () => {
        if (!answered()) return;
        ctx.log('Error haciendo follower las cuentas de Twitter del usuario');
      },
    );
  }

  function startWebAuthorisation(): void {
    closeBrowser();
    const id = ++flow;
    stage = 'requestToken';
    ctx.home.setLoading(true);
    oauth = createOAuthClient(
      { consumerKey: twitter.consumerKey, consumerSecret: twitter.consumerSecret, callbackUrl: twitter.callbackUrl },
      {
        http: platform.http,
        clock: platform.clock,
        randomBytes: (length) => platform.randomBytes(length),
        baseUrl: view.document.baseURI,
        timeoutMs: TWITTER_TIMEOUT_MS,
      },
    );
    const restart = 'Error with stored user data. Re-start authorization.';
    oauth.get(
      `${twitter.apiHost}/oauth/request_token`,
      (text) => {
        if (id !== flow) return;
        ctx.home.setLoading(false);
        // The answer holds the request token's secret: it is not logged.
        const requestToken = formValue(parseForm(text.trim()), 'oauth_token');
        if (!nonEmptyText(requestToken)) {
          ctx.log(`${restart} The answer brought no oauth_token.`);
          endFlow();
          return;
        }
        stage = 'authorising';
        browser = platform.inAppBrowser.open(
          `${twitter.apiHost}/oauth/authorize?oauth_token=${percentEncode(requestToken)}`,
          (location) => {
            if (id === flow) onBrowserLocationChange(location);
          },
          () => {
            // Closed by hand (or by us): the flow ends quietly unless it has moved on.
            if (id !== flow) return;
            browser = undefined;
            if (stage === 'authorising') endFlow();
          },
        );
      },
      (failure) => {
        if (id !== flow) return;
        ctx.log(`${restart} ${loggable(failure)}`);
        ctx.home.setLoading(false);
        endFlow();
      },
      { withCallback: true },
    );
  }

  function onBrowserLocationChange(location: string): void {
    // Only the page the user is shown counts; later reports of a closed browser do not.
    if (stage !== 'authorising' || !oauth) return;
    if (location.includes('denied')) {
      endFlow();
      closeBrowser();
      twitterError('denied');
      return;
    }
    if (!location.includes('twcb')) return;
    stage = 'accessToken';
    closeBrowser();
    const at = location.indexOf('oauth_token');
    if (at < 0) {
      // Twitter always names the token it sends back; without it there is nothing to verify.
      ctx.log('VerifierError: the callback brought no oauth_token');
      endFlow();
      twitterError('failed');
      return;
    }
    const id = flow;
    const client = oauth;
    client.get(
      `${twitter.apiHost}/oauth/access_token?${location.slice(at)}`,
      (text) => {
        if (id !== flow) return;
        // The answer holds the access token and its secret: it is not logged.
        ctx.log('VerifierSuccess:');
        const pairs = parseForm(text.trim());
        const token = formValue(pairs, 'oauth_token');
        const secret = formValue(pairs, 'oauth_token_secret');
        if (!nonEmptyText(token) || !nonEmptyText(secret)) {
          ctx.log('VerifierError: the answer brought no access token');
          endFlow();
          return;
        }
        client.setAccessToken(token, secret);
        follow(id, client);
      },
      (failure) => {
        if (id !== flow) return;
        ctx.log(`VerifierError: ${loggable(failure)}`);
        endFlow();
      },
    );
  }

  function follow(id: number, client: OAuthClient): void {
    stage = 'following';
    client.post(
      `${twitter.apiHost}/1.1/friendships/create.json`,
      { screen_name: twitter.screenName, follow: 'true' },
      (answer) => {
        if (id !== flow) return;
        ctx.log(`FollowSuccess: ${loggable(answer)}`);
        endFlow();
        ctx.ui.mensaje('Confirmación', 'Enhorabuena!! Ya estás siguiendo a @Velarta en Twitter.', false, true);
      },
      (failure) => {
        if (id !== flow) return;
        ctx.log(`FollowError: ${loggable(failure)}`);
        endFlow();
        twitterError('failed');
      },
    );
  }

  return {
    checkIfShowSocial,
    showSocial,
    rateNow,
    openCommentForm,
    sendComments,
    makeFollower,
    onBrowserLocationChange,
    taps: {
      btnCommentWindow: () => openCommentForm(),
      sendComents,
      velartaLink: () => ctx.shell.browseTo(params.velartaUrl),
      norvexLink: () => ctx.shell.browseTo(params.norvexUrl),
      btnFacebook: () => ctx.shell.browseTo(params.facebookUrl),
      rateApp: () => rateNow(),
      btnTwitter: () => makeFollower(),
      twitterPageLink: () => ctx.shell.browseTo(twitter.pageUrl),
    },
  };
}
