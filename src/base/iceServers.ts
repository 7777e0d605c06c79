// The ICE servers of video calls (STUN, and TURN relays with their credentials) and whether
// calls may only go through a relay. One reading for the app, the staff console and the
// stand-in's settings, so the three agree.

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface IceConfig {
  iceServers: IceServer[];
  /** "relay": only relayed candidates, so calls work where a direct path is blocked. */
  iceTransportPolicy: 'all' | 'relay';
}

export const NO_ICE: IceConfig = { iceServers: [], iceTransportPolicy: 'all' };

const STUN_PORT = 19302;
const ICE_URL = /^(stuns?|turns?):\S+$/i;

/** The STUN shorthand setting: "" for none, a host (port 19302), or a whole "stun:" address. */
export function stunServers(setting: string): IceServer[] {
  const s = setting.trim();
  if (s === '') return [];
  return [{ urls: /^stuns?:/i.test(s) ? s : `stun:${s}:${STUN_PORT}` }];
}

function serverOf(value: unknown): IceServer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const urls = typeof r.urls === 'string' ? [r.urls] : Array.isArray(r.urls) ? r.urls : [];
  if (urls.length === 0 || !urls.every((u) => typeof u === 'string' && ICE_URL.test(u))) return undefined;
  const server: IceServer = { urls: typeof r.urls === 'string' ? r.urls : (urls as string[]) };
  if (typeof r.username === 'string') server.username = r.username;
  if (typeof r.credential === 'string') server.credential = r.credential;
  // A relay without its credentials would fail every allocation.
  const relay = (urls as string[]).some((u) => /^turns?:/i.test(u));
  if (relay && (server.username === undefined || server.credential === undefined)) return undefined;
  return server;
}

/** Reads a handed-over ICE record (run-time record, app config); anything unreadable is left out. */
export function readIceConfig(value: unknown): IceConfig {
  if (typeof value !== 'object' || value === null) return NO_ICE;
  const r = value as Record<string, unknown>;
  const servers = Array.isArray(r.iceServers) ? r.iceServers.map(serverOf) : [];
  return {
    iceServers: servers.filter((s): s is IceServer => s !== undefined),
    iceTransportPolicy: r.iceTransportPolicy === 'relay' ? 'relay' : 'all',
  };
}

/**
 * The settings as written: `STUN_URL` (shorthand), `ICE_SERVERS` (a JSON list of
 * `{ "urls", "username", "credential" }`) and `ICE_TRANSPORT_POLICY` ("all" or "relay").
 * Throws with the reason when a setting cannot be used, so a mistake shows at start-up.
 */
export function iceConfigFromSettings(stunUrl = '', iceServersJson = '', policy = ''): IceConfig {
  let listed: unknown[] = [];
  if (iceServersJson.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(iceServersJson);
    } catch {
      throw new Error(
        'ICE_SERVERS is not JSON: give a list like [{"urls":"turn:host:3478","username":"u","credential":"p"}]',
      );
    }
    if (!Array.isArray(parsed)) throw new Error('ICE_SERVERS must be a JSON list of ICE servers');
    listed = parsed;
  }
  const servers = listed.map((entry, i) => {
    const server = serverOf(entry);
    if (!server) {
      throw new Error(
        `ICE_SERVERS entry ${i + 1} is not usable: it needs "urls" (stun:, stuns:, turn: or turns:), and a relay needs "username" and "credential"`,
      );
    }
    return server;
  });
  const p = policy.trim().toLowerCase();
  if (p !== '' && p !== 'all' && p !== 'relay')
    throw new Error('ICE_TRANSPORT_POLICY must be "all" or "relay"');
  const iceServers = [...stunServers(stunUrl), ...servers];
  if (p === 'relay' && !iceServers.some((s) => [s.urls].flat().some((u) => /^turns?:/i.test(u)))) {
    throw new Error('ICE_TRANSPORT_POLICY=relay needs a TURN server in ICE_SERVERS');
  }
  return { iceServers, iceTransportPolicy: p === 'relay' ? 'relay' : 'all' };
}

/** The peer connection's configuration, with copies the connection may keep. */
export function peerConfig(ice: IceConfig): { iceServers: IceServer[]; iceTransportPolicy: 'all' | 'relay' } {
  return { iceServers: ice.iceServers.map((s) => ({ ...s })), iceTransportPolicy: ice.iceTransportPolicy };
}
