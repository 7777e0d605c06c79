// Staff console sign-ins: the staff member's password (scrypt, like the customers'), then a
// random bearer token of which only the digest is kept. A sign-in ends when unused for the idle
// time, at its absolute lifetime, at "Sign out", when the same member signs in again in the same
// console tab, or when the member's newer sign-ins pass the cap.
import { randomBytes } from 'node:crypto';
import { digest, hashPasswordAsync, tokensEnded, verifyPassword } from './auth';
import type { ServerConfig } from './config';
import { type Db, formatDate, type Staff, staffById } from './db';

const HOUR_MS = 60 * 60_000;

export interface StaffPolicy {
  idleMs: number;
  absoluteMs: number;
  /** Live sign-ins per staff member; beyond them the one unused longest ends. */
  maxSignIns: number;
}

export const DEFAULT_STAFF_POLICY: StaffPolicy = {
  idleMs: 12 * HOUR_MS,
  absoluteMs: 7 * 24 * HOUR_MS,
  maxSignIns: 5,
};

export function staffPolicy(config: ServerConfig): StaffPolicy {
  return {
    idleMs: config.staffIdleHours * HOUR_MS,
    absoluteMs: config.staffMaxDays * 24 * HOUR_MS,
    maxSignIns: config.staffMaxSignIns,
  };
}

// Unknown addresses cost one hash like known ones, so timing does not tell which exist.
let decoyHash: Promise<string> | undefined;

interface TokenRow {
  id: number;
  staff_id: number;
  token_hash: string;
  created_ms: number;
  last_used_ms: number;
  idle_ms: number;
  absolute_ms: number;
}

const validUntil = (row: TokenRow) =>
  Math.min(row.last_used_ms + row.idle_ms, row.created_ms + row.absolute_ms);

/** Removes the sign-ins and tells the socket servers, which drop their connections. */
function endTokens(db: Db, rows: readonly Pick<TokenRow, 'id' | 'token_hash'>[]): void {
  if (rows.length === 0) return;
  const remove = db.prepare('DELETE FROM staff_tokens WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) remove.run(row.id);
  })();
  tokensEnded(
    db,
    rows.map((r) => r.token_hash),
  );
}

/**
 * A fresh token for the staff member whose e-mail and password these are. `tab` names the
 * console tab: its earlier sign-in, which a reload lost, ends.
 */
export async function signInStaff(
  db: Db,
  email: unknown,
  password: unknown,
  options: { tab?: string; policy?: StaffPolicy; now?: number } = {},
): Promise<{ staff: Staff; token: string } | undefined> {
  if (typeof email !== 'string' || typeof password !== 'string' || email === '') return undefined;
  const staff = db.prepare('SELECT * FROM staff WHERE email = ? COLLATE NOCASE').get(email) as
    | Staff
    | undefined;
  if (!staff || staff.password === '') {
    decoyHash ??= hashPasswordAsync(randomBytes(12).toString('base64url'));
    await verifyPassword(password, await decoyHash);
    return undefined;
  }
  if (!(await verifyPassword(password, staff.password))) return undefined;
  const { policy = DEFAULT_STAFF_POLICY, now = Date.now() } = options;
  const tabHash = options.tab ? digest(`tab\n${options.tab}`) : null;
  const token = randomBytes(32).toString('base64url');
  // Only the member's own earlier sign-in of that tab: naming another member's tab ends nothing.
  const replaced =
    tabHash === null
      ? []
      : (db
          .prepare('SELECT id, token_hash FROM staff_tokens WHERE tab_hash = ? AND staff_id = ?')
          .all(tabHash, staff.id) as TokenRow[]);
  // Sign-ins that ran out go now and then, so the table holds live ones only.
  const expired = db
    .prepare(
      'SELECT id, token_hash FROM staff_tokens WHERE MIN(last_used_ms + idle_ms, created_ms + absolute_ms) <= ?',
    )
    .all(now) as TokenRow[];
  const gone = new Set([...replaced, ...expired].map((r) => r.id));
  // Beyond the cap, the member's sign-ins unused longest make room for this one.
  const live = (
    db
      .prepare('SELECT id, token_hash FROM staff_tokens WHERE staff_id = ? ORDER BY last_used_ms, id')
      .all(staff.id) as TokenRow[]
  ).filter((r) => !gone.has(r.id));
  const over = live.slice(0, Math.max(0, live.length + 1 - policy.maxSignIns));
  endTokens(db, [...replaced, ...expired.filter((e) => !replaced.some((r) => r.id === e.id)), ...over]);
  db.prepare(
    `INSERT INTO staff_tokens (staff_id, token_hash, created_on, created_ms, last_used_ms, idle_ms, absolute_ms, tab_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.id,
    digest(token),
    formatDate(new Date(now)),
    now,
    now,
    policy.idleMs,
    policy.absoluteMs,
    tabHash,
  );
  return { staff, token };
}

// A sign-in's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60_000;

/** The staff member a console token lets in, with until when; using it keeps it alive. */
export function staffSessionForToken(
  db: Db,
  token: unknown,
  now = Date.now(),
  touch = true,
): { staff: Staff; tokenHash: string; validUntil: number } | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  return staffSessionByHash(db, digest(token), now, touch);
}

export function staffSessionByHash(
  db: Db,
  tokenHash: string,
  now = Date.now(),
  touch = false,
): { staff: Staff; tokenHash: string; validUntil: number } | undefined {
  const row = db.prepare('SELECT * FROM staff_tokens WHERE token_hash = ?').get(tokenHash) as
    | TokenRow
    | undefined;
  if (!row) return undefined;
  if (validUntil(row) <= now) {
    endTokens(db, [row]);
    return undefined;
  }
  const staff = staffById(db, row.staff_id);
  if (!staff) return undefined;
  if (touch && now - row.last_used_ms >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE staff_tokens SET last_used_ms = ? WHERE id = ?').run(now, row.id);
    row.last_used_ms = now;
  }
  return { staff, tokenHash, validUntil: validUntil(row) };
}

/** The staff member a console token lets in. */
export function staffForToken(db: Db, token: unknown, now = Date.now()): Staff | undefined {
  return staffSessionForToken(db, token, now)?.staff;
}

/** Ends the sign-in whose token has this digest. */
export function signOutStaff(db: Db, tokenDigest: string): void {
  const row = db.prepare('SELECT id, token_hash FROM staff_tokens WHERE token_hash = ?').get(tokenDigest) as
    | TokenRow
    | undefined;
  if (row) endTokens(db, [row]);
}
