// Serves the built web app, and the staff console under /staff/. index.html gets the servers'
// actual ports written into it, so the same build runs against servers on any ports.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import type { IceConfig } from '../src/common/iceServers';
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

/**
 * index.html with the prerendered first frame in its root element. Only "/" gets it: every
 * other address opens some other scene first, which the picture would flash before.
 */
export function injectFirstScreen(html: string, fragment: string | undefined): string {
  const root = '<div id="root"></div>';
  if (!fragment || !html.includes(root)) return html;
  return html.replace(root, () => `<div id="root">${fragment}</div>`);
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

export function createStaticServer(distDir: string, ports: () => RuntimePorts): Server {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  const firstScreen = resolve(root, FIRST_SCREEN_FILE);

  return createServer(async (req, res) => {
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
        res.writeHead(200, {
          'Content-Type': asset.type,
          'Content-Length': Buffer.byteLength(asset.body),
          'Cache-Control': 'no-cache',
          'Content-Security-Policy': asset.page
            ? pagePolicy(asset.body, pageHost(req), runtime)
            : FILE_POLICY,
        });
        res.end(req.method === 'HEAD' ? undefined : asset.body);
        return;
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
        if (path === '/') html = injectFirstScreen(html, await readIfFile(firstScreen));
        res.writeHead(200, {
          'Content-Type': TYPES['.html']!,
          'Cache-Control': 'no-cache',
          'Content-Security-Policy': pagePolicy(html, pageHost(req), runtime),
        });
        res.end(req.method === 'HEAD' ? undefined : html);
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Content-Security-Policy': FILE_POLICY,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (err) {
      console.error('[app] failed to serve a file:', err);
      if (!res.headersSent) send(res, 500, 'internal error');
    }
  });
}
