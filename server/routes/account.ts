// Logging in (password, then a mailed one-time code), registration requests, password recovery
// and change.
import { randomInt } from 'node:crypto';
import { calls } from '../../src/common/contracts';
import { checkOtp, hashPassword, issueOtp, issueTokens, verifyPassword } from '../auth';
import { type Answer, type Area, caller, HttpError } from '../context';
import { customerByEmail, formatDate, replyUserId } from '../db';
import { sendMail } from '../outbox';
import { disconnectRevoked } from '../sockets';

const CLIENT_ID = 'tmclientapp';
const MIN_PASSWORD_LENGTH = 6;

// No 0/O or 1/l/I, so a mailed password can be typed from a printout.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 10;

export function randomPassword(): string {
  let out = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

type LoginAnswer = Answer<typeof calls.login>;

/**
 * A refused login still answers 2xx: the app reads a missing access_token as "Invalid
 * Credentials", while an error status would show it a transport failure.
 */
const refused = (error: string): LoginAnswer & { error: string } => ({ error });

// Unknown addresses cost one hash like known ones, so timing does not tell which exist.
let decoyHash: string | undefined;

export const account: Area = ({ route }) => {
  route(calls.login, (req, ctx) => {
    const { db, outboxDir } = ctx;
    if (req.grant_type !== 'password') return refused('unsupported_grant_type');
    if (req.client_id !== CLIENT_ID) return refused('invalid_client');
    if (req.username === undefined || req.password === undefined) return refused('invalid_request');
    const customer = customerByEmail(db, req.username);
    if (!customer) {
      decoyHash ??= hashPassword(randomPassword());
      verifyPassword(req.password, decoyHash);
      return refused('invalid_grant');
    }
    if (!verifyPassword(req.password, customer.password)) return refused('invalid_grant');

    const tokens = issueTokens(db, customer.user_id);
    disconnectRevoked(ctx);
    const code = issueOtp(db, customer.user_id, tokens.access_token);
    sendMail(outboxDir, {
      to: customer.email,
      subject: 'Your Tolmar Graphics login code',
      text:
        `Dear ${customer.first_name},\n\nyour login code is ${code}. It is valid for ten minutes.\n\n` +
        'If you did not try to log in, change your password.\n\nTolmar Graphics\n',
    });
    return tokens;
  });

  route(calls.verifyOtp, (req, { db }) => {
    const customer = checkOtp(db, req.access_token, req.otp);
    if (!customer) return { isLoggedIn: 0 };
    const userId = replyUserId(customer);
    return {
      isLoggedIn: 1,
      user_id: userId,
      user_details: {
        user_id: userId,
        first_name: customer.first_name,
        company_name: customer.company_name,
        phone: customer.phone,
        company_id: customer.company_id,
      },
    };
  });

  route(calls.newUser, (req, { db }) => {
    const { userName, email, phone, company, isExistingCustomer } = req;
    if (
      userName === undefined ||
      email === undefined ||
      phone === undefined ||
      company === undefined ||
      isExistingCustomer === undefined
    ) {
      throw new HttpError(400, 'userName, email, phone, company and isExistingCustomer are required');
    }
    db.prepare(
      `INSERT INTO prospects (user_name, email, phone, company, is_existing_customer, created_on)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userName, email, phone, company, isExistingCustomer, formatDate(new Date()));
    return { success: 'success' };
  });

  route(calls.forgotPassword, (req, { db, outboxDir }) => {
    const customer = req.email === undefined ? undefined : customerByEmail(db, req.email);
    if (!customer) return { success: 'failed' };
    const password = randomPassword();
    // The login tokens stay: an app that still holds a session keeps it.
    db.prepare('UPDATE customers SET password = ? WHERE user_id = ?').run(
      hashPassword(password),
      customer.user_id,
    );
    sendMail(outboxDir, {
      to: customer.email,
      subject: 'Your new Tolmar Graphics password',
      text:
        `Dear ${customer.first_name},\n\nyour new password is ${password}\n\n` +
        'You can change it in the app under Password Reset.\n\nTolmar Graphics\n',
    });
    return { success: 'success' };
  });

  route(calls.passwordChange, (req, ctx) => {
    const customer = caller(ctx);
    // The app asks for the same minimum before it sends.
    if (req.newpass === undefined || req.newpass.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, `newpass must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    ctx.db
      .prepare('UPDATE customers SET password = ? WHERE user_id = ?')
      .run(hashPassword(req.newpass), customer.user_id);
    return { success: 'success' };
  });
};
