// Logging in (password, then a mailed one-time code), registration requests, password recovery
// and change.
import { randomInt } from 'node:crypto';
import { calls } from '../../src/common/contracts';
import { isEmailAddress } from '../../src/common/email';
import {
  addMailedPassword,
  adoptMailedPassword,
  checkOtp,
  hashPasswordAsync,
  issueOtp,
  issueTokens,
  mailedPasswords,
  replacePassword,
  revokeSession,
  sessionPolicy,
  tokenOwner,
  verifyPassword,
} from '../auth';
import type { ServerConfig } from '../config';
import { type Answer, type Area, type CallContext, caller, HttpError } from '../context';
import { customerByEmail, formatDate, namesCustomer, replyUserId } from '../db';
import { GuessThrottle, SlidingWindow } from '../limits';
import { sendMail } from '../outbox';

const CLIENT_ID = 'tmclientapp';
export const WRONG_CURRENT_PASSWORD = 'Current password is wrong';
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

const MINUTE = 60_000;

/** The limits of the open paths, one set per running shop. */
interface Limits {
  /** Failed logins, by e-mail address in lower case and client address. */
  passwords: GuessThrottle;
  /** Wrong one-time codes, by customer (across logins) and client address. */
  codes: GuessThrottle;
  /** Login, registration and recovery requests by client address: each its own count. */
  logins: SlidingWindow;
  registrations: SlidingWindow;
  recoveries: SlidingWindow;
  /** Recovery mails by customer: so many to one address an hour. */
  recoveryMails: SlidingWindow;
}

function limitsFor(config: ServerConfig): Limits {
  return {
    passwords: new GuessThrottle(config.loginFailureLimit, config.clientRequestLimit, 15 * MINUTE),
    codes: new GuessThrottle(config.otpFailureLimit, config.clientRequestLimit, 60 * MINUTE),
    logins: new SlidingWindow(config.clientRequestLimit, 15 * MINUTE),
    registrations: new SlidingWindow(config.clientRequestLimit, 15 * MINUTE),
    recoveries: new SlidingWindow(config.clientRequestLimit, 15 * MINUTE),
    recoveryMails: new SlidingWindow(config.recoveryMailsPerHour, 60 * MINUTE),
  };
}

export const account: Area = ({ route }) => {
  let shopLimits: Limits | undefined;
  const limits = (ctx: CallContext) => (shopLimits ??= limitsFor(ctx.config));
  // Unknown addresses cost one hash like known ones, so timing does not tell which exist.
  let decoyHash: Promise<string> | undefined;

  /** Registration and recovery have no "refused" answer of their own; the app shows a failure. */
  const throttle = (ctx: CallContext, window: SlidingWindow) => {
    if (!window.take(ctx.client, ctx.now())) throw new HttpError(429, 'too many requests');
  };

  route(calls.login, async (req, ctx) => {
    const { db, outboxDir } = ctx;
    // Each accepted login mails a code; one client address cannot have the shop mail without end.
    if (!limits(ctx).logins.take(ctx.client, ctx.now())) return refused('too_many_requests');
    if (req.grant_type !== 'password') return refused('unsupported_grant_type');
    if (req.client_id !== CLIENT_ID) return refused('invalid_client');
    if (req.username === undefined || req.password === undefined) return refused('invalid_request');
    const address = req.username.toLowerCase();
    // Each attempt counts as failed until it succeeds, so concurrent guesses cannot pass the
    // limit together. Past it, this address waits longer after each failure; the right
    // password from another client address is not held up by them.
    const succeeded = limits(ctx).passwords.begin(address, ctx.client, ctx.now());
    if (!succeeded) return refused('too_many_attempts');

    const customer = customerByEmail(db, req.username);
    let accepted = false;
    let mailed: string | undefined;
    if (!customer) {
      decoyHash ??= hashPasswordAsync(randomPassword());
      await verifyPassword(req.password, await decoyHash);
    } else if (await verifyPassword(req.password, customer.password)) {
      accepted = true;
    } else {
      // A mailed password works beside the old one until its first login.
      for (const pending of mailedPasswords(db, customer.user_id, ctx.now())) {
        if (await verifyPassword(req.password, pending)) {
          mailed = pending;
          break;
        }
      }
    }
    if (customer && mailed) accepted = adoptMailedPassword(db, customer.user_id, mailed, ctx.now());
    if (!customer || !accepted) return refused('invalid_grant');
    succeeded();

    const tokens = issueTokens(db, customer.user_id, sessionPolicy(ctx.config), ctx.now());
    const code = issueOtp(db, customer.user_id, tokens.access_token, new Date(ctx.now()));
    sendMail(outboxDir, {
      to: customer.email,
      subject: 'Your Tolmar Graphics login code',
      text:
        `Dear ${customer.first_name},\n\nyour login code is ${code}. It is valid for ten minutes.\n\n` +
        'If you did not try to log in, change your password.\n\nTolmar Graphics\n',
    });
    return tokens;
  });

  // The customer asks for their account to be deleted: a mail to the shop, who deals with it.
  route(calls.requestAccountDeletion, (req, ctx) => {
    const customer = caller(ctx);
    if (!namesCustomer(req.user_id, customer)) throw new HttpError(403, 'forbidden');
    sendMail(ctx.outboxDir, {
      to: ctx.config.accountDeletionEmail,
      subject: `Account deletion request: customer ${customer.user_id}`,
      text:
        `The customer asked in the app for their account to be deleted.\n\n` +
        `Customer: ${customer.user_id}\nName: ${`${customer.first_name} ${customer.last_name}`.trim()}\n` +
        `E-mail: ${customer.email}\nAsked on: ${formatDate(new Date(ctx.now()))}\n`,
    });
    return {};
  });

  // A logout: the session of the bearer token ends, and its sockets with it. Whatever the
  // token, the answer is the same.
  route(calls.endSession, (_req, ctx) => {
    if (ctx.tokenDigest) revokeSession(ctx.db, ctx.tokenDigest);
    return {};
  });

  route(calls.verifyOtp, (req, ctx) => {
    const { db } = ctx;
    const { codes } = limits(ctx);
    const owner = tokenOwner(db, req.access_token, ctx.now());
    // After too many wrong codes from an address it waits, whichever login the codes came from.
    if (!owner || !codes.open(String(owner.customer.user_id), ctx.client, ctx.now()))
      return { isLoggedIn: 0 };
    const outcome = checkOtp(db, req.access_token, req.otp, new Date(ctx.now()));
    if (!outcome.accepted) {
      if (outcome.wrongFor !== undefined) codes.fail(String(outcome.wrongFor), ctx.client, ctx.now());
      return { isLoggedIn: 0 };
    }
    const { customer } = outcome;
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

  route(calls.newUser, (req, ctx) => {
    throttle(ctx, limits(ctx).registrations);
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
    // The same test as the form's; staff would write to whatever address is kept.
    if (!isEmailAddress(email)) throw new HttpError(400, 'email is not an e-mail address');
    // A customer already has a login: recovery, not a registration, is their way back in.
    if (customerByEmail(ctx.db, email)) throw new HttpError(409, 'email belongs to a customer');
    ctx.db
      .prepare(
        `INSERT INTO prospects (user_name, email, phone, company, is_existing_customer, created_on)
       VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userName, email, phone, company, isExistingCustomer, formatDate(new Date()));
    return { success: 'success' };
  });

  route(calls.forgotPassword, async (req, ctx) => {
    throttle(ctx, limits(ctx).recoveries);
    const { db, outboxDir } = ctx;
    const customer = req.email === undefined ? undefined : customerByEmail(db, req.email);
    if (!customer) return { success: 'failed' };
    // So many mails to one address an hour, whoever asks from wherever: its inbox is not flooded.
    if (!limits(ctx).recoveryMails.take(String(customer.user_id), ctx.now())) {
      throw new HttpError(429, 'too many recovery mails');
    }
    const password = randomPassword();
    // The mailed password waits beside the customer's own (and those mailed before), so a request
    // naming someone else locks nobody out; the sessions stay until it is first used.
    addMailedPassword(db, customer.user_id, await hashPasswordAsync(password), ctx.now());
    sendMail(outboxDir, {
      to: customer.email,
      subject: 'Your new Tolmar Graphics password',
      text:
        `Dear ${customer.first_name},\n\nyour new password is ${password}\n\n` +
        'It is valid for 30 minutes. Until you first log in with it, your old password keeps ' +
        'working; that login replaces the old password and logs out your other devices. If you ' +
        'did not ask for it, ignore this mail.\n\n' +
        'You can change it in the app under Password Reset.\n\nTolmar Graphics\n',
    });
    return { success: 'success' };
  });

  route(calls.passwordChange, async (req, ctx) => {
    const customer = caller(ctx);
    // The app asks for the same minimum before it sends.
    if (req.newpass === undefined || req.newpass.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, `newpass must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // Someone at an unlocked phone or an open tab must not take the account: the password in
    // use is asked for, and wrong ones count as failed logins of the customer's address.
    if (req.old_password === undefined) throw new HttpError(403, WRONG_CURRENT_PASSWORD);
    const succeeded = limits(ctx).passwords.begin(customer.email.toLowerCase(), ctx.client, ctx.now());
    if (!succeeded) throw new HttpError(429, 'too many attempts');
    if (!(await verifyPassword(req.old_password, customer.password))) {
      throw new HttpError(403, WRONG_CURRENT_PASSWORD);
    }
    succeeded();
    // The device that changed it stays logged in; every other session ends.
    replacePassword(ctx.db, customer.user_id, await hashPasswordAsync(req.newpass), ctx.tokenDigest);
    return { success: 'success' };
  });
};
