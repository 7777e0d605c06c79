// Serves the built web app, and the staff console under /staff/. index.html gets the servers'
// actual ports written into it, so the same build runs against servers on any ports.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { IceConfig } from '../src/base/iceServers';
import { staffAsset } from './staff/serve';

export interface RuntimePorts {
  httpPort: number;
  httpPath: string;
  chatPort: number;
  callPort: number;
  /** The delivery map's tile address template; left out when empty. */
  mapTileUrl?: string;
  /** The ICE servers of video calls; left out when there are none. */
  ice?: IceConfig;
  /** The shop's privacy policy, linked from the landing and the side menu; left out when empty. */
  privacyPolicyUrl?: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Encodings the build writes beside each compressible file (`x.js.br`, `x.js.gz`), best first. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Types worth compressing; pictures and fonts come compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
]);

/** Files smaller than this gain nothing from compression. */
export const MIN_COMPRESS_BYTES = 512;

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * The encoding to send for an Accept-Encoding header, out of those available: the one the
 * browser weighs highest (br on a tie), never one it weighs 0; undefined means the file as is.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** A file whose name carries its content's hash (`index-<hash>.js`, `logo.<hash>.png`) never changes. */
export function isHashedName(path: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Pages built per request (the injected ports) compressed once per variant: a server sees a
 * few variants (with or without the first screen, a host or two), so a small cache holds them.
 */
const compressedPages = new Map<string, Buffer>();
function compressedPage(body: string, encoding: Encoding): Buffer {
  const key = `${encoding}\0${body}`;
  let hit = compressedPages.get(key);
  if (!hit) {
    hit = compress(Buffer.from(body), encoding);
    if (compressedPages.size >= 16) compressedPages.delete(compressedPages.keys().next().value!);
    compressedPages.set(key, hit);
  }
  return hit;
}

/** A generated text reply (page or script), compressed as the browser accepts, revalidated by its hash. */
function sendGenerated(
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  headers: Record<string, string>,
): void {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const common = { ...headers, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding', ETag: etag };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, common).end();
    return;
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'] as string | undefined, ['br', 'gzip']);
  const out = encoding ? compressedPage(body, encoding) : Buffer.from(body);
  res.writeHead(200, {
    ...common,
    'Content-Length': out.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : out);
}

/** index.html with the runtime record set before any of its own scripts run. */
export function injectRuntime(html: string, ports: RuntimePorts): string {
  // Escaping "<" keeps the JSON from ever closing the script element.
  const json = JSON.stringify(ports).replace(/</g, '\\u003c');
  const tag = `<script>window.__TOLMAR_RUNTIME__ = ${json};</script>`;
  const at = html.search(/<script/i);
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html;
}

/** The web build's prerendered first frame (scripts/lib/firstScreen.ts), when it has one. */
export const FIRST_SCREEN_FILE = 'first-screen.html';

/** The dashboard as a stored login first sees it, prerendered beside the first screen. */
export const DASHBOARD_SHELL_FILE = 'dashboard-shell.html';

/** The addresses where a stored login lands on the dashboard, and so may get its shell. */
export const SHELL_PATHS: ReadonlySet<string> = new Set(['/', '/dashboard']);

/** The nav-bar shells of the scenes after the login, prerendered beside the first screen. */
export const SCENE_SHELLS_FILE = 'scene-shells.json';

/** Where a shell's markup in the scene-shell record takes its scene's title. */
export const SHELL_TITLE = '<!--scene title-->';

/**
 * The build's record of the scenes after the login (scripts/lib/firstScreen.ts): two shells, a
 * nav bar with the menu button or the back button over the loading indicator, and each address
 * with the title its shell shows and the page-head script that asks for its chunks.
 */
export interface SceneShells {
  shells: { menu: string; back: string };
  /** In the order the app matches addresses; a `:name` segment matches any one segment. */
  scenes: { path: string; titleHtml: string; menu: boolean; head: string }[];
}

/** The shell and page-head script for an address after the login, or undefined for any other address. */
export function sceneShellFor(
  path: string,
  record: SceneShells | undefined,
): { shell: string; head: string } | undefined {
  if (!record) return undefined;
  const parts = path.split('/').filter((p) => p !== '');
  const scene = record.scenes.find((s) => {
    const pattern = s.path.split('/').filter((p) => p !== '');
    return (
      pattern.length === parts.length && pattern.every((seg, i) => seg.startsWith(':') || seg === parts[i])
    );
  });
  if (!scene) return undefined;
  const shell = scene.menu ? record.shells.menu : record.shells.back;
  return { shell: shell.replace(SHELL_TITLE, () => scene.titleHtml), head: scene.head };
}

async function readSceneShells(path: string): Promise<SceneShells | undefined> {
  const text = await readIfFile(path);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as SceneShells;
  } catch {
    console.error(`[app] ${path} is not JSON: addresses after the login get no shell`);
    return undefined;
  }
}

/**
 * index.html with the prerendered first frame in its root element, and a stored login's shell
 * after it (each drops itself at once when the visitor is not the one it is for), and `head`
 * (a shell's script asking for its scene's chunks) in its head. "/" and the addresses after
 * the login get the first frame, since a visitor without a login sees the landing there; any
 * other address opens some other scene first, which the picture would flash before.
 */
export function injectFirstScreen(
  html: string,
  fragment: string | undefined,
  shell?: string,
  head?: string,
): string {
  const root = '<div id="root"></div>';
  if ((!fragment && !shell) || !html.includes(root)) return html;
  let page = html.replace(root, () => `<div id="root">${fragment ?? ''}</div>${shell ?? ''}`);
  if (head && page.includes('</head>')) page = page.replace('</head>', () => `${head}</head>`);
  // Its picture (the logo) is asked for from the head, before the body is parsed.
  const img = /<img\b[^>]*\ssrc="(\/[^"]*)"/.exec(fragment ?? '')?.[1];
  if (!img || !page.includes('</head>')) return page;
  // Ahead of the scripts, so it is painted before their start-up holds the main thread.
  return page.replace(
    '</head>',
    () => `<link rel="preload" as="image" href="${img}" fetchpriority="high"></head>`,
  );
}

async function readIfFile(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The page's host name as the browser addressed it, or undefined when the Host header is odd. */
export function pageHost(req: IncomingMessage): string | undefined {
  const raw = req.headers.host;
  if (!raw) return undefined;
  try {
    const { hostname } = new URL(`http://${raw}/`);
    return /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(hostname) ? hostname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a tile template's images come from, as a policy source: a placeholder label such as
 * "{s}." becomes "*."; undefined when the template names no plain http(s) host.
 */
export function tileSource(template: string | undefined): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template ?? '');
  if (!m) return undefined;
  const host = m[2]!.toLowerCase().replace(/^\{[a-z]+\}\./, '*.');
  return /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${m[1]!.toLowerCase()}://${host}`
    : undefined;
}

/**
 * The page may run only its own files and the inline scripts it was served with (the runtime
 * record), talk only to its own origin and the three shop ports on its host, and show images
 * of its own and of the map's tile host. react-native-web writes its styles into style elements, hence inline styles.
 */
export function pagePolicy(html: string, host: string | undefined, ports: RuntimePorts): string {
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]!))
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
  const shop = host
    ? [ports.httpPort, ports.chatPort, ports.callPort].flatMap((p) => [
        `http://${host}:${p}`,
        `ws://${host}:${p}`,
      ])
    : [];
  return [
    "default-src 'self'",
    `script-src 'self' ${inline.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', tileSource(ports.mapTileUrl)].filter(Boolean).join(' '),
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    ['connect-src', "'self'", ...shop].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every reply of the web-app server. A page replaces the policy with its own
 * (pagePolicy); other files get nothing to run or load.
 */
function securityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
}

const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Security-Policy': FILE_POLICY,
    })
    .end(text);
}

/**
 * A built file, in the best precompressed form the browser accepts. Hashed names are cached for
 * good; the rest (the service worker, the favicon) are revalidated by size and time.
 */
async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const ext = extname(file).toLowerCase();
  const info = await stat(file);
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Security-Policy': FILE_POLICY,
  };
  if (isHashedName(file)) {
    headers['Cache-Control'] = IMMUTABLE;
  } else {
    headers['Cache-Control'] = 'no-cache';
    headers.ETag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return;
    }
  }
  let body: Buffer | undefined;
  if (COMPRESSIBLE.has(ext)) {
    headers.Vary = 'Accept-Encoding';
    const available: Encoding[] = [];
    for (const { name, suffix } of ENCODINGS) if (await isFile(file + suffix)) available.push(name);
    const encoding = chooseEncoding(req.headers['accept-encoding'] as string | undefined, available);
    if (encoding) {
      body = await readFile(file + ENCODINGS.find((e) => e.name === encoding)!.suffix);
      headers['Content-Encoding'] = encoding;
    }
  }
  body ??= await readFile(file);
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function createStaticServer(
  distDir: string,
  ports: () => RuntimePorts,
  options: ServerOptions = {},
): Server {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  const firstScreen = resolve(root, FIRST_SCREEN_FILE);
  const dashboardShell = resolve(root, DASHBOARD_SHELL_FILE);
  const sceneShells = resolve(root, SCENE_SHELLS_FILE);

  return createServer(options, async (req, res) => {
    try {
      securityHeaders(res);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return send(res, 405, 'method not allowed');
      }
      // The raw path, not a URL-normalised one, so that "../" in any spelling meets the check below.
      let path: string;
      try {
        path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      } catch {
        return send(res, 400, 'bad path');
      }
      if (path.includes('\0')) return send(res, 400, 'bad path');
      if (path === '/staff') {
        res.writeHead(301, { Location: '/staff/' }).end();
        return;
      }
      if (path.startsWith('/staff/')) {
        const runtime = ports();
        const asset = await staffAsset(path.slice('/staff/'.length), (html) => injectRuntime(html, runtime));
        if (!asset) return send(res, 404, 'not found');
        // Neither name carries a hash, so both are revalidated.
        return sendGenerated(req, res, asset.body, {
          'Content-Type': asset.type,
          'Content-Security-Policy': asset.page
            ? pagePolicy(asset.body, pageHost(req), runtime)
            : FILE_POLICY,
        });
      }
      const target = resolve(root, `.${path}`);
      if (target !== root && !target.startsWith(root + sep)) return send(res, 403, 'forbidden');
      // Dot files (the build stamp, editor and VCS files) are not part of the app.
      if (path.split('/').some((part) => part.startsWith('.'))) return send(res, 404, 'not found');

      let file = target;
      if (file === root || !(await isFile(file))) {
        // Routes of the single-page app have no extension; a missing asset is a real 404.
        if (extname(path) !== '' && file !== root) return send(res, 404, 'not found');
        file = index;
      }
      if (file === index) {
        if (!(await isFile(index))) return send(res, 404, `web app not built: no index.html in ${root}`);
        const runtime = ports();
        let html = injectRuntime(await readFile(index, 'utf8'), runtime);
        if (SHELL_PATHS.has(path))
          html = injectFirstScreen(
            html,
            path === '/' ? await readIfFile(firstScreen) : undefined,
            await readIfFile(dashboardShell),
          );
        else {
          const scene = sceneShellFor(path, await readSceneShells(sceneShells));
          if (scene) html = injectFirstScreen(html, await readIfFile(firstScreen), scene.shell, scene.head);
        }
        return sendGenerated(req, res, html, {
          'Content-Type': TYPES['.html']!,
          'Content-Security-Policy': pagePolicy(html, pageHost(req), runtime),
        });
      }
      await sendFile(req, res, file);
    } catch (err) {
      console.error('[app] failed to serve a file:', err);
      if (!res.headersSent) send(res, 500, 'internal error');
    }
  });
}
