// Staff console sign-ins: the staff member's password (scrypt, like the customers'), then a
// random bearer token of which only the digest is kept.
import { randomBytes } from 'node:crypto';
import { digest, hashPasswordAsync, verifyPassword } from './auth';
import { type Db, formatDate, type Staff, staffById } from './db';

// Unknown addresses cost one hash like known ones, so timing does not tell which exist.
let decoyHash: Promise<string> | undefined;

/** A fresh token for the staff member whose e-mail and password these are. */
export async function signInStaff(
  db: Db,
  email: unknown,
  password: unknown,
  now = new Date(),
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
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO staff_tokens (staff_id, token_hash, created_on) VALUES (?, ?, ?)').run(
    staff.id,
    digest(token),
    formatDate(now),
  );
  return { staff, token };
}

/** The staff member a console token lets in. */
export function staffForToken(db: Db, token: unknown): Staff | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db.prepare('SELECT staff_id FROM staff_tokens WHERE token_hash = ?').get(digest(token)) as
    | { staff_id: number }
    | undefined;
  return row && staffById(db, row.staff_id);
}

/** Ends the sign-in whose token has this digest. */
export function signOutStaff(db: Db, tokenDigest: string): void {
  db.prepare('DELETE FROM staff_tokens WHERE token_hash = ?').run(tokenDigest);
}
