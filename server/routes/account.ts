// Logging in (password, then a mailed one-time code), registration requests, password recovery
// and change.
import { randomInt } from 'node:crypto';
import { calls } from '../../src/common/contracts';
import {
  adoptPendingPassword,
  checkOtp,
  hashPasswordAsync,
  issueOtp,
  issueTokens,
  pendingPassword,
  replacePassword,
  sessionPolicy,
  setPendingPassword,
  tokenOwner,
  verifyPassword,
} from '../auth';
import type { ServerConfig } from '../config';
import { type Answer, type Area, type CallContext, caller, HttpError } from '../context';
import { customerByEmail, formatDate, replyUserId } from '../db';
import { SlidingWindow } from '../limits';
import { sendMail } from '../outbox';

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

const MINUTE = 60_000;

/** The limits of the open paths, one set per running shop. */
interface Limits {
  /** Failed password attempts, by e-mail address in lower case. */
  passwordFailures: SlidingWindow;
  /** Login, registration and recovery requests, by client address. */
  clientRequests: SlidingWindow;
  /** Wrong one-time codes, by customer, across all logins. */
  otpFailures: SlidingWindow;
}

function limitsFor(config: ServerConfig): Limits {
  return {
    passwordFailures: new SlidingWindow(config.loginFailureLimit, 15 * MINUTE),
    clientRequests: new SlidingWindow(config.clientRequestLimit, 15 * MINUTE),
    otpFailures: new SlidingWindow(config.otpFailureLimit, 60 * MINUTE),
  };
}

export const account: Area = ({ route }) => {
  let shopLimits: Limits | undefined;
  const limits = (ctx: CallContext) => (shopLimits ??= limitsFor(ctx.config));
  // Unknown addresses cost one hash like known ones, so timing does not tell which exist.
  let decoyHash: Promise<string> | undefined;

  /** Registration and recovery have no "refused" answer of their own; the app shows a failure. */
  const throttle = (ctx: CallContext) => {
    if (!limits(ctx).clientRequests.take(ctx.client)) throw new HttpError(429, 'too many requests');
  };

  route(calls.login, async (req, ctx) => {
    const { db, outboxDir } = ctx;
    const { clientRequests, passwordFailures } = limits(ctx);
    if (!clientRequests.take(ctx.client)) return refused('too_many_requests');
    if (req.grant_type !== 'password') return refused('unsupported_grant_type');
    if (req.client_id !== CLIENT_ID) return refused('invalid_client');
    if (req.username === undefined || req.password === undefined) return refused('invalid_request');
    const address = req.username.toLowerCase();
    // Each attempt counts as failed until it succeeds, so concurrent guesses cannot pass the
    // limit together. A locked address fails even with the right password, until the window
    // has passed.
    const at = Date.now();
    if (!passwordFailures.take(address, at)) return refused('too_many_attempts');

    const customer = customerByEmail(db, req.username);
    let accepted = false;
    let mailed: string | undefined;
    if (!customer) {
      decoyHash ??= hashPasswordAsync(randomPassword());
      await verifyPassword(req.password, await decoyHash);
    } else if (await verifyPassword(req.password, customer.password)) {
      accepted = true;
    } else {
      // A recovered password works beside the old one until its first login.
      const pending = pendingPassword(db, customer.user_id);
      if (pending && (await verifyPassword(req.password, pending))) mailed = pending;
    }
    if (customer && mailed) accepted = adoptPendingPassword(db, customer.user_id, mailed);
    if (!customer || !accepted) return refused('invalid_grant');
    passwordFailures.release(address, at);

    const tokens = issueTokens(db, customer.user_id, sessionPolicy(ctx.config));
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

  route(calls.verifyOtp, (req, ctx) => {
    const { db } = ctx;
    const { otpFailures } = limits(ctx);
    const owner = tokenOwner(db, req.access_token);
    // After too many wrong codes the customer waits, whichever login the codes came from.
    if (!owner || otpFailures.full(String(owner.customer.user_id))) return { isLoggedIn: 0 };
    const outcome = checkOtp(db, req.access_token, req.otp);
    if (!outcome.accepted) {
      if (outcome.wrongFor !== undefined) otpFailures.add(String(outcome.wrongFor));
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
    throttle(ctx);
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
    ctx.db
      .prepare(
        `INSERT INTO prospects (user_name, email, phone, company, is_existing_customer, created_on)
       VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userName, email, phone, company, isExistingCustomer, formatDate(new Date()));
    return { success: 'success' };
  });

  route(calls.forgotPassword, async (req, ctx) => {
    throttle(ctx);
    const { db, outboxDir } = ctx;
    const customer = req.email === undefined ? undefined : customerByEmail(db, req.email);
    if (!customer) return { success: 'failed' };
    const password = randomPassword();
    // The mailed password waits beside the customer's own, so a request naming someone else
    // locks nobody out; the sessions stay until it is first used.
    setPendingPassword(db, customer.user_id, await hashPasswordAsync(password));
    sendMail(outboxDir, {
      to: customer.email,
      subject: 'Your new Tolmar Graphics password',
      text:
        `Dear ${customer.first_name},\n\nyour new password is ${password}\n\n` +
        'It is valid for 60 minutes. Until you first log in with it, your old password keeps ' +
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
    // The device that changed it stays logged in; every other session ends.
    replacePassword(ctx.db, customer.user_id, await hashPasswordAsync(req.newpass), ctx.tokenDigest);
    return { success: 'success' };
  });
};
