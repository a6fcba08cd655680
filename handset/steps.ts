/**
 * What the handset journeys share: the journey run once per platform, the driver's steps on
 * the double, and the checks every journey ends with.
 */
import assert from 'node:assert/strict';
import { refusedEnvelopes } from '../e2e/fixtures.ts';
import { trafficOf } from '../e2e/traffic.ts';
import type { Double } from './double.ts';
import type { Endpoint } from '../src/service/endpoints.ts';

/**
 * Each journey's own limit: a fault that stops a flow fails the run in a minute or so, not at
 * the end of CI's time.
 */
export const JOURNEY = { timeout: 75_000 };

/**
 * Where the app keeps its model file on each handset: the app's data folder on Android, and on
 * iOS Library/NoCloud, which iCloud does not back up.
 */
export const MODEL_FOLDER = { android: 'DATA', ios: 'LIBRARY_NO_CLOUD' } as const;

/** A file beside the model file (the model file itself by default), as the handset holds it. */
export function modelText(d: Double, name = 'velarta.txt'): string | undefined {
  return d.fileText(MODEL_FOLDER[d.platform], name);
}

/** The local service's view of the double, for e2e/traffic.ts. */
export const served = (d: Double) => ({ server: d.server });

/** The envelopes of one endpoint the service received, oldest first (from a mark on). */
export function sent(d: Double, endpoint: Endpoint, since = 0): Array<Readonly<Record<string, unknown>>> {
  return trafficOf(served(d), endpoint, { since }).map((r) => r.envelope);
}

/** Waits until the page shows one of the app's two screens. */
export async function screenShown(d: Double, id: 'configuration' | 'home', timeout = 30000): Promise<void> {
  await d.page().locator(`#${id}`).waitFor({ timeout });
}

/** The last full data reply native HTTP handed to the app (a /ForceGetData reply, or new data). */
export function lastDataReply(d: Double): Record<string, unknown> {
  const replies = d.httpReplies.filter((r) => {
    if (typeof r.data !== 'object' || r.data === null) return false;
    const reply = r.data as Record<string, unknown>;
    return reply['status_code'] === 200 && (r.url.endsWith('/ForceGetData') || (r.url.endsWith('/GetData') && reply['is_new_data'] === true));
  });
  const last = replies.at(-1);
  assert.ok(last, 'a full data reply has reached the app');
  return last.data as Record<string, unknown>;
}

/**
 * Every handset journey ends so: the service refused no envelope, the page logged no error,
 * every plugin call was one the double plays, and no secret reached a log line.
 */
export function assertHandsetEnd(d: Double, secrets: readonly string[] = []): void {
  assert.deepEqual(refusedEnvelopes(served(d)), [], 'the local web service refused no envelope');
  assert.deepEqual(d.logs.filter((l) => l.startsWith('PAGE ERROR')), [], 'the page logged no error');
  assert.deepEqual(d.unplayed, [], 'every native call is one the double plays');
  for (const secret of secrets) assert.deepEqual(d.logs.filter((l) => l.includes(secret)), [], `no log line holds "${secret}"`);
}

/** The colour under the status bar (the first painted ground at its middle, top of the page), as [r, g, b]. */
async function groundUnderStatusBar(d: Double): Promise<[number, number, number]> {
  return d.page().evaluate(() => {
    let element: Element | null = document.elementFromPoint(window.innerWidth / 2, 1);
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      if (parts.length >= 3 && (parts.length < 4 || (parts[3] ?? 0) > 0)) return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0] as [number, number, number];
      element = element.parentElement;
    }
    return [255, 255, 255] as [number, number, number];
  });
}

/**
 * The status bar's text and icons stand out from what the screen paints under them: light ones
 * ("DARK") on a dark ground, dark ones ("LIGHT", or "DEFAULT" in the handset's light appearance)
 * on a light ground. The ground is read from the page, so any theme is held to it.
 */
export async function assertStatusBarReadable(d: Double, screen: string): Promise<void> {
  const [r, g, b] = await groundUnderStatusBar(d);
  const channel = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  // Against white text and against black text: whichever contrasts more is the readable one.
  const wantsLightIcons = (1.05 / (luminance + 0.05)) > ((luminance + 0.05) / 0.05);
  const style = d.barStyles.StatusBar;
  assert.equal(style === 'DARK' ? 'light icons' : 'dark icons', wantsLightIcons ? 'light icons' : 'dark icons', `${screen}: the status bar's style ${style} on rgb(${r}, ${g}, ${b})`);
}
