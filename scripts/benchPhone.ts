// The phone bundles (Hermes bytecode, what a phone loads at start) beside a bare Expo app's.
import { exportAndRead } from './lib/phoneBuild';
import { ROOT } from './lib/webBuild';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export function benchPhone(bareRoot: string): string[] {
  const rows = [
    ['phone bundle (Hermes bytecode)', 'app', 'bare Expo app', 'ratio', 'app gzipped', 'bare gzipped'],
  ];
  for (const platform of ['android', 'ios'] as const) {
    const app = exportAndRead(platform, ROOT);
    const bare = exportAndRead(platform, bareRoot);
    // The ratio compares the uncompressed sizes: 3 MB beside 2 MB gives 1.50, whatever the gzipped
    // columns say.
    rows.push([
      platform,
      kb(app.bytes),
      kb(bare.bytes),
      (app.bytes / bare.bytes).toFixed(2),
      kb(app.gzipBytes),
      kb(bare.gzipBytes),
    ]);
  }
  // The header counts towards each column's width and sets how many columns there are, so every
  // platform row needs its six cells in the same order.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
}
