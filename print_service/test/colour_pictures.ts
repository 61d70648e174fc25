import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A deterministic stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** An image of `side` pixels a side whose pixels `paint` gives (r, g, b), as PNG or JPEG. */
function picture(
  side: number,
  format: 'png' | 'jpeg',
  paint: (x: number, y: number) => [number, number, number],
) {
  const canvas = createCanvas(side, side);
  const context = canvas.getContext('2d');
  const image = context.createImageData(side, side);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const [r, g, b] = paint(x, y);
      image.data.set([r, g, b, 255], (y * side + x) * 4);
    }
  context.putImageData(image, 0, 0);
  return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 80);
}

/** A one-page A4 document showing the picture over the whole page. */
async function pagewithPicture(bytes: Buffer, format: 'png' | 'jpeg'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = format === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  doc.addPage([595.28, 841.89]).drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
  return doc.save();
}

async function smallRedText(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595.28, 841.89]);
  page.drawText('Seite 1 einer langen Arbeit in schwarzer Schrift', { x: 60, y: 760, size: 11, font });
  page.drawText('rot markiert', { x: 60, y: 100, size: 6, font, color: rgb(0.85, 0.05, 0.05) });
  return doc.save();
}

const noise = random(7);
const grain = random(11);
const jpegNoise = random(13);

/** Pages that are colour or grey to the eye, with the number of colour pages each has. */
export const COLOUR_CASES: [string, () => Promise<Uint8Array>, number][] = [
  [
    'random RGB noise',
    () =>
      pagewithPicture(
        picture(
          2000,
          'png',
          () => [noise() * 255, noise() * 255, noise() * 255].map(Math.floor) as [number, number, number],
        ),
        'png',
      ),
    1,
  ],
  [
    'a photo (sky over a green field)',
    () =>
      pagewithPicture(
        picture(400, 'jpeg', (x, y) =>
          y < 200 ? [90 + y / 4, 150 + y / 4, 235] : [60 + x / 10, 140 + (x % 40), 50],
        ),
        'jpeg',
      ),
    1,
  ],
  ['small red text on a text page', smallRedText, 1],
  [
    'a grey scan (paper grain)',
    () =>
      pagewithPicture(
        picture(600, 'png', () => {
          const v = Math.floor(200 + grain() * 55);
          return [v, v, v];
        }),
        'png',
      ),
    0,
  ],
  [
    'near-grey JPEG noise',
    () =>
      pagewithPicture(
        picture(600, 'jpeg', () => {
          const v = Math.floor(60 + jpegNoise() * 160);
          const tint = () => Math.floor(jpegNoise() * 12 - 6);
          return [v + tint(), v + tint(), v + tint()];
        }),
        'jpeg',
      ),
    0,
  ],
];
