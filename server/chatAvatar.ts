// The avatar picture that chat messages name, served by the chat server itself so that no
// message points outside the shop.
import { readFileSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images', 'avatar.png');

export const AVATAR_PATH = '/chat/avatar.png';

let picture: Buffer | undefined;

export function withChatAvatar(next: RequestListener): RequestListener {
  return (req, res) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && (req.url ?? '').split('?')[0] === AVATAR_PATH) {
      picture ??= readFileSync(FILE);
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': picture.length,
        'Cache-Control': 'max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : picture);
      return;
    }
    next(req, res);
  };
}
