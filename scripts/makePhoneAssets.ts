// `npx tsx scripts/makePhoneAssets.ts`: the phone builds' launcher icons, splash, notification
// icon and ringback tone, written to assets/phone/ (committed; run again after the logo changes).
// The logo is drawn again from its shapes at each size, in the colours read from the logo file,
// so the large pictures stay sharp; the run stops if that drawing no longer matches the logo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePng, encodePng, type Picture } from './lib/png';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'phone');
const logo = decodePng(readFileSync(join(ROOT, 'src', 'assets', 'images', 'logo.png')));

type RGBA = [number, number, number, number];
const at = (x: number, y: number): RGBA => {
  const i = (Math.round((y * logo.height) / 400) * logo.width + Math.round((x * logo.width) / 400)) * 4;
  return [logo.data[i]!, logo.data[i + 1]!, logo.data[i + 2]!, logo.data[i + 3]!];
};

// The logo's shapes on a 400-unit square: a ring around a round field, a T and a bar under it.
const RING = at(200, 15);
const FIELD = at(200, 50);
const GLYPH = at(200, 130);
const rects: Array<[number, number, number, number]> = [
  [100, 110, 300, 160],
  [178, 160, 222, 300],
];
const BAR: [number, number, number, number] = [130, 310, 270, 322];
const inRect = (x: number, y: number, [x0, y0, x1, y1]: readonly number[]) =>
  x >= x0! && x < x1! && y >= y0! && y < y1!;

/** The logo's colour at a point of the 400-unit square; transparent outside it. */
function logoAt(x: number, y: number, silhouette: boolean): RGBA {
  const r = Math.hypot(x - 200, y - 200);
  const white: RGBA = [255, 255, 255, 255];
  const none: RGBA = [0, 0, 0, 0];
  if (r > 192) return none;
  if (rects.some((rect) => inRect(x, y, rect))) return silhouette ? white : GLYPH;
  if (inRect(x, y, BAR)) return silhouette ? white : RING;
  if (r > 178) return silhouette ? white : RING;
  return silhouette ? none : FIELD;
}

interface Look {
  size: number;
  /** The logo's diameter as a share of the picture's side. */
  scale: number;
  background?: RGBA;
  silhouette?: boolean;
}

/** Draws the logo centred, four by four samples a pixel, over the background. */
function draw({ size, scale, background, silhouette = false }: Look): Picture {
  const data = new Uint8Array(size * size * 4);
  const unit = 384 / (size * scale);
  const N = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = 200 + (px + (sx + 0.5) / N - size / 2) * unit;
          const y = 200 + (py + (sy + 0.5) / N - size / 2) * unit;
          let c = logoAt(x, y, silhouette);
          if (background && c[3] === 0) c = background;
          for (let k = 0; k < 3; k++) sum[k]! += c[k]! * c[3];
          sum[3]! += c[3];
        }
      }
      const i = (py * size + px) * 4;
      const alpha = sum[3]! / (N * N);
      for (let k = 0; k < 3; k++) data[i + k] = sum[3] ? Math.round(sum[k]! / sum[3]!) : 0;
      data[i + 3] = Math.round(alpha);
    }
  }
  return { width: size, height: size, data };
}

/** Pixels of the redrawn logo that differ plainly from the logo file: edges may blend, nothing more. */
function mismatch(): number {
  const again = draw({ size: logo.width, scale: 384 / 400 });
  let wrong = 0;
  for (let i = 0; i < again.data.length; i += 4) {
    const off = [0, 1, 2, 3].some((k) => Math.abs(again.data[i + k]! - logo.data[i + k]!) > 128);
    if (off) wrong++;
  }
  return wrong / (logo.width * logo.height);
}

/** A ringback tone as phones play it while the other side rings: 440 + 480 Hz, 2 s on, 4 s off. */
async function ringback(): Promise<Buffer> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const rate = 22050;
  const samples = new Int16Array(rate * 6);
  for (let i = 0; i < rate * 2; i++) {
    const t = i / rate;
    // 10 ms fades keep the tone from clicking at its ends.
    const fade = Math.min(1, t / 0.01, (2 - t) / 0.01);
    samples[i] = Math.round(
      6000 * fade * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)),
    );
  }
  const encoder = new Mp3Encoder(1, rate, 48);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152)
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

async function main(): Promise<void> {
  const off = mismatch();
  if (off > 0.01)
    throw new Error(
      `the logo's shapes no longer match src/assets/images/logo.png (${(off * 100).toFixed(1)} % off)`,
    );
  mkdirSync(OUT, { recursive: true });
  const files: Record<string, Buffer> = {
    // The App Store's icon may not be transparent: the logo on the field's colour.
    'icon.png': encodePng(draw({ size: 1024, scale: 0.86, background: FIELD }), true),
    // Android crops the adaptive foreground to a circle or squircle of about 61 % of its side.
    'adaptive-icon.png': encodePng(draw({ size: 1024, scale: 0.6 })),
    // Android 13's themed launcher icons tint this silhouette in the wallpaper's colours.
    'monochrome-icon.png': encodePng(draw({ size: 1024, scale: 0.6, silhouette: true })),
    'splash-icon.png': encodePng(draw({ size: 1024, scale: 1 })),
    // Android draws notification icons from their alpha alone, in white.
    'notification-icon.png': encodePng(draw({ size: 96, scale: 0.92, silhouette: true })),
    'incallmanager_ringback.mp3': await ringback(),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(OUT, name), bytes);
  const hex = (c: RGBA) =>
    `#${c
      .slice(0, 3)
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')}`;
  console.log(`Wrote ${Object.keys(files).join(', ')} to assets/phone; brand colour ${hex(FIELD)}`);
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
