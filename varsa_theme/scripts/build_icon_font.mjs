// Builds assets/fonts/UserAgentIcons.ttf from SVG icons: browser brands from Simple Icons (CC0)
// and the terminal glyph from Ionicons (MIT). Run: node varsa_theme/scripts/build_icon_font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import SvgPath from 'svgpath';

/**
 * Paths start from the script's own folder, so the build gives the same result from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const modules = join(here, '../../node_modules');
const UNITS = 1000;
/**
 * The em square is 1000 units high with the baseline 850 below its top, which leaves 850 - 1000 =
 * -150 for the descent.
 */
const ASCENT = 850;

const glyphs = [
  { name: 'chrome', code: 0xf267, file: join(modules, 'simple-icons/icons/googlechrome.svg') },
  { name: 'firefox', code: 0xf268, file: join(modules, 'simple-icons/icons/firefoxbrowser.svg') },
  { name: 'opera', code: 0xf269, file: join(modules, 'simple-icons/icons/opera.svg') },
  { name: 'terminal', code: 0xe800, file: join(modules, 'ionicons/dist/svg/terminal.svg') },
];

function glyphPath(svgText) {
  // A file without a viewBox makes exec return null and stops the build here. The four numbers
  // must be parted by whitespace.
  const viewBox = /viewBox="([^"]+)"/.exec(svgText)[1].split(/\s+/).map(Number);
  const size = Math.max(viewBox[2], viewBox[3]);
  // Only path elements are collected, so other shapes in an icon add no outline. The \s before d
  // keeps attributes that merely end in d, such as id, from matching.
  const paths = [...svgText.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  // Scaling by the longer side keeps a non-square icon inside the em. For a viewBox 24 wide and
  // high, the bottom edge goes from y = 24 to -1000, then to -150 after the shift by ASCENT.
  const scale = UNITS / size;
  // SVG fonts have the y axis pointing up, with the baseline at y = 0.
  return new SvgPath(paths.join(' '))
    .translate(-viewBox[0], -viewBox[1])
    .scale(scale, -scale)
    .translate(0, ASCENT)
    .round(1)
    .toString();
}

const glyphXml = glyphs
  .map(({ name, code, file }) => {
    const d = glyphPath(readFileSync(file, 'utf8'));
    return `<glyph glyph-name="${name}" unicode="&#x${code.toString(16)};" horiz-adv-x="${UNITS}" d="${d}"/>`;
  })
  .join('\n');

const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="UserAgentIcons" horiz-adv-x="${UNITS}">
<font-face font-family="UserAgentIcons" units-per-em="${UNITS}" ascent="${ASCENT}" descent="${ASCENT - UNITS}"/>
<missing-glyph horiz-adv-x="${UNITS}"/>
${glyphXml}
</font></defs></svg>`;

/**
 * The fixed ts keeps the build time out of the font.
 */
const ttf = svg2ttf(svgFont, { copyright: 'Glyphs: Simple Icons (CC0 1.0), Ionicons (MIT)', ts: 0 });
const out = join(here, '../assets/fonts/UserAgentIcons.ttf');
writeFileSync(out, Buffer.from(ttf.buffer));
console.log(`wrote ${out} (${ttf.buffer.length} bytes)`);
