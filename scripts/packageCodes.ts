// `npm run package-codes [e-mail]`: the QR codes of a customer's packages still waiting for
// receipt, as the shop prints them on the packages. Each is drawn in the terminal and written as
// a PNG to SHOP_DATA_DIR/package-codes/, to hold in front of a camera (or a screen).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { configFromEnv } from '../server/config';
import { customerByEmail, openDb } from '../server/db';
import { packageCodeText, pendingPackages } from '../server/packages';

async function main(): Promise<void> {
  const config = configFromEnv();
  const email = process.argv[2] ?? config.demoEmail;
  const db = openDb(config.dataDir);
  try {
    const customer = customerByEmail(db, email);
    if (!customer)
      throw new Error(`no customer ${email} in ${config.dataDir} (start the shop once to seed it)`);
    const pending = pendingPackages(db, customer.user_id);
    if (pending.length === 0) {
      console.log(`${email} has no package waiting for receipt.`);
      return;
    }
    const outDir = join(config.dataDir, 'package-codes');
    mkdirSync(outDir, { recursive: true });
    for (const p of pending) {
      const text = packageCodeText(p.id);
      const file = join(outDir, `package-${text}.png`);
      await QRCode.toFile(file, text, { width: 360, margin: 4 });
      console.log(
        `\n${p.job_name}, invoice ${p.invoice_no || '-'}, ${p.total_plates} plates: code "${text}"`,
      );
      console.log(await QRCode.toString(text, { type: 'terminal', small: true }));
      console.log(`  ${file}`);
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
