/**
 * Helpers of the engagement journey: the outside sites played locally, the
 * Twitter button's guard and the OAuth values the page saw (to look for them in its log).
 */
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { VISIBLE_POPUPS } from './popups.ts';

/**
 * Plays the product's, the maker's, Twitter's and the store's public pages locally, so that no page ever
 * leaves the machine; records which addresses were asked for.
 */
export async function playOutsideSites(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  const page = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><p>${title}</p>`;
  for (const pattern of ['http://www.velarta.es/**', 'https://www.velarta.es/**', 'http://www.norvex.es/**', 'https://www.norvex.es/**', 'https://twitter.com/**', 'https://play.google.com/**']) {
    await context.route(pattern, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page(new URL(route.request().url()).pathname) });
    });
  }
  return asked;
}

/**
 * Collects every OAuth token, token secret and verifier that crosses the page's network (the
 * stand-in's answers, the addresses and headers the app and the frame send).
 */
export function collectOAuthValues(page: Page): Set<string> {
  const values = new Set<string>();
  const names = /(?:^|[?&\s,])(oauth_token|oauth_token_secret|oauth_verifier|denied)=("?)([^&"\s,]+)/g;
  const take = (text: string) => {
    for (const [, , , value] of text.matchAll(names)) if (value) values.add(decodeURIComponent(value));
  };
  page.on('request', (request) => {
    if (!request.url().includes('oauth_') && !request.url().includes('denied=') && !request.headers().authorization) return;
    take(new URL(request.url()).search);
    const authorization = request.headers().authorization;
    if (authorization) take(authorization.replace(/^OAuth /, ' '));
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/twitter-api/oauth/')) return;
    try {
      const body = await response.text();
      if (body.startsWith('oauth_token=')) take(`?${body}`);
    } catch {
      // A frame's page body may be gone already; its tokens also travel in its addresses.
    }
  });
  return values;
}

/**
 * Taps "Síguenos en Twitter" well over 3 s after the previous tap: the button ignores taps
 * closer together than that (counted from the routed tap, itself a moment after the click).
 */
export function twitterButton(page: Page): () => Promise<void> {
  let last = 0;
  return async function tap() {
    const wait = last + 4000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.locator(`${VISIBLE_POPUPS} #btnTwitter`).last().click();
    last = Date.now();
  };
}

/** The stand-in in-app browser's frame, once it shows the Twitter authorisation page. */
export async function authorisationFrame(page: Page): Promise<FrameLocator> {
  const frame = page.locator('.inappbrowser:not([hidden]) iframe.inappbrowser-frame');
  await frame.waitFor({ timeout: 15000 });
  const content = page.frameLocator('.inappbrowser:not([hidden]) iframe.inappbrowser-frame');
  await content.locator('#allow').waitFor({ timeout: 15000 });
  return content;
}

/** Records every page (window) the app opens outside itself. */
export function pagesOpened(context: BrowserContext): Page[] {
  const pages: Page[] = [];
  context.on('page', (page) => pages.push(page));
  return pages;
}

/** Taps a control and returns the outside page it opens, once it shows the given address. */
export async function tapOpening(context: BrowserContext, locator: Locator, address: string): Promise<Page> {
  const opened = context.waitForEvent('page', { timeout: 15000 });
  await locator.click();
  const page = await opened;
  await page.waitForURL(address, { timeout: 15000 });
  return page;
}
