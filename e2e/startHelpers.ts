/**
 * Helpers of the start-up, registration and popup journeys: the DGT's site and the privacy page
 * played locally, the waiting popup's progress bar, and the registration steps.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { readSystemParams } from '../src/config.ts';

/** The waiting popup's body, exactly. */
export const WAITING_TEXT = 'Estamos recuperando tus datos. Este proceso puede tardar un poco la primera vez. Espera unos segundos…';

/** Where "Alta DGT" leads: the address the local web service gives for a DGT account. */
export const DGT_ADDRESS = 'https://sede.dgt.gob.es/es/';

/** Answers every request to the DGT's site in this context with a small page of our own. */
export async function standInForDgt(context: BrowserContext): Promise<void> {
  await context.route('https://sede.dgt.gob.es/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>DGT</title><p>Sede electrónica de la DGT</p>' }),
  );
}

/** The operator's privacy page, as the development build names it. */
export const PRIVACY_ADDRESS = readSystemParams(loadEnv('development', process.cwd(), 'VITE_')).privacyUrl;

/** What the driver's data are for, and the link that follows, as the driver reads them. */
export const PRIVACY_NOTE = 'Solo usamos tus datos para buscar tus multas y tus puntos y avisarte de cada novedad. Política de privacidad';

/**
 * Taps a "Política de privacidad" link and checks that the privacy page opens outside the app (a
 * window of its own, played locally) while the app stays where it was.
 */
export async function privacyPageOpens(context: BrowserContext, app: Page, link: Locator): Promise<void> {
  await context.route(PRIVACY_ADDRESS, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>Privacidad</title><p>Política de privacidad de Velarta</p>' }),
  );
  const url = app.url();
  const opened = context.waitForEvent('page', { timeout: 15000 });
  await link.click();
  const privacy = await opened;
  await privacy.waitForURL(PRIVACY_ADDRESS, { timeout: 15000 });
  assert.equal(await privacy.locator('p').innerText(), 'Política de privacidad de Velarta');
  await privacy.close();
  assert.equal(app.url(), url, 'the app stays where it was');
}

/** The filled part of the waiting popup's progress bar, in whole percent of its frame. */
export async function progressPercent(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const frame = document.getElementById('szlider');
    const bar = document.getElementById('szliderbar');
    if (!frame || !bar) return null;
    return Math.round((bar.getBoundingClientRect().width * 100) / frame.clientWidth);
  });
}

/** Waits until the progress bar shows a visible fill (its first tick, 2 s after opening). */
export async function progressAdvanced(page: Page, { timeout = 30000 }: { timeout?: number } = {}): Promise<number | null> {
  await page.waitForFunction(
    () => {
      const bar = document.getElementById('szliderbar');
      return !!bar && bar.getBoundingClientRect().width > 0;
    },
    null,
    { timeout },
  );
  return progressPercent(page);
}

/**
 * The fills the bar can show: round(counter × 100 / 60) with the counter at 4, 6, 8, … (two
 * more at each 2 s tick).
 */
export const PROGRESS_STEPS = Array.from({ length: 29 }, (_, i) => Math.round(((i + 2) * 2 * 100) / 60));

/** Types a NIF and taps "SIGUIENTE"; waits for the password step. */
export async function nifStep(page: Page, nif: string): Promise<void> {
  await page.locator('#configuration').waitFor();
  await page.fill('#nif', nif);
  await page.click('#nextLink');
  await page.locator('#passwordPanel').waitFor();
}

/** Types the DGT password (if any) and taps "ENTRAR". */
export async function enter(page: Page, password?: string): Promise<void> {
  if (password) await page.fill('#password', password);
  await page.click('#acceptLink .enter');
}


/**
 * The contrast ratio between an element's text colour and the first opaque background behind it
 * (its own or an ancestor's), as WCAG computes it.
 */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    type Rgb = [number, number, number];
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    let node: Element | null = element;
    let background: Rgb | null = null;
    while (node && !background) {
      const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(node).backgroundColor);
      if (a === 1) background = [r, g, b];
      node = node.parentElement;
    }
    background ??= [255, 255, 255];
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const [light = 0, dark = 0] = [luminance(rgb(getComputedStyle(element).color)), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}
