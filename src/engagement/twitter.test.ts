/*
 * Drives the Twitter follow from the tap on its button to the closing popup, on a fake platform
 * whose handset answer, HTTP requests, in-app browser and clock the tests control. The handset's
 * answer picks the path: 2 ends in a congratulation, 0 goes on to the web authorisation, 1 or null
 * leave just a log line. The web path has a fixed order (request token, Twitter's page, callback,
 * access token, follow POST), and the helpers build on one another so that a test can start
 * part-way along it. The later groups cover taps during a running flow, answers that arrive after
 * a flow has ended, and the configured screen name.
 */
import { describe, expect, it } from 'vitest';
import { homeApp, oauthHeader, requestsTo, signatureVerifies, twitterBench } from '../../test/engagementFixtures';
import { testParams, type TestApp } from '../../test/harness';
import type { RecordedRequest } from '../../test/fakePlatform';

/**
 * The token values differ from one another so that a mix-up of the request pair and the access
 * pair shows. The log test also searches for them as substrings, so none may be a word that an
 * ordinary log line contains.
 */
const REQUEST_TOKEN = 'reqTok123';
const REQUEST_SECRET = 'reqSecret456';
const ACCESS_TOKEN = 'accTok789';
const ACCESS_SECRET = 'accSecret000';
const VERIFIER = 'verif321';
/**
 * `lang=es` stands before the token on purpose: it lets the verifier test see that the part ahead
 * of the first "oauth_token" is cut off.
 */
const CALLBACK = `http://www.velarta.es/twcb.html?lang=es&oauth_token=${REQUEST_TOKEN}&oauth_verifier=${VERIFIER}`;
const { consumerSecret, apiHost } = testParams.twitter;

/**
 * Compared whole with the result of `body`, so it must match the popup's text with its markup gone
 * and its whitespace collapsed.
 */
const DENIED_TEXT =
  'No has dado permiso a la aplicación para acceder a tu cuenta. Recuerda que esto es necesario para llevar a cabo tu solicitud. Si lo prefieres puedes seguirnos a través de la página de Velarta en Twitter.';
/**
 * Expected both when the follow POST is refused and when the callback arrives without a token.
 */
const FAILED_TEXT =
  'Ha ocurrido un error y no hemos podido realizar tu petición. Vuelve a intentarlo en unos segundos y si el problema persiste recuerda que puedes seguirnos a través de la página de Velarta en Twitter.';

/**
 * The length check comes first, so a duplicate or absent request fails here with a clear count and
 * the `!` below it holds.
 */
function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

/** The invitation open and "Síguenos en Twitter" tapped, the handset answering `code`. */
function tapFollow(code: number | null = 0): TestApp {
  const app = homeApp();
  // Set before the tap, because the fake handset answers during it: tests read the log right after
  // `tapFollow`, without moving the clock.
  app.platform.makeFollowerAnswer = code;
  app.ctx.engagement.showSocial();
  return app.tap('btnTwitter');
}

/** The web authorisation up to Twitter's page in the in-app browser. */
function onTwitterPage(): TestApp {
  const app = tapFollow(0);
  only(requestsTo(app, '/oauth/request_token')).respondText(
    `oauth_token=${REQUEST_TOKEN}&oauth_token_secret=${REQUEST_SECRET}&oauth_callback_confirmed=true`,
  );
  return app;
}

/**
 * Leaves the access-token request unanswered, so that a test can choose the reply.
 */
function backFromTwitter(): TestApp {
  const app = onTwitterPage();
  app.platform.browser?.onLocation(CALLBACK);
  return app;
}

/**
 * Leaves the follow POST unanswered. The reply carries `user_id` and `screen_name` besides the
 * token pair; the flow also completes without them, as the group on repeated taps shows.
 */
function atFollow(): TestApp {
  const app = backFromTwitter();
  only(requestsTo(app, '/oauth/access_token')).respondText(`oauth_token=${ACCESS_TOKEN}&oauth_token_secret=${ACCESS_SECRET}&user_id=1&screen_name=ana`);
  return app;
}

const loaderShown = (app: TestApp) => !app.el('ajaxLoader').hidden;
/** The top popup's body text, whitespace collapsed. */
const body = (app: TestApp) => (app.ctx.ui.popupLayers.at(-1)?.content.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Pairs of title and visibility in stacking order. A popup covered by an exclusive one stays in
 * the list with `false`, which is how tests tell a hidden invitation from a closed one.
 */
const titles = (app: TestApp) => app.popups().map((p) => [p.title, p.shown]);

describe('Twitter follow through the handset', () => {
  // Times run from the first tap: the tap at 1000 ms is dropped, and the one at 1000 + 2000 = 3000
  // ms is answered, so the limit itself already counts as outside the guard.
  it('ignores a second tap within 3000 ms, and answers one after', () => {
    const app = tapFollow(2);
    app.after(1000).tap('btnTwitter');
    // A function rather than a value, because the log has to be read again after the last tap.
    const answers = () => app.logs.filter((l) => l === "The plugin's response for the followme functionality is: 2");
    expect(answers()).toHaveLength(1);
    expect(app.popups().filter((p) => p.title === 'Velarta')).toHaveLength(1);
    app.after(2000);
    app.ctx.ui.closePopupBase();
    app.tap('btnTwitter');
    expect(answers()).toHaveLength(2);
  });

  it('congratulates in a stacked popup when the handset made the user a follower', () => {
    const app = tapFollow(2);
    expect(app.topPopup()).toMatchObject({ title: 'Velarta', boxLevel: '201' });
    expect(body(app)).toBe('Enhorabuena!! Ya estás siguiendo a @Velarta en twitter.');
    // The invitation below stays visible, unlike after the web confirmation, which hides it.
    expect(app.popups()[0]?.shown).toBe(true);
    expect(app.platform.requests.filter((r) => r.url.startsWith(apiHost))).toHaveLength(0);
  });

  // The invitation has to remain the sole popup, with no browser and no loading indicator: neither
  // answer may fall through to the web authorisation.
  it.each([
    [1, "The plugin's response for the followme functionality is: 1"],
    [null, 'Error haciendo follower las cuentas de Twitter del usuario'],
  ])('does nothing else for the answer %j', (code, logged) => {
    const app = tapFollow(code);
    expect(app.logs).toContain(logged);
    expect(app.popups().map((p) => p.title)).toEqual(['Velarta social']);
    expect(app.platform.browser).toBeUndefined();
    expect(loaderShown(app)).toBe(false);
  });
});

describe('Twitter web authorisation', () => {
  it('asks for a request token with a signed GET carrying the callback, behind the loading indicator', () => {
    const app = tapFollow(0);
    expect(loaderShown(app)).toBe(true);
    const request = only(requestsTo(app, '/oauth/request_token'));
    expect(request).toMatchObject({ method: 'GET', url: `${apiHost}/oauth/request_token` });
    // `toMatchObject` ignores further properties, so the absence of `oauth_token` needs its own
    // check below. The timestamp can be compared exactly because the fake clock stands still
    // between the sending and this line.
    expect(oauthHeader(request)).toMatchObject({
      oauth_consumer_key: testParams.twitter.consumerKey,
      oauth_callback: 'http://www.velarta.es/twcb.html',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: String(Math.floor(app.platform.clock.now() / 1000)),
      oauth_version: '1.0',
    });
    expect(oauthHeader(request)).not.toHaveProperty('oauth_token');
    expect(signatureVerifies(request, consumerSecret, '')).toBe(true);
  });

  it('uses a fresh nonce for every request', () => {
    const app = backFromTwitter();
    // Going as far as the callback gives two signed requests, one for each token. A nonce is 16
    // random bytes in hexadecimal, hence the 32 digits expected.
    const nonces = app.platform.requests.filter((r) => r.headers['Authorization']).map((r) => oauthHeader(r)['oauth_nonce']);
    expect(nonces).toHaveLength(2);
    expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('opens Twitter’s page with the request token and hides the indicator', () => {
    const app = onTwitterPage();
    expect(app.platform.browser).toMatchObject({ url: `${apiHost}/oauth/authorize?oauth_token=${REQUEST_TOKEN}`, open: true });
    expect(loaderShown(app)).toBe(false);
  });

  // Each row gives the reply and the detail its log line must hold. The third reply succeeds at
  // HTTP level, so the client reports success and the flow itself has to notice that no token
  // came.
  it.each([
    ['a refusal', (r: RecordedRequest) => r.respondText('{"errors":[{"code":32,"message":"Could not authenticate you."}]}', 401), 'HTTP 401'],
    ['a transport failure', (r: RecordedRequest) => r.fail('error', 'Connection refused'), 'error: Connection refused'],
    ['an answer without token', (r: RecordedRequest) => r.respondText('oauth_callback_confirmed=false'), 'no oauth_token'],
  ])('logs %s of the request token and stops', (_case, answer, detail) => {
    const app = tapFollow(0);
    answer(only(requestsTo(app, '/oauth/request_token')));
    const line = app.logs.find((l) => l.startsWith('Error with stored user data. Re-start authorization.'));
    expect(line).toContain(detail);
    expect(loaderShown(app)).toBe(false);
    expect(app.platform.browser).toBeUndefined();
    expect(titles(app)).toEqual([['Velarta social', true]]);
  });

  it('gives up quietly on a request token that never comes', () => {
    const app = tapFollow(0);
    // Reaches the request's time-out. The client joins status text and error with a colon, which
    // gives `timeout: timeout`.
    app.after(28000);
    expect(app.logs.at(-1)).toBe('Error with stored user data. Re-start authorization. timeout: timeout');
    expect(loaderShown(app)).toBe(false);
  });

  // `denied` appears as a query name on the callback page, in a path, and as a query name on
  // Twitter's own authorisation page. Each form has to end the flow before a verifier is sent.
  it.each([
    [`http://www.velarta.es/twcb.html?denied=${REQUEST_TOKEN}`],
    ['https://api.twitter.com/oauth/denied?next=twcb'],
    ['https://api.twitter.com/oauth/authorize?denied=1'],
  ])('treats %s as a refusal', (location) => {
    const app = onTwitterPage();
    app.platform.browser?.onLocation(location);
    expect(app.platform.browser?.open).toBe(false);
    expect(titles(app)).toEqual([
      ['Velarta social', false],
      ['Error', true],
    ]);
    expect(body(app)).toBe(DENIED_TEXT);
    const link = app.el('twitterPageLink') as HTMLAnchorElement;
    // `href` gives the address as the DOM resolves it, so the configured page address has to be in
    // that normal form for the comparison to hold.
    expect([link.href, link.target]).toEqual([testParams.twitter.pageUrl, '_blank']);
    expect(requestsTo(app, '/oauth/access_token')).toHaveLength(0);
  });

  // The first address carries an `oauth_token` yet is still Twitter's page, so the token's
  // presence alone must not be taken for the callback.
  it.each([[`${apiHost}/oauth/authorize?oauth_token=${REQUEST_TOKEN}`], ['https://twitter.com/login?redirect_after_login=%2Foauth']])(
    'stays on other pages such as %s',
    (location) => {
      const app = onTwitterPage();
      app.platform.browser?.onLocation(location);
      expect(app.platform.browser?.open).toBe(true);
      expect(titles(app)).toEqual([['Velarta social', true]]);
      expect(requestsTo(app, '/oauth/access_token')).toHaveLength(0);
    },
  );

  it('verifies with everything of the callback from its first "oauth_token", once, holding no token', () => {
    const app = backFromTwitter();
    app.platform.browser?.onLocation(CALLBACK); // a second report of the same load
    expect(app.platform.browser?.open).toBe(false);
    const request = only(requestsTo(app, '/oauth/access_token'));
    // From `...?lang=es&oauth_token=reqTok123&oauth_verifier=verif321` the part starting at
    // `oauth_token` is appended to the access-token address, and `lang=es` is gone.
    expect(request).toMatchObject({ method: 'GET', url: `${apiHost}/oauth/access_token?oauth_token=${REQUEST_TOKEN}&oauth_verifier=${VERIFIER}` });
    const header = oauthHeader(request);
    // The request token travels in the query instead. It is still signed, since the base string
    // takes in the parameters of the address.
    expect(header).not.toHaveProperty('oauth_token');
    expect(header).not.toHaveProperty('oauth_callback');
    expect(signatureVerifies(request, consumerSecret, '')).toBe(true);
  });

  it('follows with a POST signed by the access token, then confirms in an exclusive popup', () => {
    const app = atFollow();
    expect(app.logs).toContain('VerifierSuccess:');
    const request = only(requestsTo(app, '/1.1/friendships/create.json'));
    // The body keeps the order in which the parameters were given, while the signature sorts them
    // by name: `follow` comes first there, then the `oauth_` parameters, then `screen_name`.
    expect(request).toMatchObject({
      method: 'POST',
      url: `${apiHost}/1.1/friendships/create.json`,
      body: 'screen_name=Velarta&follow=true',
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(oauthHeader(request)['oauth_token']).toBe(ACCESS_TOKEN);
    expect(signatureVerifies(request, consumerSecret, ACCESS_SECRET)).toBe(true);
    request.respond({ id: 1, screen_name: 'Velarta', following: true });
    expect(app.logs).toContain('FollowSuccess: {"id":1,"screen_name":"Velarta","following":true}');
    expect(titles(app)).toEqual([
      ['Velarta social', false],
      ['Confirmación', true],
    ]);
    expect(body(app)).toBe('Enhorabuena!! Ya estás siguiendo a @Velarta en Twitter.');
  });

  it('reports a failed follow with the link to the Twitter page', () => {
    const app = atFollow();
    only(requestsTo(app, '/1.1/friendships/create.json')).respondText('{"errors":[{"code":161,"message":"You are unable to follow more people at this time."}]}', 403);
    expect(app.logs.find((l) => l.startsWith('FollowError:'))).toContain('unable to follow');
    expect(titles(app)).toEqual([
      ['Velarta social', false],
      ['Error', true],
    ]);
    expect(body(app)).toBe(FAILED_TEXT);
    app.tap('twitterPageLink');
    expect(app.platform.loadedUrls).toEqual([testParams.twitter.pageUrl]);
  });

  // At this stage a failure leaves the invitation visible and opens no error popup, unlike a
  // refusal on Twitter's page or a failed follow.
  it.each([
    ['a refused verifier', (r: RecordedRequest) => r.respondText('Invalid request token.', 401), 'VerifierError: HTTP 401: Invalid request token.'],
    ['an answer without the token pair', (r: RecordedRequest) => r.respondText('user_id=1'), 'VerifierError: the answer brought no access token'],
  ])('only logs %s', (_case, answer, logged) => {
    const app = backFromTwitter();
    answer(only(requestsTo(app, '/oauth/access_token')));
    expect(app.logs).toContain(logged);
    expect(requestsTo(app, '/1.1/friendships/create.json')).toHaveLength(0);
    expect(titles(app)).toEqual([['Velarta social', true]]);
  });

  it('closes the browser and tells the user when the callback brings no "oauth_token"', () => {
    const app = onTwitterPage();
    app.platform.browser?.onLocation('http://www.velarta.es/twcb.html?oauth_verifier=x');
    expect(app.platform.browser?.open).toBe(false);
    expect(requestsTo(app, '/oauth/access_token')).toHaveLength(0);
    expect(body(app)).toBe(FAILED_TEXT);
  });

  it('ends without a word when the user closes the browser', () => {
    const app = onTwitterPage();
    const browser = app.platform.browser!;
    // The count is taken before the browser closes, so one extra log line from the exit or from
    // the late callback would fail the test.
    const logged = app.logs.length;
    browser.open = false;
    browser.onExit();
    // A location reported after the exit must not revive the flow, even though it is a complete
    // callback.
    browser.onLocation(CALLBACK);
    expect(app.logs).toHaveLength(logged);
    expect(titles(app)).toEqual([['Velarta social', true]]);
    expect(requestsTo(app, '/oauth/access_token')).toHaveLength(0);
  });

  it('writes no token, verifier or secret to the log, whatever the answers hold', () => {
    const secrets = [REQUEST_TOKEN, REQUEST_SECRET, ACCESS_TOKEN, ACCESS_SECRET, VERIFIER, consumerSecret];
    const followed = atFollow();
    // Each of the three replies echoes secret values, in a success and in two refusals, so logging
    // a body unfiltered would show up as a leak.
    only(requestsTo(followed, '/1.1/friendships/create.json')).respondText(`{"echo":"oauth_token=${ACCESS_TOKEN}"}`);
    const refused = backFromTwitter();
    only(requestsTo(refused, '/oauth/access_token')).respondText(
      `Bad request: oauth_token=${REQUEST_TOKEN}&oauth_verifier=${VERIFIER}, key ${consumerSecret}`,
      400,
    );
    const failed = tapFollow(0);
    only(requestsTo(failed, '/oauth/request_token')).respondText(`oauth_token_secret=${REQUEST_SECRET}`, 500);
    for (const app of [followed, refused, failed]) {
      const leaks = app.logs.filter((line) => secrets.some((secret) => line.includes(secret)));
      expect(leaks).toEqual([]);
    }
    // Shows that the answers did reach the log; without this, an empty list of leaks could simply
    // mean that nothing was written.
    expect(followed.logs.some((l) => l.startsWith('FollowSuccess:'))).toBe(true);
    expect(refused.logs.some((l) => l.startsWith('VerifierError: HTTP 400'))).toBe(true);
  });
});

describe('a tap on "Síguenos en Twitter" while a follow is under way', () => {
  /** The social invitation again, over whatever the flow left, and its button tapped after the guard. */
  function tapAgain(app: TestApp): TestApp {
    // Outlasts the double-tap guard, so that what stops the tap is the running flow and not the
    // 3000 ms limit.
    app.after(3000);
    app.ctx.engagement.showSocial();
    // Looked up in the top layer, because an earlier invitation may still hold a button with the
    // same identifier.
    return app.tap(app.ctx.ui.popupLayers.at(-1)!.find('btnTwitter')!);
  }

  // The last column tells whether the in-app browser is open at that stage: it is not yet there
  // during the first request and already closed once the callback has been seen.
  it.each([
    ['the request token is on its way', () => tapFollow(0), false],
    ['Twitter’s page is open', onTwitterPage, true],
    ['the access token is on its way', backFromTwitter, false],
    ['the follow is on its way', atFollow, false],
  ])('is ignored while %s, and the flow under way still ends in the confirmation', (_case, start, browserOpen) => {
    const app = start();
    const browser = app.platform.browser;
    tapAgain(app);
    expect(app.logs).toContain('makeFollower: a follow is already under way; the tap is ignored');
    expect(requestsTo(app, '/oauth/request_token')).toHaveLength(1);
    // The same object as before the tap, so no second browser was opened; in the first row both
    // are undefined.
    expect(app.platform.browser).toBe(browser);
    expect(browser?.open ?? false).toBe(browserOpen);
    // The flow under way goes on to its end.
    const token = only(requestsTo(app, '/oauth/request_token'));
    // Steps already answered are skipped, so one body can finish the flow from each start. From
    // `backFromTwitter`, for instance, the request token is settled and the verifier already sent,
    // so the first reply given is the access token.
    if (!token.settled) token.respondText(`oauth_token=${REQUEST_TOKEN}&oauth_token_secret=${REQUEST_SECRET}`);
    if (requestsTo(app, '/oauth/access_token').length === 0) app.platform.browser?.onLocation(CALLBACK);
    const verify = only(requestsTo(app, '/oauth/access_token'));
    if (!verify.settled) verify.respondText(`oauth_token=${ACCESS_TOKEN}&oauth_token_secret=${ACCESS_SECRET}`);
    only(requestsTo(app, '/1.1/friendships/create.json')).respond({ screen_name: 'Velarta', following: true });
    expect(app.topPopup()).toMatchObject({ title: 'Confirmación' });
    expect(body(app)).toBe('Enhorabuena!! Ya estás siguiendo a @Velarta en Twitter.');
  });

  it('starts a new follow once the one before has ended', () => {
    const app = onTwitterPage();
    app.platform.browser!.onExit(); // closed by hand
    tapAgain(app);
    // One request from each flow: the exit released the first, so the second tap was not ignored.
    expect(requestsTo(app, '/oauth/request_token')).toHaveLength(2);
  });
});

describe('answers of a follow that has ended', () => {
  it('drop the request token of a flow that timed out, once a new tap has asked again', () => {
    const app = tapFollow(0);
    app.after(28000); // no request token came: the flow ended
    // No extra wait is needed, since 28000 ms are already well past the 3000 ms guard.
    app.tap('btnTwitter');
    const [first, second] = requestsTo(app, '/oauth/request_token');
    expect(second?.settled).toBe(false);
    expect(loaderShown(app)).toBe(true);
    const logged = app.logs.length;
    first!.respondText('oauth_token=stale&oauth_token_secret=stale');
    expect(app.platform.browser).toBeUndefined();
    // The indicator now belongs to the second flow; the late answer to the first must neither hide
    // it nor open a browser with the stale token.
    expect(loaderShown(app)).toBe(true);
    expect(app.logs).toHaveLength(logged);
    second!.respondText(`oauth_token=${REQUEST_TOKEN}&oauth_token_secret=${REQUEST_SECRET}`);
    expect(app.platform.browser).toMatchObject({ url: `${apiHost}/oauth/authorize?oauth_token=${REQUEST_TOKEN}`, open: true });
    expect(loaderShown(app)).toBe(false);
  });

  it('drop the handset’s answer that came after its time-out, once a new tap has asked again', () => {
    // The bench keeps each question to the handset open until `answer` is called, which allows a
    // late reply; `tapFollow` cannot, as its handset answers at once.
    const bench = twitterBench();
    bench.follow.makeFollower();
    bench.platform.clock.advance(28000); // the handset did not answer
    bench.follow.makeFollower();
    expect(bench.asked).toHaveLength(2);
    // 0 would normally start the web authorisation, so the lack of a request and of any loading
    // change shows that the answer was dropped.
    bench.asked[0]!.answer(0);
    expect(requestsTo(bench, '/oauth/request_token')).toHaveLength(0);
    expect(bench.loading).toEqual([]);
    bench.asked[1]!.answer(2);
    expect(bench.popups).toEqual([{ title: 'Velarta', text: 'Enhorabuena!! Ya estás siguiendo a @Velarta en twitter.' }]);
  });
});

describe('the account followed', () => {
  it('is the one of the screen-name setting, in the follow request and both congratulations', () => {
    const bench = twitterBench({ screenName: 'OtraCuenta' });
    bench.follow.makeFollower();
    bench.asked[0]!.answer(2);
    // Gets past the double-tap guard, so that the second call is asked too and can take the web
    // path.
    bench.platform.clock.advance(3000);
    bench.follow.makeFollower();
    bench.asked[1]!.answer(0);
    only(requestsTo(bench, '/oauth/request_token')).respondText(`oauth_token=${REQUEST_TOKEN}&oauth_token_secret=${REQUEST_SECRET}`);
    bench.platform.browser!.onLocation(CALLBACK);
    only(requestsTo(bench, '/oauth/access_token')).respondText(`oauth_token=${ACCESS_TOKEN}&oauth_token_secret=${ACCESS_SECRET}`);
    const follow = only(requestsTo(bench, '/1.1/friendships/create.json'));
    expect(follow.body).toBe('screen_name=OtraCuenta&follow=true');
    follow.respond({ screen_name: 'OtraCuenta', following: true });
    // The order follows the two runs: first the handset's message with "twitter" in lower case,
    // then the web's with "Twitter". Both must name the configured account.
    expect(bench.popups).toEqual([
      { title: 'Velarta', text: 'Enhorabuena!! Ya estás siguiendo a @OtraCuenta en twitter.' },
      { title: 'Confirmación', text: 'Enhorabuena!! Ya estás siguiendo a @OtraCuenta en Twitter.' },
    ]);
  });
});
