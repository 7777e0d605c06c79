// The configuration record: base addresses of the shop's three servers. Published once by
// the root before any screen runs; every call reads its base address here when it is made.

/** The shop's support address, named where a customer is told whom to ask. */
export const SUPPORT_EMAIL = 'support@tolmargraphics.example';

export interface Constants {
  BASE_URL: string;
  CHAT_URL: string;
  VIDEO_CALL_URL: string;
}

/** Where the servers are, as the platform reports it (page host on the web, app config on phones). */
export interface ServerLocation {
  scheme: 'http' | 'https';
  host: string;
  httpPort: number;
  httpPath: string;
  chatPort: number;
  callPort: number;
}

export const DEFAULT_LOCATION: ServerLocation = {
  scheme: 'http',
  host: 'localhost',
  httpPort: 4267,
  httpPath: '/index.php',
  chatPort: 4272,
  callPort: 4279,
};

export function constantsFor(loc: ServerLocation): Constants {
  // IPv6 literals need brackets inside a URL.
  const host = loc.host.includes(':') && !loc.host.startsWith('[') ? `[${loc.host}]` : loc.host;
  const origin = (port: number) => `${loc.scheme}://${host}:${port}`;
  return {
    BASE_URL: origin(loc.httpPort) + loc.httpPath,
    CHAT_URL: origin(loc.chatPort),
    VIDEO_CALL_URL: origin(loc.callPort),
  };
}

const record: Constants = { BASE_URL: '', CHAT_URL: '', VIDEO_CALL_URL: '' };
let isPublished = false;

/** The app-wide record. Read its fields at call time, never copy them at import time. */
export const constants: Readonly<Constants> = record;

export function publishConstants(value: Constants): void {
  if (isPublished) return; // fixed for the run
  Object.assign(record, value);
  Object.freeze(record);
  isPublished = true;
}

/** Every server call gives up after this long, as if the connection had dropped. */
export const CALL_TIMEOUT_MS = 30_000;
