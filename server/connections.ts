// What every listener of the stand-in keeps to before a request is even read: so many open
// connections per client address and in all (across the four servers, as they share one
// process's open files), and short timeouts for headers, whole requests and idle connections,
// so that slow or silent clients cannot hold the process's files and starve everyone else.
import { readFileSync } from 'node:fs';
import type { Server as HttpServer, ServerOptions } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import type { ServerConfig } from './config';

export type ConnectionLimits = Pick<
  ServerConfig,
  'connectionsPerAddress' | 'maxConnections' | 'headerTimeoutMs' | 'idleTimeoutMs'
>;

/** A request must have arrived whole within this (or the header timeout, if longer). */
const REQUEST_TIMEOUT_MS = 60_000;

/** Options of every listener's node:http server: its timeouts are checked each second. */
export const LISTENER_OPTIONS: ServerOptions = { connectionsCheckingInterval: 1000 };

/**
 * The key a client address is counted under: IPv4 as it is (an IPv4-mapped IPv6 address too),
 * IPv6 by its /64, the least a single subscriber is handed.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The process's own limit of open files (Linux), if it can be read. */
function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Files kept free for the database, the outbox, the web build's files and the logs. */
const FILE_RESERVE = 256;

/** The cap of connections in all: the setting, or fewer when the process may open fewer files. */
export function connectionCap(setting: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return setting;
  return Math.max(1, Math.min(setting, fileLimit - FILE_RESERVE));
}

/** Counts the open connections of the listeners it guards, and closes those beyond the caps at once. */
export class ConnectionGate {
  private readonly byAddress = new Map<string, number>();
  private open = 0;
  readonly cap: number;

  constructor(private readonly limits: ConnectionLimits) {
    this.cap = connectionCap(limits.maxConnections);
  }

  /** Puts a listener under the caps and timeouts; before it listens. */
  guard(server: HttpServer): void {
    const { headerTimeoutMs, idleTimeoutMs } = this.limits;
    server.headersTimeout = headerTimeoutMs;
    server.requestTimeout = Math.max(REQUEST_TIMEOUT_MS, headerTimeoutMs);
    // A connection that neither sends nor reads for so long is closed (upgraded ones excepted:
    // Socket.IO's own heartbeat finds those).
    server.timeout = idleTimeoutMs;
    server.keepAliveTimeout = Math.min(5000, idleTimeoutMs);
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const key = addressKey(socket.remoteAddress);
    const held = this.byAddress.get(key) ?? 0;
    if (this.open >= this.cap || held >= this.limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    this.open++;
    this.byAddress.set(key, held + 1);
    socket.once('close', () => {
      this.open--;
      const n = (this.byAddress.get(key) ?? 1) - 1;
      if (n <= 0) this.byAddress.delete(key);
      else this.byAddress.set(key, n);
    });
  }

  /** Open connections in all, and of one address (for tests and the probe). */
  count(address?: string): number {
    return address === undefined ? this.open : (this.byAddress.get(addressKey(address)) ?? 0);
  }
}
