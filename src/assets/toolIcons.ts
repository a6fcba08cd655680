/**
 * The toolbar's icons, from one outline set (Tabler Icons, MIT) drawn on a 24-unit grid with
 * round 2-unit strokes in the text's colour. Only these six pictures are bundled: each is read
 * as text at build time and kept as its path data, which the layout draws as inline SVG.
 */
import info from '@tabler/icons/outline/info-circle.svg?raw';
import help from '@tabler/icons/outline/help-circle.svg?raw';
import settings from '@tabler/icons/outline/settings.svg?raw';
import shareAndroid from '@tabler/icons/outline/share.svg?raw';
import shareIphone from '@tabler/icons/outline/share-2.svg?raw';
import protection from '@tabler/icons/outline/shield.svg?raw';

/** The strokes of a picture; the set's invisible 24 × 24 frame is left out. */
function strokes(svg: string): readonly string[] {
  return [...svg.matchAll(/<path\s+d="([^"]+)"/g)].map((m) => m[1] ?? '').filter((d) => d !== '');
}

export const toolIcons = {
  info: strokes(info),
  help: strokes(help),
  settings: strokes(settings),
  shareAndroid: strokes(shareAndroid),
  shareIphone: strokes(shareIphone),
  protection: strokes(protection),
} as const;

export type ToolIcon = keyof typeof toolIcons;
