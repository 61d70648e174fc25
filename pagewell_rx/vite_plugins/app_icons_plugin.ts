import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The PNG icons the manifest names, drawn from the app's SVG icon. */
const APP_ICONS = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/icon-maskable-512.png', size: 512, maskable: true },
] as const;

/** Background of the maskable icon: the icon's own tile colour, so that any mask cuts into it. */
const MASKABLE_BACKGROUND = '#FA7268';
/** A launcher may cut away everything outside the middle 80 % of a maskable icon. */
const MASKABLE_SAFE_SHARE = 0.8;

async function drawAppIcon(svg: string, size: number, maskable: boolean): Promise<Buffer> {
  const drawn = maskable ? Math.round(size * MASKABLE_SAFE_SHARE) : size;
  // Rendered at the size it is drawn at: a small raster scaled up would be blurred.
  const image = await loadImage(
    Buffer.from(svg.replace('<svg ', `<svg width="${drawn}" height="${drawn}" `)),
  );
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  if (maskable) {
    context.fillStyle = MASKABLE_BACKGROUND;
    context.fillRect(0, 0, size, size);
  }
  const offset = (size - drawn) / 2;
  context.drawImage(image, offset, offset, drawn, drawn);
  return canvas.encodeSync('png');
}

/** Emits the PNG icons into the build, next to the SVG icon they are drawn from. */
export function appIconsPlugin(svgPath: string): Plugin {
  return {
    name: 'pagewell-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(svgPath, 'utf8');
      for (const icon of APP_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: await drawAppIcon(svg, icon.size, icon.maskable),
        });
      }
    },
  };
}
