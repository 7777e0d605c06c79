// A client in a process of its own that opens many sockets at once, so that the figures of the
// server measured beside it are the server's alone. Prints {"accepted":N,"ms":T} and exits.
// node --import tsx scripts/lib/socketFlood.ts <url> <token> <count> [localAddress]
import { performance } from 'node:perf_hooks';
import { io } from 'socket.io-client';

const [url, token, count, localAddress] = process.argv.slice(2);
const started = performance.now();
const outcomes = Array.from({ length: Number(count) }, () => {
  const socket = io(url!, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
    ...(localAddress ? { localAddress } : {}),
  });
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
});
Promise.all(outcomes).then((results) => {
  process.stdout.write(
    JSON.stringify({ accepted: results.filter(Boolean).length, ms: Math.round(performance.now() - started) }),
  );
  process.exit(0);
});
