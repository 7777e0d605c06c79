// The staff console's sign-in and sign-out.
import { type Area, staffCaller } from '../context';
import { staffName } from '../db';
import { SlidingWindow } from '../limits';
import { disconnectTokens } from '../sockets';
import { staffCalls } from '../staff/api';
import { signInStaff, signOutStaff } from '../staffAuth';

const MINUTE = 60_000;

export const staff: Area = ({ route }) => {
  // The same limits as the customers' login: failures per address, requests per client.
  let limits: { failures: SlidingWindow; requests: SlidingWindow } | undefined;

  route(staffCalls.signIn, async (req, ctx) => {
    limits ??= {
      failures: new SlidingWindow(ctx.config.loginFailureLimit, 15 * MINUTE),
      requests: new SlidingWindow(ctx.config.clientRequestLimit, 15 * MINUTE),
    };
    const address = (req.email ?? '').toLowerCase();
    const at = Date.now();
    // Refused sign-ins answer 2xx with no token, like the customers' login.
    if (!limits.requests.take(ctx.client) || !limits.failures.take(address, at)) return {};
    const signedIn = await signInStaff(ctx.db, req.email, req.password);
    if (!signedIn) return {};
    limits.failures.release(address, at);
    return { token: signedIn.token, staff_id: signedIn.staff.id, name: staffName(signedIn.staff) };
  });

  route(staffCalls.signOut, (_req, ctx) => {
    staffCaller(ctx);
    if (ctx.tokenDigest) {
      signOutStaff(ctx.db, ctx.tokenDigest);
      disconnectTokens([ctx.io.chat, ctx.io.call], [ctx.tokenDigest]);
    }
    return {};
  });
};
