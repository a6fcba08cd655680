/**
 * The look on a handset, Android and iPhone, on a notched phone: started at night, home's page
 * is dark, its header still navy and the status bar's icons light over it; the system switched
 * to light mode and back while the app runs restyles Android's navigation bar each time (an
 * iPhone keeps its one style); at 200 % text the toolbar's icons grow with the text, its labels
 * stay whole, nothing scrolls sideways and the toolbar still stands on the bottom edge, its
 * buttons above the home indicator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerDriver } from '../../e2e/fixtures.ts';
import { setTextSize } from '../../e2e/dayHelpers.ts';
import { PLATFORMS } from '../bundle.ts';
import { NOTCHED, openDouble, type BarStyle, type Double } from '../double.ts';
import { JOURNEY, assertHandsetEnd, assertStatusBarReadable } from '../steps.ts';

const PASSWORD = 'clave-de-noche';
const HEIGHT = 823;
/** The brand's navy, which the header keeps in both themes. */
const NAVY = 'rgb(18, 50, 79)';

/** The relative luminance of a computed colour (`rgb(…)`), 0 for black to 1 for white. */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const channel = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The grounds a driver sees on home: the page's (the root and the toolbar on it) and the header's. */
async function grounds(d: Double): Promise<{ page: string; toolbar: string; header: string }> {
  return d.page().evaluate(() => {
    const ground = (selector: string): string => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).backgroundColor : 'none';
    };
    return { page: ground('html'), toolbar: ground('.toolbar'), header: ground('#home .app-header') };
  });
}

/** Waits until the page's ground is dark or light (the page restyles after the system's change). */
async function waitForGround(d: Double, dark: boolean, what: string): Promise<void> {
  let shown = '';
  for (let waited = 0; ; waited += 50) {
    shown = (await grounds(d)).page;
    if (dark ? luminance(shown) < 0.05 : luminance(shown) > 0.8) return;
    assert.ok(waited < 5000, `${what}: the page's ground is ${dark ? 'dark' : 'light'} (${shown})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForBars(d: Double, what: string, wanted: { StatusBar: BarStyle; NavigationBar?: BarStyle }): Promise<void> {
  for (let waited = 0; JSON.stringify(d.barStyles) !== JSON.stringify(wanted); waited += 50) {
    assert.ok(waited < 5000, `${what}: the bars show ${JSON.stringify(wanted)} (they show ${JSON.stringify(d.barStyles)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Each tool's box, its icon's and its label's, and whether its label is cut. */
async function toolBoxes(d: Double) {
  return d.page().evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.toolbar .tool')].filter((tool) => tool.getClientRects().length > 0).map((tool) => {
      const box = (element: Element | null) => {
        const r = element?.getBoundingClientRect();
        return { top: r?.top ?? 0, bottom: r?.bottom ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
      };
      const label = tool.querySelector<HTMLElement>('.tool-label');
      return {
        id: tool.id,
        tool: box(tool),
        icon: box(tool.querySelector('.tool-icon')),
        label: box(label),
        labelCut: !label || label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
        labelFont: label ? parseFloat(getComputedStyle(label).fontSize) : 0,
      };
    }),
  );
}

/** Elements whose content reaches past their own width, and the page's own sideways scroll. */
async function sidewaysScrolls(d: Double): Promise<string[]> {
  return d.page().evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`the page (${root.scrollWidth} in ${window.innerWidth})`);
    for (const element of document.querySelectorAll<HTMLElement>('#home *')) {
      const overflow = getComputedStyle(element).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.tagName.toLowerCase()}#${element.id}.${element.className} (${element.scrollWidth} in ${element.clientWidth})`);
      }
    }
    return found;
  });
}

for (const platform of PLATFORMS) {
  describe(`the theme and the text size on ${platform}`, JOURNEY, () => {
    let d: Double;
    /** Android restyles its navigation bar with the theme; an iPhone has one style, the status bar's. */
    const bars = (navigation: BarStyle) => (platform === 'android' ? { StatusBar: 'DARK' as const, NavigationBar: navigation } : { StatusBar: 'DARK' as const });

    before(async () => {
      d = await openDouble(platform, 'look');
      d.server.service.control.configure({ registrationPolls: 0 });
      await d.setAppearance('dark');
      await d.launch({ insets: NOTCHED });
      await registerDriver({ page: d.page() }, { nif: '12345678Z', password: PASSWORD });
    });
    after(async () => d?.close());

    test('started in dark mode: a dark page, the header still navy, light icons in both bars', async () => {
      await waitForGround(d, true, 'at night');
      const { page, toolbar, header } = await grounds(d);
      assert.equal(toolbar, page, "the toolbar lies on the page's ground");
      assert.equal(header, NAVY, 'the header stays navy');
      await waitForBars(d, 'at night', bars('DARK'));
      await assertStatusBarReadable(d, 'home at night');
      await d.screenshot('home-dark');
    });

    test('switched to light mode while the app runs, and back: the page follows, the status bar keeps its light icons', async () => {
      await d.setAppearance('light');
      await waitForBars(d, 'by day', bars('LIGHT'));
      await waitForGround(d, false, 'by day');
      const day = await grounds(d);
      assert.equal(day.toolbar, day.page, "the toolbar lies on the page's ground");
      assert.equal(day.header, NAVY, 'the header stays navy');
      await assertStatusBarReadable(d, 'home by day');
      await d.screenshot('home-light');

      await d.setAppearance('dark');
      await waitForBars(d, 'at night again', bars('DARK'));
      await waitForGround(d, true, 'at night again');
      await assertStatusBarReadable(d, 'home at night again');
    });

    test('at 200 % text the toolbar\'s icons grow, its labels stay whole, nothing scrolls sideways, the toolbar stays on the bottom edge', async () => {
      const normal = await toolBoxes(d);
      const share = platform === 'android' ? 'btnShareAndroid' : 'btnShareIphone';
      assert.deepEqual(normal.map((t) => t.id), ['btnInfo', 'btnHelp', 'btnSetting', share, 'btnProtection'], "five tools, the platform's own share among them");
      await setTextSize(d.page(), 200);
      const large = await toolBoxes(d);
      assert.equal(large.length, normal.length, 'the same tools');
      for (const [index, tool] of large.entries()) {
        const before100 = normal[index];
        assert.ok(before100, `${tool.id} at 100 %`);
        assert.ok(tool.icon.width >= 1.6 * before100.icon.width && tool.icon.height >= 1.6 * before100.icon.height, `${tool.id}'s icon grows with the text (${before100.icon.width} → ${tool.icon.width})`);
        assert.ok(tool.labelFont > before100.labelFont, `${tool.id}'s label grows (${before100.labelFont} → ${tool.labelFont} px)`);
        assert.ok(tool.label.height >= 1.2 * before100.label.height, `${tool.id}'s label box grows (${before100.label.height} → ${tool.label.height})`);
        assert.equal(tool.labelCut, false, `${tool.id}'s label is whole`);
        assert.ok(tool.tool.width >= 48 && tool.tool.height >= 48, `${tool.id} stays at least 48×48 (${tool.tool.width}×${tool.tool.height})`);
      }
      assert.deepEqual(await sidewaysScrolls(d), [], 'nothing scrolls sideways');

      const page = d.page();
      await page.locator('.toolbar').scrollIntoViewIfNeeded();
      const toolbar = await page.locator('.toolbar').boundingBox();
      assert.ok(toolbar, 'the toolbar is shown');
      assert.equal(Math.round(toolbar.y + toolbar.height), HEIGHT, 'the toolbar stands on the bottom edge');
      for (const tool of await toolBoxes(d)) {
        assert.ok(tool.tool.bottom <= HEIGHT - NOTCHED.bottom + 0.5, `${tool.id} ends above the home indicator (${tool.tool.bottom})`);
      }
      await assertStatusBarReadable(d, 'home at 200 %');
      await d.screenshot('home-dark-200');

      await d.setAppearance('light');
      await waitForBars(d, 'by day at 200 %', bars('LIGHT'));
      await waitForGround(d, false, 'by day at 200 %');
      await d.screenshot('home-light-200');
      await setTextSize(page, 0);
      assertHandsetEnd(d, [PASSWORD]);
    });
  });
}
