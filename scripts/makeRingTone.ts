// `npx tsx scripts/makeRingTone.ts`: the ring tone the browser plays for an incoming call,
// written to src/assets/sounds/ringtone.mp3 (committed). A double ring of 400 + 450 Hz:
// 0.4 s on, 0.2 s off, 0.4 s on, 2 s off, looped by the player.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(__dirname, '..', 'src', 'assets', 'sounds');
const RATE = 22050;
const BURSTS: Array<[number, number]> = [
  [0, 0.4],
  [0.6, 1.0],
];
const CYCLE_S = 3;

async function main(): Promise<void> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const samples = new Int16Array(RATE * CYCLE_S);
  for (const [from, to] of BURSTS) {
    for (let i = Math.round(from * RATE); i < Math.round(to * RATE); i++) {
      const t = i / RATE;
      // 10 ms fades keep each burst from clicking at its ends.
      const fade = Math.min(1, (t - from) / 0.01, (to - t) / 0.01);
      samples[i] = Math.round(
        7000 * fade * (Math.sin(2 * Math.PI * 400 * t) + Math.sin(2 * Math.PI * 450 * t)),
      );
    }
  }
  const encoder = new Mp3Encoder(1, RATE, 48);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152)
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  mkdirSync(OUT, { recursive: true });
  const bytes = Buffer.concat(parts.map((p) => Buffer.from(p)));
  writeFileSync(join(OUT, 'ringtone.mp3'), bytes);
  console.log(`Wrote src/assets/sounds/ringtone.mp3 (${bytes.length} bytes)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
