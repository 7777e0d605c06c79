// Serves the built web app. index.html gets the servers' actual ports written into it, so
// the same build runs against servers on any ports.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export interface RuntimePorts {
  httpPort: number;
  httpPath: string;
  chatPort: number;
  callPort: number;
  /** The delivery map's tile address template; left out when empty. */
  mapTileUrl?: string;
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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

export function createStaticServer(distDir: string, ports: () => RuntimePorts): Server {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');

  return createServer(async (req, res) => {
    try {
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
      const target = resolve(root, `.${path}`);
      if (target !== root && !target.startsWith(root + sep)) return send(res, 403, 'forbidden');

      let file = target;
      if (file === root || !(await isFile(file))) {
        // Routes of the single-page app have no extension; a missing asset is a real 404.
        if (extname(path) !== '' && file !== root) return send(res, 404, 'not found');
        file = index;
      }
      if (file === index) {
        if (!(await isFile(index))) return send(res, 404, `web app not built: no index.html in ${root}`);
        const html = injectRuntime(await readFile(index, 'utf8'), ports());
        res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : html);
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (err) {
      console.error('[app] failed to serve a file:', err);
      if (!res.headersSent) send(res, 500, 'internal error');
    }
  });
}
