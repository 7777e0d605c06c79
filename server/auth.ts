// Passwords and login tokens. Only hashes are kept: a copy of the database opens no account.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { type Customer, customerById, type Db, formatDate } from './db';

const KEY_LENGTH = 64;

/** 'scrypt$<salt>$<hash>', both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64url'), KEY_LENGTH);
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

/** A fresh, unverified pair for the customer; earlier pairs stop working. */
export function issueTokens(db: Db, customerId: number, now = new Date()): Tokens {
  const tokens = { access_token: newToken(), refresh_token: newToken() };
  db.transaction(() => {
    db.prepare('DELETE FROM otps WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM auth_tokens WHERE customer_id = ?').run(customerId);
    db.prepare(
      'INSERT INTO auth_tokens (customer_id, access_hash, refresh_hash, created_on) VALUES (?, ?, ?, ?)',
    ).run(customerId, digest(tokens.access_token), digest(tokens.refresh_token), formatDate(now));
  })();
  return tokens;
}

/** Whose access token this is, verified or not (the one-time-password step needs the latter). */
export function tokenOwner(db: Db, token: unknown): { customer: Customer; verified: boolean } | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db
    .prepare('SELECT customer_id, verified FROM auth_tokens WHERE access_hash = ?')
    .get(digest(token)) as { customer_id: number; verified: number } | undefined;
  const customer = row && customerById(db, row.customer_id);
  return customer && { customer, verified: row.verified === 1 };
}

/** The customer an access token lets in: only once the token has passed the one-time password. */
export function customerForToken(db: Db, token: unknown): Customer | undefined {
  const owner = tokenOwner(db, token);
  return owner?.verified ? owner.customer : undefined;
}

/** Marks a token as having passed the one-time password; false when no such token exists. */
export function markVerified(db: Db, token: string): boolean {
  return (
    db.prepare('UPDATE auth_tokens SET verified = 1 WHERE access_hash = ?').run(digest(token)).changes > 0
  );
}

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

/**
 * Checks the code of a login and, when it matches, verifies the login's access token. A code
 * serves once; it is gone after its lifetime or its last wrong try.
 */
export function checkOtp(
  db: Db,
  accessToken: unknown,
  code: unknown,
  now = new Date(),
): Customer | undefined {
  if (typeof accessToken !== 'string' || accessToken === '' || typeof code !== 'string') return undefined;
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, customer_id, code_hash, expires_on, tries FROM otps WHERE token_hash = ?')
      .get(digest(accessToken)) as
      | { id: number; customer_id: number; code_hash: string; expires_on: string; tries: number }
      | undefined;
    if (!row) return undefined;
    const burn = db.prepare('DELETE FROM otps WHERE id = ?');
    if (row.expires_on <= formatDate(now)) {
      burn.run(row.id);
      return undefined;
    }
    const matches = timingSafeEqual(
      Buffer.from(otpHash(accessToken, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!matches) {
      if (row.tries + 1 >= OTP_MAX_TRIES) burn.run(row.id);
      else db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?').run(row.id);
      return undefined;
    }
    burn.run(row.id);
    return markVerified(db, accessToken) ? customerById(db, row.customer_id) : undefined;
  })();
}
