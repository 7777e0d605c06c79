// The staff console's sign-in and sign-out.
import { type Area, staffCaller } from '../context';
import { staffName } from '../db';
import { GuessThrottle } from '../limits';
import { staffCalls } from '../staff/api';
import { signInStaff, signOutStaff, staffPolicy } from '../staffAuth';

const MINUTE = 60_000;

export const staff: Area = ({ route }) => {
  // The same limits as the customers' login: failures per e-mail and client address together.
  let limits: GuessThrottle | undefined;

  route(staffCalls.signIn, async (req, ctx) => {
    limits ??= new GuessThrottle(ctx.config.loginFailureLimit, ctx.config.clientRequestLimit, 15 * MINUTE);
    const address = (req.email ?? '').toLowerCase();
    // Refused sign-ins answer 2xx with no token, like the customers' login.
    const succeeded = limits.begin(address, ctx.client, ctx.now());
    if (!succeeded) return {};
    const signedIn = await signInStaff(ctx.db, req.email, req.password, {
      tab: req.tab,
      policy: staffPolicy(ctx.config),
      now: ctx.now(),
    });
    if (!signedIn) return {};
    succeeded();
    return { token: signedIn.token, staff_id: signedIn.staff.id, name: staffName(signedIn.staff) };
  });

  route(staffCalls.signOut, (_req, ctx) => {
    staffCaller(ctx);
    // Its connections are cut with it.
    if (ctx.tokenDigest) signOutStaff(ctx.db, ctx.tokenDigest);
    return {};
  });
};
