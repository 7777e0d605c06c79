import { DEFAULT_LOCATION, type ServerLocation } from '../base/constants';
import type { ServerLocationSource } from './serverLocationTypes';

/** Injected into index.html by the server that serves the web app, so ports need no rebuild. */
interface RuntimeConfig {
  httpPort?: unknown;
  httpPath?: unknown;
  chatPort?: unknown;
  callPort?: unknown;
  /** The map's tile address template; empty or absent: no tiles. */
  mapTileUrl?: unknown;
  /** The shop's privacy policy; absent: no link. */
  privacyPolicyUrl?: unknown;
}

declare global {
  var __TOLMAR_RUNTIME__: RuntimeConfig | undefined;
}

const port = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : fallback;

export function serverLocation(): ServerLocation {
  const rt = globalThis.__TOLMAR_RUNTIME__ ?? {};
  const loc = globalThis.location;
  return {
    // The page's own host, so the app also works when opened from another machine.
    scheme: loc?.protocol === 'https:' ? 'https' : 'http',
    host: loc?.hostname || DEFAULT_LOCATION.host,
    httpPort: port(rt.httpPort, DEFAULT_LOCATION.httpPort),
    httpPath: typeof rt.httpPath === 'string' ? rt.httpPath : DEFAULT_LOCATION.httpPath,
    chatPort: port(rt.chatPort, DEFAULT_LOCATION.chatPort),
    callPort: port(rt.callPort, DEFAULT_LOCATION.callPort),
  };
}

serverLocation satisfies ServerLocationSource;
