// Pushes to phones: Firebase Cloud Messaging's HTTP v1 API for Android, APNs over HTTP/2 for
// iPhones. Each service is on only when its credentials are given; the keys stay in memory here
// and never reach a log, a reply or the database.
import { createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type ClientHttp2Session, connect, constants as h2 } from 'node:http2';

export interface PhonePushSettings {
  /** Path of a Firebase service-account JSON file; empty: no FCM. */
  fcmServiceAccount: string;
  fcmUrl: string;
  /** The .p8 key of APNs's provider tokens, its id, the team and the app's bundle id; empty: no APNs. */
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  apnsUrl: string;
  /** An extra certificate authority for the APNs connection (tests). */
  apnsCaFile: string;
}

/** What a phone is sent. Data values are text, as both services carry them. */
export type PhonePush =
  | { kind: 'message'; title: string; body: string; tag?: string; data: Record<string, string> }
  /** Rings the phone: data only (the app draws the call), high priority, living as long as the ring. */
  | { kind: 'call'; data: Record<string, string> }
  /** The call stopped ringing (taken elsewhere, refused, no answer). */
  | { kind: 'call_end'; data: Record<string, string> };

/** How one send went: `unregistered` means the service says the token is dead. */
export type SendOutcome = { ok: true } | { ok: false; unregistered: boolean; why: string };

export interface PhoneSender {
  send(token: string, push: PhonePush): Promise<SendOutcome>;
  close(): void;
}

/** Android's channels, the same ids the app creates. */
export const CHANNELS = { calls: 'calls', messages: 'messages' } as const;

const REQUEST_TIMEOUT_MS = 10_000;

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** A signed JWT: RS256 (PKCS#1 v1.5) or ES256 (raw r||s, as JOSE wants). */
export function signJwt(header: object, claims: object, key: KeyObject, alg: 'RS256' | 'ES256'): string {
  const input = `${b64url(JSON.stringify({ ...header, alg, typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${b64url(signature)}`;
}

/** Values as text, as FCM's `data` and the app's readers take them. */
export function textValues(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  token_uri: string;
  key: KeyObject;
}

function readServiceAccount(path: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT: cannot read ${path} as JSON (${(err as Error).message})`);
  }
  const field = (name: string) => {
    const v = parsed[name];
    if (typeof v !== 'string' || v === '') throw new Error(`FCM_SERVICE_ACCOUNT: ${path} has no ${name}`);
    return v;
  };
  const tokenUri = new URL(field('token_uri'));
  if (tokenUri.protocol !== 'https:' && tokenUri.protocol !== 'http:')
    throw new Error('FCM_SERVICE_ACCOUNT: token_uri must be an http(s) address');
  let key: KeyObject;
  try {
    key = createPrivateKey(field('private_key'));
  } catch {
    // The key's text is never repeated in a message.
    throw new Error(`FCM_SERVICE_ACCOUNT: the private_key of ${path} is not a usable key`);
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error('FCM_SERVICE_ACCOUNT: private_key must be an RSA key');
  return {
    project_id: field('project_id'),
    client_email: field('client_email'),
    token_uri: tokenUri.href,
    key,
  };
}

async function postWithTimeout(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
}

/** The FCM HTTP v1 message for a push. */
export function fcmMessage(token: string, push: PhonePush, ringTimeoutMs: number): Record<string, unknown> {
  if (push.kind === 'message') {
    return {
      token,
      notification: { title: push.title, body: push.body },
      data: push.data,
      android: {
        priority: 'HIGH',
        notification: { channel_id: CHANNELS.messages, ...(push.tag ? { tag: push.tag } : {}) },
      },
    };
  }
  // Data only: the app draws the call (or takes it down) itself, on its calls channel.
  return {
    token,
    data: { ...push.data, channel: CHANNELS.calls },
    android: { priority: 'HIGH', ttl: `${Math.max(1, Math.round(ringTimeoutMs / 1000))}s` },
  };
}

export function fcmSender(path: string, fcmUrl: string, ringTimeoutMs: number): PhoneSender {
  const account = readServiceAccount(path);
  const endpoint = new URL(`/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, fcmUrl)
    .href;
  let access: Promise<{ token: string; until: number }> | undefined;

  async function signIn(): Promise<{ token: string; until: number }> {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      {},
      {
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: account.token_uri,
        iat: now,
        exp: now + 3600,
      },
      account.key,
      'RS256',
    );
    const reply = await postWithTimeout(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string')
      throw new Error(`FCM sign-in refused (HTTP ${reply.status})`);
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute before it runs out.
    return { token: body.access_token, until: Date.now() + Math.max(0, life - 60) * 1000 };
  }

  async function accessToken(): Promise<string> {
    const held = access && (await access.catch(() => undefined));
    if (held && held.until > Date.now()) return held.token;
    access = signIn();
    // A failed sign-in is tried again at the next push, not remembered.
    access.catch(() => {
      access = undefined;
    });
    return (await access).token;
  }

  return {
    async send(token, push) {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (err) {
        return { ok: false, unregistered: false, why: (err as Error).message };
      }
      let reply: Response;
      try {
        reply = await postWithTimeout(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: fcmMessage(token, push, ringTimeoutMs) }),
        });
      } catch (err) {
        return { ok: false, unregistered: false, why: `FCM unreachable (${(err as Error).message})` };
      }
      if (reply.ok) return { ok: true };
      const body = (await reply.json().catch(() => ({}))) as {
        error?: { status?: string; details?: Array<{ errorCode?: string }> };
      };
      const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
      // A token FCM no longer knows; the access token is dropped too if FCM refused it.
      if (reply.status === 401) access = undefined;
      return {
        ok: false,
        unregistered: code === 'UNREGISTERED',
        why: `FCM refused it (HTTP ${reply.status}${code ? ` ${code}` : ''})`,
      };
    },
    close() {},
  };
}

/** The APNs request (headers and JSON body) for a push to `topic`. */
export function apnsRequest(
  push: PhonePush,
  topic: string,
  ringTimeoutMs: number,
  now = Date.now(),
): { headers: Record<string, string>; body: Record<string, unknown> } {
  if (push.kind === 'call') {
    return {
      headers: {
        'apns-push-type': 'voip',
        'apns-topic': `${topic}.voip`,
        'apns-priority': '10',
        'apns-expiration': String(Math.floor((now + ringTimeoutMs) / 1000)),
      },
      body: { aps: {}, ...push.data },
    };
  }
  if (push.kind === 'call_end') {
    // Not by VoIP: iOS wants every VoIP push reported as a new call.
    return {
      headers: { 'apns-push-type': 'background', 'apns-topic': topic, 'apns-priority': '5' },
      body: { aps: { 'content-available': 1 }, ...push.data },
    };
  }
  return {
    headers: {
      'apns-push-type': 'alert',
      'apns-topic': topic,
      'apns-priority': '10',
      ...(push.tag ? { 'apns-collapse-id': push.tag.slice(0, 64) } : {}),
    },
    body: {
      aps: { alert: { title: push.title, body: push.body }, sound: 'default', 'mutable-content': 1 },
      ...push.data,
    },
  };
}

export function apnsSender(settings: PhonePushSettings, ringTimeoutMs: number): PhoneSender {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(settings.apnsKeyFile, 'utf8'));
  } catch {
    throw new Error(`APNS_KEY_FILE: ${settings.apnsKeyFile} is not a readable .p8 key`);
  }
  if (key.asymmetricKeyType !== 'ec') throw new Error('APNS_KEY_FILE: the key must be an EC (P-256) key');
  for (const [name, value] of [
    ['APNS_KEY_ID', settings.apnsKeyId],
    ['APNS_TEAM_ID', settings.apnsTeamId],
    ['APNS_TOPIC', settings.apnsTopic],
  ] as const) {
    if (value === '') throw new Error(`${name} is required with APNS_KEY_FILE`);
  }
  const ca = settings.apnsCaFile ? readFileSync(settings.apnsCaFile) : undefined;
  let session: ClientHttp2Session | undefined;
  let provider: { jwt: string; at: number } | undefined;

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const s = connect(settings.apnsUrl, ca ? { ca } : {});
    s.on('error', () => {
      if (session === s) session = undefined;
    });
    s.on('close', () => {
      if (session === s) session = undefined;
    });
    // An idle connection does not keep the process alive.
    s.unref();
    session = s;
    return s;
  }

  function providerToken(): string {
    const now = Date.now();
    // APNs refuses tokens older than an hour and renewals more often than every 20 minutes.
    if (!provider || now - provider.at > 40 * 60_000) {
      provider = {
        jwt: signJwt(
          { kid: settings.apnsKeyId },
          { iss: settings.apnsTeamId, iat: Math.floor(now / 1000) },
          key,
          'ES256',
        ),
        at: now,
      };
    }
    return provider.jwt;
  }

  return {
    send(token, push) {
      const { headers, body } = apnsRequest(push, settings.apnsTopic, ringTimeoutMs);
      return new Promise<SendOutcome>((resolve) => {
        let s: ClientHttp2Session;
        try {
          s = connection();
        } catch (err) {
          resolve({ ok: false, unregistered: false, why: `APNs unreachable (${(err as Error).message})` });
          return;
        }
        const req = s.request({
          [h2.HTTP2_HEADER_METHOD]: 'POST',
          [h2.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
          authorization: `bearer ${providerToken()}`,
          'content-type': 'application/json',
          ...headers,
        });
        req.setTimeout(REQUEST_TIMEOUT_MS, () => req.close(h2.NGHTTP2_CANCEL));
        let status = 0;
        const chunks: Buffer[] = [];
        req.on('response', (h) => {
          status = Number(h[h2.HTTP2_HEADER_STATUS]);
        });
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('error', (err) =>
          resolve({ ok: false, unregistered: false, why: `APNs unreachable (${err.message})` }),
        );
        req.on('close', () => {
          if (status === 200) return resolve({ ok: true });
          if (status === 0) return resolve({ ok: false, unregistered: false, why: 'APNs did not answer' });
          let reason = '';
          try {
            reason = String(
              (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown }).reason ?? '',
            );
          } catch {}
          if (reason === 'ExpiredProviderToken') provider = undefined;
          resolve({
            ok: false,
            unregistered: status === 410 || reason === 'Unregistered',
            why: `APNs refused it (HTTP ${status}${reason ? ` ${reason}` : ''})`,
          });
        });
        req.end(JSON.stringify(body));
      });
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}

/** The two senders as the settings give them, and why one is off. */
export interface PhoneSenders {
  fcm?: PhoneSender;
  apns?: PhoneSender;
  /** For the console: why a platform's pushes are not sent. */
  off: { android?: string; ios?: string };
  close(): void;
}

/** Reads the credentials once at start; a setting that cannot be used stops the start. */
export function phoneSenders(settings: PhonePushSettings, ringTimeoutMs: number): PhoneSenders {
  const fcm = settings.fcmServiceAccount
    ? fcmSender(settings.fcmServiceAccount, settings.fcmUrl, ringTimeoutMs)
    : undefined;
  const apns = settings.apnsKeyFile ? apnsSender(settings, ringTimeoutMs) : undefined;
  return {
    fcm,
    apns,
    off: {
      ...(fcm ? {} : { android: 'FCM is not set up (FCM_SERVICE_ACCOUNT)' }),
      ...(apns ? {} : { ios: 'APNs is not set up (APNS_KEY_FILE)' }),
    },
    close() {
      fcm?.close();
      apns?.close();
    },
  };
}
