#!/usr/bin/env node
/**
 * The handsets' icons and splash screens, all drawn from the app's logo (src/assets/logo.svg:
 * the navy "V" on its yellow tile) over the app's navy and yellow. Writes into android/ and
 * ios/ (or under the folder given as the first argument, for the check that the committed
 * pictures are the ones this script draws).
 *
 *   node scripts/handset-images.ts [output-root]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const NAVY = '#12324f';
const YELLOW = '#f2b705';
const root = process.argv[2] ?? process.cwd();
const logo = readFileSync(join(process.cwd(), 'src', 'assets', 'logo.svg'));

/** The logo, `size` pixels wide; drawn at a high density so that large pictures stay sharp. */
function logoAt(size: number): Promise<Buffer> {
  return sharp(logo, { density: Math.max(72, Math.ceil((72 * size) / 64)) }).resize(size, size).png().toBuffer();
}

/** A plain background with the logo centred at `share` of its shorter side. */
async function picture(width: number, height: number, background: string | { r: number; g: number; b: number; alpha: number }, share: number, shape?: 'circle'): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * share);
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: await logoAt(side), left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) },
  ]);
  if (shape === 'circle') {
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`);
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  // No time stamps or other metadata: the same logo gives the same bytes.
  return image.png({ compressionLevel: 9 }).toBuffer();
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
const res = join('android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashes: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** Every picture: where it goes and how it is drawn. */
const pictures: Array<[path: string, draw: () => Promise<Buffer>]> = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const mipmap = join(res, `mipmap-${density}`);
  // Legacy launchers: the yellow tile edge to edge (the logo's corners filled in yellow).
  pictures.push([join(mipmap, 'ic_launcher.png'), () => picture(icon, icon, YELLOW, 1)]);
  pictures.push([join(mipmap, 'ic_launcher_round.png'), () => picture(icon, icon, YELLOW, 1, 'circle')]);
  // Adaptive icon: the tile inside the 66 dp safe zone of 108 dp, over the navy background colour.
  pictures.push([join(mipmap, 'ic_launcher_foreground.png'), () => picture(108 * scale, 108 * scale, transparent, 60 / 108)]);
  const [w, h] = splashes[density] ?? [320, 480];
  pictures.push([join(res, `drawable-port-${density}`, 'splash.png'), () => picture(w, h, NAVY, 0.3)]);
  pictures.push([join(res, `drawable-land-${density}`, 'splash.png'), () => picture(h, w, NAVY, 0.3)]);
}
pictures.push([join(res, 'drawable', 'splash.png'), () => picture(480, 320, NAVY, 0.3)]);
const assets = join('ios', 'App', 'App', 'Assets.xcassets');
// iOS wants an opaque square and rounds it itself.
pictures.push([join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), () => picture(1024, 1024, YELLOW, 1)]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push([join(assets, 'Splash.imageset', name), () => picture(2732, 2732, NAVY, 0.2)]);
}

sharp.cache(false);
for (const [path, draw] of pictures) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await draw());
}
console.log(`${pictures.length} pictures drawn under ${root}`);
