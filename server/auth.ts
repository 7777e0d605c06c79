// Passwords, login sessions and one-time codes. Only hashes are kept: a copy of the database
// opens no account.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from './config';
import { type Customer, customerById, type Db, formatDate } from './db';

const KEY_LENGTH = 64;

const scryptAsync = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );

const encode = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;

/** 'scrypt$<salt>$<hash>', both base64url. Blocks: for seeding, before the servers listen. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH));
}

/** As hashPassword, off the event loop, so other requests keep being answered meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'));
  return timingSafeEqual(actual, expected);
}

/** Tokens and codes are looked up by this digest; they are random, so no salt is needed. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

const newToken = () => randomBytes(32).toString('base64url');

const DAY_MS = 24 * 60 * 60_000;

export interface SessionPolicy {
  /** Live sessions per customer. */
  maxSessions: number;
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after its login, however much it is used. */
  absoluteMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  maxSessions: 10,
  idleMs: 30 * DAY_MS,
  absoluteMs: 90 * DAY_MS,
};

export function sessionPolicy(config: ServerConfig): SessionPolicy {
  return {
    maxSessions: config.maxSessions,
    idleMs: config.sessionIdleDays * DAY_MS,
    absoluteMs: config.sessionMaxDays * DAY_MS,
  };
}

// ---- Ended sessions ----

export interface EndedSessions {
  customerId: number;
  /** digest() of each ended session's access token. */
  accessHashes: string[];
}
export type SessionsEndedListener = (ended: EndedSessions) => void;

const endedListeners = new WeakMap<Db, Set<SessionsEndedListener>>();
const tokenListeners = new WeakMap<Db, Set<(tokenHashes: string[]) => void>>();

/**
 * Calls the listener with the digests of every bearer token that stops letting anyone in by an
 * act of the shop (customer sessions ended, staff sign-outs); returns its removal. Tokens that
 * merely run out are found by whoever holds them (sessionForToken, staffForToken).
 */
export function onTokensEnded(db: Db, listener: (tokenHashes: string[]) => void): () => void {
  const set = tokenListeners.get(db) ?? new Set();
  tokenListeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

export function tokensEnded(db: Db, tokenHashes: string[]): void {
  if (tokenHashes.length === 0) return;
  for (const listener of tokenListeners.get(db) ?? []) {
    try {
      listener(tokenHashes);
    } catch (err) {
      console.error('a listener of ended tokens failed:', err);
    }
  }
}

/** Calls the listener whenever verified sessions end (password change, cap, expiry); returns its removal. */
export function onSessionsEnded(db: Db, listener: SessionsEndedListener): () => void {
  const set = endedListeners.get(db) ?? new Set();
  endedListeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

interface SessionRow {
  id: number;
  customer_id: number;
  access_hash: string;
  verified: number;
  last_used_ms: number;
  idle_ms: number;
  created_ms: number;
  absolute_ms: number;
}

const SESSION_COLUMNS =
  'id, customer_id, access_hash, verified, last_used_ms, idle_ms, created_ms, absolute_ms';

/** Removes the sessions with their pending codes, then tells the listeners of the verified ones. */
function endSessions(db: Db, customerId: number, rows: SessionRow[]): void {
  if (rows.length === 0) return;
  db.transaction(() => {
    const code = db.prepare('DELETE FROM otps WHERE token_hash = ?');
    const session = db.prepare('DELETE FROM auth_tokens WHERE id = ?');
    for (const row of rows) {
      code.run(row.access_hash);
      session.run(row.id);
    }
  })();
  const accessHashes = rows.filter((r) => r.verified === 1).map((r) => r.access_hash);
  if (accessHashes.length === 0) return;
  tokensEnded(db, accessHashes);
  for (const listener of endedListeners.get(db) ?? []) {
    try {
      listener({ customerId, accessHashes });
    } catch (err) {
      console.error('a listener of ended sessions failed:', err);
    }
  }
}

/** Until when a session lets its token in unless it is used again (or ended). */
const validUntil = (row: SessionRow) =>
  row.verified === 1
    ? Math.min(row.last_used_ms + row.idle_ms, row.created_ms + row.absolute_ms)
    : row.last_used_ms + OTP_LIFETIME_MS;

const isExpired = (row: SessionRow, now: number) => validUntil(row) <= now;

/**
 * A fresh, unverified session for a login, beside the customer's other sessions. Expired ones
 * go; beyond the cap, unverified logins go first, then the sessions unused longest.
 */
export function issueTokens(
  db: Db,
  customerId: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Tokens {
  const tokens = { access_token: newToken(), refresh_token: newToken() };
  const dropped = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO auth_tokens
           (customer_id, access_hash, refresh_hash, created_on, last_used_ms, idle_ms, created_ms, absolute_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        digest(tokens.access_token),
        digest(tokens.refresh_token),
        formatDate(new Date(now)),
        now,
        policy.idleMs,
        now,
        policy.absoluteMs,
      );
    const others = db
      .prepare(
        `SELECT ${SESSION_COLUMNS} FROM auth_tokens
         WHERE customer_id = ? AND id != ? ORDER BY verified, last_used_ms, id`,
      )
      .all(customerId, lastInsertRowid) as SessionRow[];
    const expired = others.filter((r) => isExpired(r, now));
    const live = others.filter((r) => !isExpired(r, now));
    const over = Math.max(0, live.length + 1 - policy.maxSessions);
    return [...expired, ...live.slice(0, over)];
  })();
  endSessions(db, customerId, dropped);
  return tokens;
}

export interface Session {
  customer: Customer;
  verified: boolean;
  /** digest() of the session's access token. */
  accessHash: string;
  /** Until when (ms) the token stays valid unless used again or ended. */
  validUntil: number;
}

// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60_000;

/** The live session of an access token, verified or not; using it keeps it alive. */
export function sessionForToken(db: Db, token: unknown, now = Date.now()): Session | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM auth_tokens WHERE access_hash = ?`)
    .get(digest(token)) as SessionRow | undefined;
  if (!row) return undefined;
  if (isExpired(row, now)) {
    endSessions(db, row.customer_id, [row]);
    return undefined;
  }
  const customer = customerById(db, row.customer_id);
  if (!customer) return undefined;
  if (row.verified === 1 && now - row.last_used_ms >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE auth_tokens SET last_used_ms = ? WHERE id = ?').run(now, row.id);
    row.last_used_ms = now;
  }
  return {
    customer,
    verified: row.verified === 1,
    accessHash: row.access_hash,
    validUntil: validUntil(row),
  };
}

/** Whether the session of this token digest is still live, without counting as a use. */
export function sessionLiveUntil(db: Db, accessHash: string, now = Date.now()): number | undefined {
  const row = db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM auth_tokens WHERE access_hash = ?`)
    .get(accessHash) as SessionRow | undefined;
  if (row?.verified !== 1) return undefined;
  if (isExpired(row, now)) {
    endSessions(db, row.customer_id, [row]);
    return undefined;
  }
  return validUntil(row);
}

/** Ends the one session of this token digest (a logout); false when there was none. */
export function revokeSession(db: Db, accessHash: string): boolean {
  const row = db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM auth_tokens WHERE access_hash = ?`)
    .get(accessHash) as SessionRow | undefined;
  if (!row) return false;
  endSessions(db, row.customer_id, [row]);
  return true;
}

/** Whose access token this is, verified or not (the one-time-password step needs the latter). */
export function tokenOwner(
  db: Db,
  token: unknown,
  now = Date.now(),
): { customer: Customer; verified: boolean } | undefined {
  return sessionForToken(db, token, now);
}

/** The customer an access token lets in: only once the token has passed the one-time password. */
export function customerForToken(db: Db, token: unknown, now = Date.now()): Customer | undefined {
  const session = sessionForToken(db, token, now);
  return session?.verified ? session.customer : undefined;
}

/** Marks a token as having passed the one-time password; false when no such token exists. */
export function markVerified(db: Db, token: string, now = Date.now()): boolean {
  return (
    db
      .prepare('UPDATE auth_tokens SET verified = 1, last_used_ms = ? WHERE access_hash = ?')
      .run(now, digest(token)).changes > 0
  );
}

/** Ends every session of the customer but the one kept (the digest of its access token). */
export function endOtherSessions(db: Db, customerId: number, keep?: string): void {
  const rows = db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM auth_tokens WHERE customer_id = ?`)
    .all(customerId) as SessionRow[];
  endSessions(
    db,
    customerId,
    rows.filter((r) => r.access_hash !== keep),
  );
}

// ---- Passwords ----

/** Sets the customer's password (a hash), drops the mailed ones, and ends the other sessions. */
export function replacePassword(db: Db, customerId: number, hash: string, keepSession?: string): void {
  db.transaction(() => {
    db.prepare('UPDATE customers SET password = ? WHERE user_id = ?').run(hash, customerId);
    db.prepare('DELETE FROM mailed_passwords WHERE customer_id = ?').run(customerId);
  })();
  endOtherSessions(db, customerId, keepSession);
}

export const RECOVERY_LIFETIME_MS = 30 * 60_000;

/**
 * Keeps a mailed password (a hash) beside the customer's own and beside those mailed before:
 * each stands until it is used or its lifetime ends, so a later request cannot void it.
 */
export function addMailedPassword(db: Db, customerId: number, hash: string, now = Date.now()): void {
  db.prepare('INSERT INTO mailed_passwords (customer_id, password_hash, expires_ms) VALUES (?, ?, ?)').run(
    customerId,
    hash,
    now + RECOVERY_LIFETIME_MS,
  );
}

/** The hashes of the customer's mailed passwords still standing, oldest first. */
export function mailedPasswords(db: Db, customerId: number, now = Date.now()): string[] {
  db.prepare('DELETE FROM mailed_passwords WHERE customer_id = ? AND expires_ms <= ?').run(customerId, now);
  return (
    db
      .prepare('SELECT password_hash FROM mailed_passwords WHERE customer_id = ? ORDER BY id')
      .all(customerId) as { password_hash: string }[]
  ).map((r) => r.password_hash);
}

/**
 * The first login with a mailed password makes it the customer's password, drops the other
 * mailed ones and ends the other sessions; false when it lapsed or was used meanwhile.
 */
export function adoptMailedPassword(db: Db, customerId: number, hash: string, now = Date.now()): boolean {
  const adopted = db.transaction(() => {
    if (!mailedPasswords(db, customerId, now).includes(hash)) return false;
    db.prepare('UPDATE customers SET password = ? WHERE user_id = ?').run(hash, customerId);
    db.prepare('DELETE FROM mailed_passwords WHERE customer_id = ?').run(customerId);
    return true;
  })();
  if (adopted) endOtherSessions(db, customerId);
  return adopted;
}

// ---- One-time codes ----

export const OTP_LIFETIME_MS = 10 * 60_000;
export const OTP_MAX_TRIES = 5;

/**
 * Six digits are few enough to try them all against a plain hash, so the code is hashed
 * together with its access token, of which the database holds only a digest.
 */
const otpHash = (accessToken: string, code: string) => digest(`${accessToken}\n${code}`);

/** A fresh six-digit code for the access token of a login; only its hash is kept. */
export function issueOtp(db: Db, customerId: number, accessToken: string, now = new Date()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO otps (customer_id, token_hash, code_hash, expires_on) VALUES (?, ?, ?, ?)').run(
    customerId,
    digest(accessToken),
    otpHash(accessToken, code),
    formatDate(new Date(now.getTime() + OTP_LIFETIME_MS)),
  );
  return code;
}

export type OtpOutcome =
  | { accepted: true; customer: Customer }
  /** `wrongFor`: the customer whose code was really checked and did not match. */
  | { accepted: false; wrongFor?: number };

/**
 * Checks the code of a login and, when it matches, verifies the login's access token. A code
 * serves once; it is gone after its lifetime or its last wrong try.
 */
export function checkOtp(db: Db, accessToken: unknown, code: unknown, now = new Date()): OtpOutcome {
  if (typeof accessToken !== 'string' || accessToken === '' || typeof code !== 'string') {
    return { accepted: false };
  }
  return db.transaction((): OtpOutcome => {
    const row = db
      .prepare('SELECT id, customer_id, code_hash, expires_on, tries FROM otps WHERE token_hash = ?')
      .get(digest(accessToken)) as
      | { id: number; customer_id: number; code_hash: string; expires_on: string; tries: number }
      | undefined;
    if (!row) return { accepted: false };
    const burn = db.prepare('DELETE FROM otps WHERE id = ?');
    if (row.expires_on <= formatDate(now)) {
      burn.run(row.id);
      return { accepted: false };
    }
    const matches = timingSafeEqual(
      Buffer.from(otpHash(accessToken, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!matches) {
      if (row.tries + 1 >= OTP_MAX_TRIES) burn.run(row.id);
      else db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?').run(row.id);
      return { accepted: false, wrongFor: row.customer_id };
    }
    burn.run(row.id);
    const customer = markVerified(db, accessToken, now.getTime())
      ? customerById(db, row.customer_id)
      : undefined;
    return customer ? { accepted: true, customer } : { accepted: false };
  })();
}
