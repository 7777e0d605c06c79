// Local fakes of Firebase Cloud Messaging (its OAuth2 token endpoint and HTTP v1 send) and of
// APNs (HTTP/2 over TLS), for tests. Each checks what the real service checks: the assertion's
// RS256 signature and the provider token's ES256 signature against the public keys, the message
// forms, and answers a dead token as the service would.
import { execFileSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { createSecureServer, type Http2ServerRequest } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A JWT's parts when its signature holds with `key`; undefined otherwise. */
export function verifyJwt(
  jwt: string,
  key: KeyObject,
  alg: 'RS256' | 'ES256',
): { header: Record<string, unknown>; claims: Record<string, unknown> } | undefined {
  const parts = jwt.split('.');
  // A compact JWT is header, claims and signature joined by dots; another number of parts is
  // refused before anything is decoded.
  if (parts.length !== 3) return undefined;
  const [h, c, s] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(c, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  // The token must name the algorithm its caller expects, so its header cannot choose how it is
  // checked.
  if (header.alg !== alg) return undefined;
  // The signature covers the encoded text exactly as received; re-encoding the parsed JSON could
  // yield other bytes and fail a good token.
  const data = Buffer.from(`${h}.${c}`);
  const signature = Buffer.from(s, 'base64url');
  // A JWT carries an ES256 signature as the two raw numbers side by side, while Node expects DER
  // for EC keys by default. Without the ieee-p1363 encoding a valid provider token would be
  // refused.
  const ok =
    alg === 'RS256'
      ? verify('sha256', data, key, signature)
      : verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
  return ok ? { header, claims } : undefined;
}

/**
 * Joins the bytes before decoding, so a UTF-8 character split between two chunks comes out whole.
 */
async function bodyOf(req: IncomingMessage | Http2ServerRequest): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export interface FakeFcm {
  url: string;
  /** The service-account file to hand the stand-in (FCM_SERVICE_ACCOUNT). */
  serviceAccountPath: string;
  /** The messages FCM accepted, as sent. */
  messages: Array<Record<string, unknown>>;
  /** Sign-ins FCM accepted. */
  signIns: number;
  /** Device tokens FCM answers as unregistered. */
  unregistered: Set<string>;
  /** A service-account file for the same project whose key FCM does not know. */
  writeForeignAccount(): string;
  close(): Promise<void>;
}

const PROJECT = 'tolmar-test';
const CLIENT_EMAIL = 'pusher@tolmar-test.iam.gserviceaccount.com';

export async function startFakeFcm(dir: string): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Access tokens handed out by the token endpoint; the send endpoint takes only these. None is
  // removed, so a token works as long as this fake runs.
  const issued = new Set<string>();
  // Address and close are placeholders until the server listens. The request handler and
  // writeAccount read the address from this object when they run, so they see the final one.
  const fake: FakeFcm = {
    url: '',
    serviceAccountPath: join(dir, 'service-account.json'),
    messages: [],
    signIns: 0,
    unregistered: new Set(),
    // The new key's public half is kept nowhere, so an assertion signed with it fails verifyJwt
    // and gets invalid_grant. Each call overwrites the same file with a fresh key.
    writeForeignAccount() {
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      const path = join(dir, 'foreign-account.json');
      writeAccount(path, other.export({ type: 'pkcs8', format: 'pem' }).toString());
      return path;
    },
    close: async () => {},
  };
  // Answers in the shape of a Google API error. The FCM-specific code goes into details only when
  // given, as for UNREGISTERED; the other refusals carry just the general status.
  const refuse = (
    res: import('node:http').ServerResponse,
    status: number,
    errorStatus: string,
    code?: string,
  ) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        error: {
          code: status,
          message: errorStatus,
          status: errorStatus,
          ...(code
            ? {
                details: [
                  { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
                ],
              }
            : {}),
        },
      }),
    );
  };
  const server = createServer(async (req, res) => {
    const text = await bodyOf(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const signed =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256')
          : undefined;
      // JWT times are in seconds, Date.now() in milliseconds.
      const now = Date.now() / 1000;
      const c = signed?.claims;
      // Every failed check gets the same invalid_grant. The audience must equal the token_uri
      // written to the account file, and the lifetime may be an hour at most: iat 1000 with exp
      // 4600 passes that limit, exp 4601 does not.
      if (
        !c ||
        c.iss !== CLIENT_EMAIL ||
        c.aud !== `${fake.url}/token` ||
        c.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
        typeof c.exp !== 'number' ||
        c.exp < now ||
        typeof c.iat !== 'number' ||
        c.exp - c.iat > 3600
      ) {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'invalid_grant' }));
        return;
      }
      fake.signIns += 1;
      // The count is raised first, so the first sign-in gets ya29.fake-1 and no two sign-ins share
      // a token.
      const token = `ya29.fake-${fake.signIns}`;
      issued.add(token);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }));
      return;
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) return refuse(res, 401, 'UNAUTHENTICATED');
      let message: Record<string, unknown> | undefined;
      // Unreadable JSON leaves message undefined, which the form check below answers with 400.
      try {
        message = (JSON.parse(text) as { message?: Record<string, unknown> }).message;
      } catch {}
      const data = message?.data;
      // Data may be absent, but its values must be strings: {"id": "7"} passes, {"id": 7} is
      // refused as INVALID_ARGUMENT.
      const dataOk =
        data === undefined ||
        (typeof data === 'object' &&
          data !== null &&
          Object.values(data).every((v) => typeof v === 'string'));
      if (!message || typeof message.token !== 'string' || !dataOk)
        return refuse(res, 400, 'INVALID_ARGUMENT');
      // Comes after the form check, so a malformed message to a dead token still gets 400. A
      // message refused here is not recorded.
      if (fake.unregistered.has(message.token)) return refuse(res, 404, 'NOT_FOUND', 'UNREGISTERED');
      fake.messages.push(message);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ name: `projects/${PROJECT}/messages/${fake.messages.length}` }));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Must be set before the account file is written below, since that file's token_uri is built
  // from it.
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  function writeAccount(path: string, pem: string) {
    writeFileSync(
      path,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'k1',
        private_key: pem,
        client_email: CLIENT_EMAIL,
        token_uri: `${fake.url}/token`,
      }),
      { mode: 0o600 },
    );
  }
  writeAccount(fake.serviceAccountPath, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  fake.close = () =>
    new Promise<void>((resolve) => {
      // The callback of close waits for open connections, so a client's kept-alive one could hold
      // it back.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

export interface ApnsDelivery {
  token: string;
  /**
   * Only the apns- headers are kept, so the provider token does not appear here.
   */
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

export interface FakeApns {
  url: string;
  /** The stand-in's APNs settings for this fake. */
  env: Record<string, string>;
  deliveries: ApnsDelivery[];
  /** Device tokens APNs answers with 410 Unregistered. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

export const APNS_TOPIC = 'com.tolmar.test';
/**
 * The provider token must carry this as kid in its header, and the team id as iss in its claims;
 * both reach the sender through env.
 */
const KEY_ID = 'ABC123DEFG';
const TEAM_ID = 'TEAM456789';

export async function startFakeApns(dir: string): Promise<FakeApns> {
  const keyPath = join(dir, 'AuthKey.p8');
  const certPath = join(dir, 'apns-cert.pem');
  const certKeyPath = join(dir, 'apns-cert-key.pem');
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(keyPath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  const publicKey = createPublicKey(privateKey);
  // Makes a self-signed certificate, which the client can be given as its own CA file. The
  // alternative names must cover the host in the fake's address or the TLS host check fails;
  // -nodes leaves the key unencrypted, so the server can load it without a passphrase. The call
  // blocks, and throws if openssl is absent or fails.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-days',
      '1',
      '-keyout',
      certKeyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  const fake: FakeApns = { url: '', env: {}, deliveries: [], unregistered: new Set(), close: async () => {} };
  const server = createSecureServer({ key: readFileSync(certKeyPath), cert: readFileSync(certPath) });
  server.on('request', async (req, res) => {
    const text = await bodyOf(req);
    const answer = (status: number, reason?: string) => {
      res.writeHead(status, { 'apns-id': '00000000-0000-0000-0000-000000000000' });
      if (reason) res.end(JSON.stringify({ reason }));
      else res.end();
    };
    // The device token must be hexadecimal and end the path; anything else, a query string
    // included, gets 404.
    const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(req.url)?.[1];
    if (req.method !== 'POST' || !token) return answer(404, 'BadPath');
    const jwt = /^bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const signed = jwt ? verifyJwt(jwt, publicKey, 'ES256') : undefined;
    if (!signed) return answer(403, 'InvalidProviderToken');
    const iat = signed.claims.iat;
    // A provider token is good for an hour from iat: at 3600 seconds it still passes, beyond that
    // it is refused like one with a bad signature.
    if (
      signed.header.kid !== KEY_ID ||
      signed.claims.iss !== TEAM_ID ||
      typeof iat !== 'number' ||
      Date.now() / 1000 - iat > 3600
    )
      return answer(403, 'InvalidProviderToken');
    const type = req.headers['apns-push-type'];
    const topic = req.headers['apns-topic'];
    if (!['alert', 'background', 'voip'].includes(String(type))) return answer(400, 'InvalidPushType');
    // VoIP pushes go to their own topic, com.tolmar.test.voip; alert and background pushes use the
    // plain one.
    if (topic !== (type === 'voip' ? `${APNS_TOPIC}.voip` : APNS_TOPIC))
      return answer(400, 'TopicDisallowed');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return answer(400, 'PayloadEmpty');
    }
    if (typeof body.aps !== 'object' || body.aps === null) return answer(400, 'MissingAps');
    // Checked last, so 410 means the push was otherwise acceptable. The token is compared as sent,
    // including the case of its hex digits.
    if (fake.unregistered.has(token)) return answer(410, 'Unregistered');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (k.startsWith('apns-')) headers[k] = String(v);
    // Recorded before the answer goes out, so a test that has seen the 200 finds the delivery
    // here.
    fake.deliveries.push({ token, headers, body });
    answer(200);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `https://localhost:${(server.address() as AddressInfo).port}`;
  // Filled only now because it includes the address, known once the server listens. The
  // certificate file doubles as the CA the client is to trust.
  fake.env = {
    APNS_KEY_FILE: keyPath,
    APNS_KEY_ID: KEY_ID,
    APNS_TEAM_ID: TEAM_ID,
    APNS_TOPIC,
    APNS_URL: fake.url,
    APNS_CA_FILE: certPath,
  };
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Open sessions of the client are cut rather than waited for.
      for (const s of sessions) s.destroy();
    });
  // An HTTP/2 session stays open between requests and would keep close from finishing, so each is
  // tracked from its start until it closes by itself.
  const sessions = new Set<import('node:http2').ServerHttp2Session>();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  return fake;
}

/** A scratch directory for the fakes' keys and certificates, and its removal. */
export function pushScratch(): { dir: string; remove(): void } {
  // The random suffix gives each call its own directory, so parallel runs do not overwrite each
  // other's keys.
  const dir = mkdtempSync(join(tmpdir(), 'tolmar-push-'));
  // With force, removing a directory that is already gone is no error.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
