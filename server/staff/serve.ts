// The staff console's files as the web-app server hands them out: the page, with the bound
// ports written in like the app's, and the console's script, bundled for the browser once.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface StaffAsset {
  type: string;
  body: string;
  /** A page, which gets the page policy; other files get none to run. */
  page: boolean;
}

let bundle: Promise<string> | undefined;

/** The console bundled with esbuild; built on first request and kept (a failed build is retried). */
export function consoleBundle(): Promise<string> {
  bundle ??= (async () => {
    const { build } = await import('esbuild');
    const out = await build({
      entryPoints: [join(HERE, 'console.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
    });
    return out.outputFiles[0]!.text;
  })();
  bundle.catch(() => {
    bundle = undefined;
  });
  return bundle;
}

/** The file at `name` below /staff/, or undefined when there is none. */
export async function staffAsset(
  name: string,
  inject: (html: string) => string,
): Promise<StaffAsset | undefined> {
  if (name === '' || name === 'index.html') {
    const html = await readFile(join(HERE, 'index.html'), 'utf8');
    return { type: 'text/html; charset=utf-8', body: inject(html), page: true };
  }
  if (name === 'console.js') {
    return { type: 'text/javascript; charset=utf-8', body: await consoleBundle(), page: false };
  }
  return undefined;
}
