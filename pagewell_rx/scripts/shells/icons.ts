/**
 * The shells' icons and start screens, drawn from the app's SVG icon: Android's launcher icons
 * (legacy, round and the adaptive foreground) and splash pictures, iOS's app icon and splash.
 * The drawing is deterministic, so the same icon gives the same files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { ICON_COLOUR, SPLASH_COLOUR } from './native_settings';

type Draw = (size: { width: number; height: number }) => Promise<Buffer>;

/** The icon without its coloured rounded square: the document alone, for layers and splashes. */
const glyphOf = (svg: string) => svg.replace(/<rect width="120" height="120"[^>]*\/>/, '');

async function image(svg: string): Promise<Image> {
  return loadImage(Buffer.from(svg));
}

function painter(background: string | undefined, picture: Image, scale: number, round = false): Draw {
  return async ({ width, height }) => {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    if (background) {
      context.fillStyle = background;
      if (round) {
        context.beginPath();
        context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
        context.fill();
      } else {
        context.fillRect(0, 0, width, height);
      }
    }
    const side = Math.round(Math.min(width, height) * scale);
    context.drawImage(picture, Math.round((width - side) / 2), Math.round((height - side) / 2), side, side);
    return canvas.toBuffer('image/png');
  };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_SIZES: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

export async function drawShellIcons(iconSvg: string, androidDir: string, iosDir: string): Promise<void> {
  const svg = readFileSync(iconSvg, 'utf8');
  const icon = await image(svg);
  const glyph = await image(glyphOf(svg));
  const files: [string, Draw, number, number][] = [];

  const res = join(androidDir, 'app/src/main/res');
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const legacy = 48 * factor;
    files.push([join(res, `mipmap-${density}/ic_launcher.png`), painter(undefined, icon, 1), legacy, legacy]);
    files.push([
      join(res, `mipmap-${density}/ic_launcher_round.png`),
      painter(ICON_COLOUR, glyph, 1, true),
      legacy,
      legacy,
    ]);
    // The adaptive layer is 108 dp, of which the launcher shows at least the middle 66 dp.
    const layer = 108 * factor;
    files.push([
      join(res, `mipmap-${density}/ic_launcher_foreground.png`),
      painter(undefined, glyph, 0.8),
      layer,
      layer,
    ]);
  }
  for (const [folder, [width, height]] of Object.entries(SPLASH_SIZES)) {
    files.push([join(res, `${folder}/splash.png`), painter(SPLASH_COLOUR, icon, 0.3), width, height]);
  }

  const assets = join(iosDir, 'App/App/Assets.xcassets');
  // iOS rounds the corners itself and refuses icons with transparency.
  files.push([
    join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    painter(ICON_COLOUR, glyph, 1),
    1024,
    1024,
  ]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push([join(assets, `Splash.imageset/${name}`), painter(SPLASH_COLOUR, icon, 0.2), 2732, 2732]);
  }

  for (const [file, draw, width, height] of files) writeFileSync(file, await draw({ width, height }));
}
